// Transcripts and the follower of sessions, with the live holder on real
// sockets against the stand-in server and the store in memory.
import { startServer } from '../../../../../server/src/index';

import { until } from '@/core/api/testing/pusher-test-server';
import { standInRest, standInSuite, startSeededLoop } from '@/core/api/testing/stand-in-server';
import { createContainer, type Container, type Override } from '@/core/state/container';
import { offlineStoreProvider } from '@/core/store/store-provider';
import { storeFixture, type StoreFixture } from '@/core/store/testing/store-fixture';

import type { StreamEvent } from '../../data/models/session';
import { initialLiveSessionState, withStreamEvents } from '../../domain/live-session-state';
import type { LiveSessionNotifier } from './live-session-notifier';
import { liveSessionDepsProvider, liveSessionStateProvider } from './live-session-provider';
import { sessionFollowerProvider } from './session-follower-provider';
import { sessionTranscriptProvider } from './session-transcript-provider';
import { SessionTranscripts } from './session-transcripts';
import { liveSessionFixture } from './testing/live-session-fixture';

const stand = standInSuite({ timeScale: 0.05, paired: true });
/** A loop held before its first event, so the view can subscribe first. */
const startHeldLoop = async () => (await startSeededLoop(stand, { held: true })).id;

const containers: Container[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands the containers over, so the next test starts with
  // none. A container the test has disposed itself is disposed again here, so `dispose` has to
  // bear a second call.
  for (const c of containers.splice(0)) c.dispose();
});

/** A run of the app on `phone`'s store: the live holders with their transcripts. */
function run(
  phone: StoreFixture,
  serverUrl = stand.server.url,
  as = stand.token,
): Container & { sockets: () => number } {
  const f = liveSessionFixture({ serverUrl, token: as });
  const overrides: Override[] = f.overrides.map((o) =>
    o.provider === liveSessionDepsProvider
      ? {
          provider: liveSessionDepsProvider,
          // Wraps the fixture's own dependencies instead of replacing them. The spread comes
          // first, so the transcript read from this container wins over one the fixture may bring.
          build: (ref) => ({
            ...(o.build(ref) as object),
            transcript: ref.read(sessionTranscriptProvider),
          }),
        }
      : o,
  );
  // Two runs given the same `phone` share one store, which is how a later run finds what an
  // earlier one kept.
  const container = createContainer({ overrides: [...overrides, phone.override] });
  containers.push(container);
  // The count is a function because it has to be read at the time of the check, not when the run
  // is made.
  return Object.assign(container, { sockets: () => f.clients.length });
}

/** `id`'s live holder in `container` on a screen (`screen()` leaves it), and followed. */
function shownAndFollowed(container: Container, id: string) {
  const follower = container.read(sessionFollowerProvider);
  const holder = liveSessionStateProvider(id);
  // The listener stands for the screen and holds the holder until the returned function is called.
  // Following starts while it is still there, so nothing drops the holder in between.
  const screen = container.listen(holder, () => {});
  follower.follow(id);
  return { follower, screen, notifier: container.read(holder.notifier) as LiveSessionNotifier };
}

const countOf = (events: readonly StreamEvent[], text: string) =>
  events.filter((e) => e.type === 'stream' && e.text === text).length;

test('a kept transcript is drawn first, the live events follow it each once, and all of it is kept', async () => {
  const id = await startHeldLoop();
  const phone = storeFixture();
  // What an earlier run kept of this session before it stopped listening.
  const earlier = run(phone);
  const store = (await earlier.future(offlineStoreProvider))!;
  const book = new SessionTranscripts(store);
  // The state is `running`, so the transcript is kept as not complete. That is what makes the next
  // restore add a divider after the second event.
  book.record(
    id,
    withStreamEvents({ ...initialLiveSessionState, status: 'running' }, [
      { type: 'stream', text: 'earlier a' },
      { type: 'stream', text: 'earlier b' },
    ]),
  );
  // The book hands its gathered events to the store first, then the store is waited for. The other
  // way round, the two events could still sit in the book when this run is disposed.
  book.flush();
  await store.flush();
  earlier.dispose();

  const container = run(phone);
  const holder = liveSessionStateProvider(id);
  containers.push(container);
  const stop = container.listen(holder, () => {});
  const notifier = container.read(holder.notifier) as LiveSessionNotifier;
  const connecting = notifier.connect();
  // `connect` is not awaited yet and the loop is still held, so the two events seen here are the
  // kept ones.
  await until(() => notifier.state.allEvents.length === 2, 'the kept events drawn');
  expect(notifier.state.gaps).toEqual([{ atEvent: 2, seconds: 0, kind: 'notListening' }]);
  await connecting;
  stand.server.admin.stallSession('*', false);
  await until(() => notifier.state.status === 'completed', 'completed');
  const events = notifier.state.allEvents.toArray();
  expect(countOf(events, 'earlier a')).toBe(1);
  expect(countOf(events, 'earlier b')).toBe(1);
  expect(events[2]).toMatchObject({ type: 'init', sessionId: id });
  expect(events[events.length - 1].type).toBe('session:completed');
  // A transcript is complete only when the view's status is ended and the server's record does not
  // say `running`. Leaving before that record arrives could bring a second divider at the end of
  // the restore below.
  await until(() => notifier.state.serverSession?.status === 'completed', 'final figures');
  stop();

  // A new book on the same store reads what was written, not what the running book has in memory.
  // The end of a session is flushed at once, so there is no 500 ms gathering to wait out.
  const kept = await new SessionTranscripts(
    (await container.future(offlineStoreProvider))!,
  ).restore(id);
  expect(kept?.events).toEqual(events);
  // Listened to the end: only the earlier divider.
  expect(kept?.gaps).toEqual([{ atEvent: 2, seconds: 0, kind: 'notListening' }]);
});

