// The listener against the stand-in server's realtime endpoint, on real sockets.
import { startServer, type RunningServer } from '../../../../../server/src/index';

import type { ReverbClient } from '@/core/api/reverb-client';
import { authProvider } from '@/core/auth/auth-provider';
import { WakeUpSignals, wakeUpSignalsProvider } from '@/core/lifecycle/wake-up';
import { realtimeConnectionProvider } from '@/core/realtime/realtime-provider';
import { wsRealtimeOverride } from '@/core/realtime/testing/realtime-fixture';
import { overrideWithValue, type Container } from '@/core/state/container';

import { loginTo, signedIn } from '../testing/signed-in';
import {
  cloneProgressListenerProvider,
  parseCloneProgressPayload,
} from './clone-progress-listener-provider';
import { projectsCacheProvider } from './projects-cache-provider';

/**
 * One server serves all tests in the file; its state is reset after each test, so a clone status
 * changed in one does not leak into the next.
 */
let server: RunningServer;
beforeAll(async () => {
  // Port 0 lets the system pick free ports, so parallel test runs do not collide; the tests read
  // the address from server.url.
  server = await startServer({ port: 0, realtimePort: 0, timeScale: 0.02, quiet: true });
});
afterAll(() => server.close());
afterEach(() => server.admin.reset());

/**
 * Collects the realtime clients the override creates, so a test can count them. Each test gets a
 * new array, as listening reads this variable when it is called.
 */
let made: ReverbClient[] = [];
let phones: Container[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its containers, so none is disposed twice.
  for (const container of phones.splice(0)) container.dispose();
  made = [];
});

/** The app's realtime client of the moment. */
const clientOf = (container: Container) =>
  container.read(realtimeConnectionProvider)?.currentClient ?? null;

/**
 * Polls up to 300 times, 10 ms apart, so it gives up after roughly three seconds. The condition is
 * checked once more after the loop, and the error names what was missing.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!condition()) throw new Error(`timed out waiting for ${what}`);
}

/**
 * Subscriber counts by channel name as the server sees them; a channel without an entry gives
 * undefined.
 */
const channels = () => server.admin.state().realtime.channels as Record<string, number>;

/**
 * Signs in a phone, loads its first page and starts the listener, in that order: events patch
 * projects already in the cache, so the page must be there first.
 */
async function listening(wakeUps = new WakeUpSignals()) {
  const phone = await signedIn(server.url, await loginTo(server), [
    wsRealtimeOverride({ clients: made }),
    overrideWithValue(wakeUpSignalsProvider, wakeUps),
  ]);
  const { container } = phone;
  phones.push(container);
  const cache = container.read(projectsCacheProvider.notifier);
  await cache.fetchFirstPage();
  // Reading the provider is what brings the listener to life.
  const listener = container.read(cloneProgressListenerProvider);
  const credential = container.read(authProvider).pairingCredentialId!;
  const channel = `workspace.${credential}`;
  // An event published before the server knows the subscription would reach nobody, so every test
  // starts from a confirmed one.
  await until(() => channels()[channel] === 1, 'the workspace subscription');
  return { ...phone, cache, listener, channel };
}

const statusOf = (
  cache: { state: { projects: readonly { id?: string; cloneStatus: string }[] } },
  id: string,
) => cache.state.projects.find((p) => p.id === id)?.cloneStatus;

it('patches the cache from clone events and drops what it cannot use', async () => {
  const { cache, channel, container } = await listening();
  expect(statusOf(cache, '9')).toBe('cloning');

  server.admin.setCloneStatus('9', 'ready');
  await until(() => statusOf(cache, '9') === 'ready', 'the ready project');

  // Kept to compare by identity below.
  const before = cache.state;
  // Four events that must change nothing: an unknown project, a status that is not a string, a
  // missing project ID, and another event name.
  server.admin.publish(channel, 'clone:progress', { projectId: 'nope', status: 'ready' });
  server.admin.publish(channel, 'clone:progress', { projectId: '1', status: 7 });
  server.admin.publish(channel, 'clone:progress', { status: 'error' });
  server.admin.publish(channel, 'something:else', { projectId: '1', status: 'error' });
  // Events are handled in order: once this one lands, every one before it was seen.
  server.admin.publish(channel, 'clone:progress', { project_id: '2', status: 'cloned' });
  // The status 'cloned' is not a known one and falls back to 'pending'; the event also uses the
  // snake_case key.
  await until(() => statusOf(cache, '2') === 'pending', 'the unknown status');
  // Compares object identity by position, so a patch must replace only the project it concerns and
  // keep the others, and their order, as they were.
  const changed = cache.state.projects.filter((p, i) => p !== before.projects[i]);
  expect(changed.map((p) => p.id)).toEqual(['2']);
  expect(container.read(authProvider).status).toBe('authenticated');
});

