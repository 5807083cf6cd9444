// The live session holder against the stand-in server, on real sockets.
import { until } from '@/core/api/testing/pusher-test-server';
import { standInSuite, startSeededLoop } from '@/core/api/testing/stand-in-server';
import { createContainer, type Container } from '@/core/state/container';

import { liveSessionStateProvider } from './live-session-provider';
import type { LiveSessionNotifier } from './live-session-notifier';
import { liveSessionFixture, type LiveSessionFixture } from './testing/live-session-fixture';

const stand = standInSuite({ timeScale: 0.05, paired: true });
/** A loop held before its first event, so the view can subscribe first. */
const startHeldLoop = async () => (await startSeededLoop(stand, { held: true })).id;

let container: Container | undefined;
let stopListening: (() => void) | undefined;

afterEach(() => {
  stopListening?.();
  container?.dispose();
  container = undefined;
});

function follow(sessionId: string, fixture?: Partial<Parameters<typeof liveSessionFixture>[0]>) {
  const f: LiveSessionFixture = liveSessionFixture({
    serverUrl: stand.server.url,
    token: stand.token,
    ...fixture,
  });
  container = createContainer({ overrides: f.overrides });
  const provider = liveSessionStateProvider(sessionId);
  // The listener does nothing itself, but it keeps the holder observed: without an observer the
  // notifier would be disposed and its connection closed.
  stopListening = container.listen(provider, () => {});
  const notifier = container.read(provider.notifier) as LiveSessionNotifier;
  return { f, notifier, provider, state: () => container!.read(provider) };
}

test('a loop is followed live from its first event to completion', async () => {
  const id = await startHeldLoop();
  const { f, notifier, state } = follow(id);
  void notifier.connect();
  // The first call sets `connectInFlight` before its first await, so this one returns at once; the
  // single client below shows it.
  void notifier.connect();
  await until(() => state().status === 'running', 'running');
  expect(f.clients).toHaveLength(1);
  // connect awaits one poll before it sets `running`, so the phase from the server's record is
  // already in the state.
  expect(state().executionPhase).toBe('stalled');

  // Released only now that the view is subscribed; events broadcast earlier would be missing from
  // the list, and `init` could not be its first entry.
  stand.server.admin.stallSession('*', false);
  await until(() => state().status === 'completed', 'completed');
  const events = state().allEvents.toArray();
  expect(events[0]).toEqual({ type: 'init', sessionId: id, model: 'main', tools: [] });
  const kinds = new Set(events.map((e) => e.type));
  expect([...kinds].sort()).toEqual(['init', 'session:completed', 'stream', 'think', 'tool']);
  expect(events[events.length - 1].type).toBe('session:completed');
  expect(state().model).toBe('main');
  // The connection is released at completion; the final figures come by poll.
  expect(f.clients[0].state).toBe('closed');
  await until(() => state().serverSession?.status === 'completed', 'final figures');
  expect(state().totalTurns).toBeGreaterThanOrEqual(1);
  expect(state().totalCostUsd).toBeGreaterThan(0);
});

test('without a stored token nothing is opened', async () => {
  const { f, notifier, state } = follow('1', { token: null });
  await notifier.connect();
  expect(state()).toMatchObject({ status: 'error', errorMessage: '未登录，无法连接实时服务' });
  expect(f.clients).toHaveLength(0);
});

test('a session that has already ended shows its end after the first poll', async () => {
  const { notifier, state } = follow('4');
  // connect awaits its first poll, and the ended record makes it return before it sets `running`,
  // so the end can be read without further waiting.
  await notifier.connect();
  expect(state().status).toBe('error');
  expect(state().errorMessage).toBeTruthy();
  expect(state().serverSession?.id).toBe('4');
});

test('sockets dropped mid-run: the view keeps running and hears the events after the reconnect', async () => {
  const id = await startHeldLoop();
  const { f, notifier, state } = follow(id);
  void notifier.connect();
  await until(() => state().status === 'running', 'running');
  stand.server.admin.dropSockets();
  // The drop has to be seen first; otherwise the check for `connected` below could pass on the old
  // socket.
  await until(() => f.clients[0].state !== 'connected', 'dropped');
  expect(state().status).toBe('running');
  // The client comes back after its first back-off (1 s) and subscribes again.
  await new Promise<void>((resolve, reject) => {
    const deadline = setTimeout(() => reject(new Error('no reconnect')), 8_000);
    const check = setInterval(() => {
      if (f.clients[0].state === 'connected') {
        clearTimeout(deadline);
        clearInterval(check);
        resolve();
      }
    }, 20);
  });
  // A connected socket is not yet a subscribed one. The loop stays held until the server counts
  // one subscriber on the channel, or its first events would go unheard.
  await until(
    () => stand.server.admin.state().realtime.channels[`coding-session.${id}`] === 1,
    'resubscribed',
  );
  stand.server.admin.stallSession('*', false);
  await until(() => state().status === 'completed', 'completed');
  expect(state().allEvents.length).toBeGreaterThan(10);
  // The same client reconnected; no second one was made.
  expect(f.clients).toHaveLength(1);
}, 20_000);

test('a run that fails mid-way shows its message; re-running it follows the same session afresh', async () => {
  stand.server.admin.addSessionEventFault({
    afterEvents: 5,
    mode: 'fail',
    message: 'Claude CLI 超时',
  });
  const id = await startHeldLoop();
  const { notifier, state } = follow(id);
  void notifier.connect();
  await until(() => state().status === 'running', 'running');
  stand.server.admin.stallSession('*', false);
  await until(() => state().status === 'error', 'failed');
  expect(state().errorMessage).toBe('Claude CLI 超时');
  // Five published before the failure; the iteration marker is not a list event.
  expect(state().allEvents.length).toBe(4);

  // Held again before the re-run, so the new run publishes nothing yet and the empty list below
  // can be checked.
  stand.server.admin.stallSession('*', true);
  // The promise settles only after the new connect has finished, so the change to `running` is
  // watched first.
  const retried = notifier.retryFailedSession();
  await until(() => state().status === 'running', 'running again');
  await retried;
  // The four events of the failed run went with the old state, which the re-run replaced as a
  // whole.
  expect(state().allEvents.length).toBe(0);
  stand.server.admin.stallSession('*', false);
  await until(() => state().status === 'completed', 'completed');
});
