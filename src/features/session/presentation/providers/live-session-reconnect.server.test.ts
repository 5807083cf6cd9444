// The live session holder getting back what a lost connection missed, against
// the stand-in server on real sockets.
import { until } from '@/core/api/testing/pusher-test-server';
import { standInSuite, startSeededLoop } from '@/core/api/testing/stand-in-server';
import {
  authProvider,
  authRepositoryProvider,
  createAuthRepository,
} from '@/core/auth/auth-provider';
import { WakeUpSignals, wakeUpSignalsProvider } from '@/core/lifecycle/wake-up';
import { createContainer, overrideWithValue, type Container } from '@/core/state/container';

import type { LiveSessionNotifier } from './live-session-notifier';
import { liveSessionStateProvider } from './live-session-provider';
import { liveSessionFixture } from './testing/live-session-fixture';

const stand = standInSuite({ timeScale: 0.05 });
/** A loop held before its first event, so the view can subscribe first. */
const startHeldLoop = async () => (await startSeededLoop(stand, { held: true })).id;

/**
 * These live outside the tests so that afterEach can end the listener and the container even when
 * a test fails halfway.
 */
let container: Container | undefined;
let stopListening: (() => void) | undefined;

afterEach(() => {
  stopListening?.();
  container?.dispose();
  container = undefined;
});

/** A signed-in phone following `sessionId`, with wake-ups the test gives and its status polls counted. */
async function follow(sessionId: string, token: string) {
  const f = liveSessionFixture({ serverUrl: stand.server.url, token, signedIn: false });
  // Every wake-up is delivered: the holder alone must keep a burst to one resync.
  const signals = new WakeUpSignals({ coalesceMs: 0 });
  container = createContainer({
    overrides: [
      ...f.overrides,
      overrideWithValue(wakeUpSignalsProvider, signals),
      {
        provider: authRepositoryProvider,
        build: () => createAuthRepository(stand.server.url, f.storage),
      },
    ],
  });
  // Must finish before the session's provider is first read. That provider watches the realtime
  // connection, so a sign-in landing later would make the holder anew and leave the notifier
  // returned here pointing at the old one.
  await container.read(authProvider.notifier).init();
  expect(container.read(authProvider).status).toBe('authenticated');
  let polls = 0;
  f.http.interceptors.request.use((config) => {
    // An exact match, so requests to longer paths under the session are not counted. Polls made
    // while connecting do count, which is why the tests compare against a count taken beforehand
    // rather than against zero.
    if (config.url === `/api/session/${sessionId}`) polls += 1;
    return config;
  });
  const provider = liveSessionStateProvider(sessionId);
  // The empty listener is what keeps the auto-disposed holder alive; reading alone would let it be
  // dropped about a frame later.
  stopListening = container.listen(provider, () => {});
  const notifier = container.read(provider.notifier) as LiveSessionNotifier;
  const c = container;
  return { f, signals, notifier, state: () => c.read(provider), polls: () => polls };
}

async function runningSession() {
  const token = await stand.rest.login(stand.server.issuePairingKey().key);
  const id = await startHeldLoop();
  const view = await follow(id, token);
  // Not awaited: the tests start from the state the view shows, so the wait below on `running` is
  // what marks readiness.
  void view.notifier.connect();
  await until(() => view.state().status === 'running', 'running');
  return { id, ...view };
}

test('sockets dropped mid-run: reconnecting is shown, then one divider at the gap and one resync', async () => {
  const { f, state, polls } = await runningSession();
  // Lets the held loop run until at least three events are in, then holds it again, so that the
  // count taken during the outage stays put.
  stand.server.admin.stallSession('*', false);
  await until(() => state().allEvents.length >= 3, 'some events');
  stand.server.admin.stallSession('*', true);

  stand.server.admin.dropSockets();
  await until(() => state().isReconnecting, 'reconnecting shown');
  expect(state().status).toBe('running');
  // Nothing arrives while the socket is down.
  const before = state().allEvents.length;
  const pollsBefore = polls();
  await until(() => f.clients[0].state === 'connected', 'reconnected', 8_000);
  await until(() => !state().isReconnecting, 'live again');
  expect(state().gaps).toHaveLength(1);
  // The divider's place is the number of events already received: with 3 before the drop, atEvent
  // is 3 and the next event to arrive falls after it.
  expect(state().gaps[0].atEvent).toBe(before);
  expect(state().gaps[0].seconds).toBeGreaterThanOrEqual(1);
  await until(() => polls() > pollsBefore, 'resynced');

  // The events after the reconnect arrive after the divider's place.
  stand.server.admin.stallSession('*', false);
  await until(() => state().status === 'completed', 'completed');
  expect(state().allEvents.length).toBeGreaterThan(before);
  expect(state().gaps).toHaveLength(1);
}, 20_000);

test('a hundred wake-ups at once: one reconnect attempt, one resync', async () => {
  const { f, signals, state, polls } = await runningSession();
  const client = f.clients[0];
  let pings = 0;
  // Bracket access gets past TypeScript's private check. The original is bound to the client and
  // still called, so pings are counted without changing the traffic.
  const send = client['send'].bind(client);
  client['send'] = (frame: string) => {
    if (frame.includes('pusher:ping')) pings += 1;
    return send(frame);
  };
  const pollsBefore = polls();
  // The loop never yields, so all hundred signals are given before any poll's answer can be
  // handled.
  for (let i = 0; i < 100; i++) signals.wake('online');
  await until(() => polls() > pollsBefore, 'resynced');
  // The poll answered; another burst would now be a new resync.
  await new Promise((resolve) => setTimeout(resolve, 200));
  // The wait for a poll only shows there was at least one; after the extra 200 ms, exactly one
  // shows the burst was merged.
  expect(polls() - pollsBefore).toBe(1);
  expect(pings).toBe(1);
  expect(state().status).toBe('running');
  expect(f.clients).toHaveLength(1);
}, 15_000);

test('a wake-up after the view is gone does nothing', async () => {
  const { signals, polls } = await runningSession();
  stopListening?.();
  stopListening = undefined;
  // Gives the auto-dispose time to drop the holder, which happens about a frame after its last
  // listener goes. The baseline is read only afterwards.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const pollsBefore = polls();
  signals.wake('foreground');
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(polls()).toBe(pollsBefore);
});

test('credentials revoked mid-run: the refused poll signs out with the revoked reason', async () => {
  const { notifier } = await runningSession();
  stand.server.admin.revokeCredentials();
  // This poll carries the revoked credentials and is refused. The provider's reportIfUnauthorized
  // does not wait for the sign-out, so the status has to be waited for separately.
  await notifier.refreshServerStatus();
  await until(() => container!.read(authProvider).status === 'unauthenticated', 'signed out');
  expect(container!.read(authProvider)).toMatchObject({ reason: 'revoked' });
});