it('reconnects nothing when the same state comes again and tears down on sign-out', async () => {
  const { container, listener, channel } = await listening();
  const client = clientOf(container);
  const handle = listener.currentChannel;
  // Calls the sync step by hand with unchanged values; it must keep the same channel handle and
  // client instead of building new ones.
  listener._sync(container.read(realtimeConnectionProvider), container.read(authProvider));
  expect(listener.currentChannel).toBe(handle);
  expect(clientOf(container)).toBe(client);
  expect(made).toHaveLength(1);

  await container.read(authProvider.notifier).logout();
  // The phone's side is torn down by the time logout resolves, so it is checked directly; the
  // server hears of it over the socket a little later, hence the waits below.
  expect(listener.currentChannel).toBeNull();
  expect(handle!.isClosed).toBe(true);
  expect(client!.state).toBe('closed');
  await until(() => !channels()[channel], 'the channel to empty');
  await until(() => server.admin.state().realtime.connections === 0, 'the socket to close');
});

// The rules behind the table: a null projectId falls through to project_id, an unknown status
// string becomes 'pending', and a missing status or an ID that is not a string rejects the
// payload. A wrongly typed optional field, such as an object as error, also rejects the whole
// payload.
describe('parseCloneProgressPayload', () => {
  it.each([
    [
      { projectId: '1', status: 'ready' },
      { projectId: '1', status: 'ready' },
    ],
    [
      { project_id: '1', status: 'ready' },
      { projectId: '1', status: 'ready' },
    ],
    [
      { projectId: null, project_id: '3', status: 'cloning' },
      { projectId: '3', status: 'cloning' },
    ],
    [
      { projectId: '1', status: 'error', error: 'x', selected_branch: 'dev' },
      { projectId: '1', status: 'error', error: 'x', selectedBranch: 'dev' },
    ],
    [
      { projectId: '1', status: 'cloned' },
      { projectId: '1', status: 'pending' },
    ],
    [{ projectId: '1' }, null],
    [{ status: 'ready' }, null],
    [{ projectId: 1, status: 'ready' }, null],
    [{ projectId: '1', status: 'ready', error: {} }, null],
    [{ projectId: '1', status: 'ready', selectedBranch: 3 }, null],
    ['text', null],
  ])('%j gives %j', (data, expected) => {
    // objectContaining lets the parsed value carry further keys beyond those the row lists.
    const parsed = parseCloneProgressPayload(data);
    if (expected === null) expect(parsed).toBeNull();
    else expect(parsed).toEqual(expect.objectContaining(expected));
  });
});

it('on a wake-up after an outage reconnects at once and reads the missed states', async () => {
  const wakeUps = new WakeUpSignals();
  const { cache, channel, container } = await listening(wakeUps);
  await server.admin.realtimeDown();
  // Waits until the client itself has noticed the outage, so the status change below falls in a
  // time when it is not connected.
  await until(() => clientOf(container)?.state !== 'connected', 'the drop');
  // Published while nobody listens: only a resync can learn of it.
  server.admin.setCloneStatus('9', 'ready');
  await server.admin.realtimeUp();
  wakeUps.wake('online');
  // The event was lost, so 'ready' can only come from reading the list again.
  await until(() => statusOf(cache, '9') === 'ready', 'the missed clone state');
  await until(() => channels()[channel] === 1, 'the subscription again');
});

it('a burst of wake-ups on a live connection reads the list once', async () => {
  const wakeUps = new WakeUpSignals();
  const { cache } = await listening(wakeUps);
  // Spied on after listening has loaded the first page, so that load is not counted; the real
  // refresh still runs.
  const refresh = jest.spyOn(cache, 'refresh');
  for (let i = 0; i < 100; i++) wakeUps.wake('online');
  await until(() => refresh.mock.calls.length === 1, 'the resync');
  // Leaves 200 ms for a late second read to show up, since the wait above ends at the first.
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(refresh).toHaveBeenCalledTimes(1);
});

it('reads the states again when the channel is subscribed anew after a drop', async () => {
  const { cache, channel } = await listening();
  const refresh = jest.spyOn(cache, 'refresh');
  server.admin.dropSockets();
  // The server may still count the old subscription just after the drop, so the channel alone
  // proves nothing; the refresh must have happened too, and exactly once.
  await until(() => channels()[channel] === 1 && refresh.mock.calls.length === 1, 'the resync');
});