test('a session left for home is followed on the one connection to its end, then let go', async () => {
  const id = await startHeldLoop();
  const { follower, screen, notifier } = shownAndFollowed(run(storeFixture()), id);
  await notifier.connect();
  expect(notifier.state.status).toBe('running');
  // "后台运行": the screen goes; the holder stays with its channel.
  screen();
  // A holder that nothing holds is dropped about a frame later, so 50 ms is long enough for a
  // wrong drop to show in `mounted`.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(notifier.mounted).toBe(true);
  expect(follower.following).toEqual([id]);

  stand.server.admin.stallSession('*', false);
  await until(() => notifier.state.status === 'completed', 'completed while away');
  expect(notifier.state.allEvents.last?.type).toBe('session:completed');
  expect(follower.following).toEqual([]);
  // Nothing holds it now: dropped about a frame later, with its channel.
  await until(() => !notifier.mounted, 'let go');
});

test('with keeping turned off nothing is kept and nothing followed, as before', async () => {
  const id = await startHeldLoop();
  const phone = storeFixture({ keep: false });
  const container = run(phone);
  // Waits for the store provider to settle, so that `follow` meets keeping turned off and not a
  // store still loading.
  await until(() => container.read(offlineStoreProvider).status === 'data', 'store settled');
  const { follower, screen, notifier } = shownAndFollowed(container, id);
  await notifier.connect();
  stand.server.admin.stallSession('*', false);
  await until(() => notifier.state.status === 'completed', 'completed');
  screen();
  expect(follower.following).toEqual([]);
  expect(phone.backend.values.size).toBe(1); // the format entry alone
});

test('a session kept as ended opens on its kept end: no channel, and no failure while the server is away', async () => {
  // A server of its own, to be gone for the second opening.
  const own = await startServer({ port: 0, realtimePort: 0, timeScale: 0.05, quiet: true });
  const ownRest = standInRest(own.url);
  const ownToken = await ownRest.login(own.issuePairingKey().key);
  // Held before the loop is created, so that it cannot reach its end before the first view
  // listens.
  own.admin.stallSession('*', true);
  const list = await ownRest.call('GET', '/api/prd/list');
  const prd = list.body.prds.find((p: { status: string }) => p.status === 'promoted');
  const id = (await ownRest.call('POST', '/api/session/loop', { prdId: prd.id })).body.id as string;
  const phone = storeFixture();
  const holder = liveSessionStateProvider(id);
  // Each call is a run of its own on the one phone: a new container and a new socket count, with
  // the store carried over.
  const open = async () => {
    const container = run(phone, own.url, ownToken);
    const release = container.listen(holder, () => {});
    const view = container.read(holder.notifier) as LiveSessionNotifier;
    await view.connect();
    return { container, release, view };
  };

  const first = await open();
  own.admin.stallSession('*', false);
  await until(() => first.view.state.serverSession?.status === 'completed', 'completed');
  const events = first.view.state.allEvents.length;
  // The session's record as the app keeps answers (the HTTP client's part, not under test here).
  const store = (await first.container.future(offlineStoreProvider))!;
  // `restore` looks the session up in the kept answers, so this record comes back to the next run
  // as its `lookup`.
  store.write(`answer:/api/session/${id}`, [
    { part: 'body', value: (await ownRest.call('GET', `/api/session/${id}`)).body },
  ]);
  await store.flush();
  first.release();
  first.container.dispose();

  try {
    // The first pass has the server up, so 0 sockets shows that the view did not ask for one. The
    // second has it closed, so the missing error shows that the kept end is enough.
    for (const serverAway of [false, true]) {
      if (serverAway) await own.close();
      const again = await open();
      expect({
        serverAway,
        status: again.view.state.status,
        error: again.view.state.errorMessage,
        events: again.view.state.allEvents.length,
        sockets: again.container.sockets(),
      }).toEqual({ serverAway, status: 'completed', error: undefined, events, sockets: 0 });
      again.release();
      again.container.dispose();
    }
  } finally {
    // The second pass has already closed the server, while a failure in the first has not, so an
    // error from closing it again is ignored.
    await own.close().catch(() => undefined);
  }
});
