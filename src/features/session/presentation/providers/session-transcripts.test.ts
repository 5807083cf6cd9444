/*
 * Checks what a book of transcripts writes and what a later run reads back, on a real store over a
 * memory backend. View states go into `record`, wait in the book until its timer or `flush` hands
 * them to the store, and reach the backend when the store is flushed. `restart` then opens the
 * same backend again, and a new book restores from it. The clock is fake, so gathered events move
 * only when a test advances it, flushes the book or records a session's end.
 */
import { createMemoryBackend } from '@/core/store/memory-backend';
import { OfflineStore, type ServerStore } from '@/core/store/offline-store';

import type { StreamEvent } from '../../data/models/session';
import {
  copyLiveSession,
  initialLiveSessionState,
  withStreamEvents,
  type LiveSessionState,
  type SessionGap,
} from '../../domain/live-session-state';
import { SessionEventList } from '../../domain/session-event-list';
import { isStandaloneText, markStandaloneText } from '../../domain/standalone-text';
import { eventFromJson, SessionTranscripts } from './session-transcripts';

const SERVER = 'http://127.0.0.1:8000';

const text = (t: string): StreamEvent => ({ type: 'stream', text: t });
const tool = (name: string, path?: string): StreamEvent =>
  path
    ? { type: 'tool', toolName: name, toolInput: { path }, toolDetail: path }
    : { type: 'tool', toolName: name, toolInput: {} };

function running(events: readonly StreamEvent[], gaps: readonly SessionGap[] = []) {
  return copyLiveSession(
    withStreamEvents({ ...initialLiveSessionState, status: 'running' }, events),
    {
      gaps,
    },
  );
}

/** A phone's store on one backend; `restart()` opens it again as a new run does. */
async function phone() {
  const backend = createMemoryBackend();
  let store = await OfflineStore.open(backend);
  // Spied on after the first opening, so what that opening writes is not in the count.
  const applies = jest.spyOn(backend, 'apply');
  return {
    applies,
    server: (): ServerStore => store.forServer(SERVER),
    clear: () => store.clear(),
    async restart(): Promise<ServerStore> {
      // Drains the store's own queue only. Events still gathered in a book are not handed over
      // here and are missing after the restart.
      await store.flush();
      store = await OfflineStore.open(backend);
      return store.forServer(SERVER);
    },
  };
}

// The book's timer runs on the fake clock, while `setImmediate` and `nextTick` stay real so that
// async work resting on them is not stalled.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] }));
afterEach(() => jest.useRealTimers());

test('a burst of events is written a few times, not once per event, and reads back whole after a restart', async () => {
  const p = await phone();
  const book = new SessionTranscripts(p.server());
  let state: LiveSessionState = running([]);
  const sent: StreamEvent[] = [];
  for (let i = 0; i < 1000; i++) {
    const event = i % 3 === 0 ? tool('Read', `src/${i}.ts`) : text(`piece ${i} `);
    sent.push(event);
    state = withStreamEvents(state, [event]);
    book.record('s1', state);
    // 500 events a second.
    if (i % 5 === 4) jest.advanceTimersByTime(10);
  }
  jest.advanceTimersByTime(500);
  await p.server().flush();
  expect(p.applies.mock.calls.length).toBeGreaterThan(0);
  // The clock moves 10 ms every 5 events, so 2000 ms for all 1000. The first event after a flush
  // sets the timer for 500 ms later, so the book flushes at 500, 1000, 1500 and 2000 ms: 4 times,
  // which leaves some room below 6.
  expect(p.applies.mock.calls.length).toBeLessThanOrEqual(6);

  const after = new SessionTranscripts(await p.restart());
  const restored = await after.restore('s1');
  expect(restored?.events).toEqual(sent);
  // The app stopped writing while the session ran: not listening from there on.
  expect(restored?.gaps).toEqual([{ atEvent: 1000, seconds: 0, kind: 'notListening' }]);
});

// A transcript is complete when the view's status is ended and the server's record is not
// `running`. The second case fails on the record, so the restore adds a divider after the last of
// its 3 events.
test.each<[string, Partial<LiveSessionState>, SessionGap[]]>([
  [
    'a session followed to its end gets no divider at its end',
    {
      status: 'completed',
      serverSession: { id: 's1', type: 'loop', status: 'completed' },
    },
    [{ atEvent: 2, seconds: 4 }],
  ],
  [
    'one whose view failed while it ran on is marked where the app stopped listening',
    {
      status: 'error',
      serverSession: { id: 's1', type: 'loop', status: 'running' },
    },
    [
      { atEvent: 2, seconds: 4 },
      { atEvent: 3, seconds: 0, kind: 'notListening' },
    ],
  ],
])('%s', async (_case, end, gaps) => {
  const p = await phone();
  const book = new SessionTranscripts(p.server());
  const first = running([text('a'), text('b')]);
  book.record('s1', first);
  const withGap = copyLiveSession(withStreamEvents(first, [tool('Edit')]), {
    gaps: [{ atEvent: 2, seconds: 4 }],
  });
  book.record('s1', withGap);
  book.record('s1', copyLiveSession(withGap, end));
  // The first case was flushed at once by its end. In the second the last `record` changes
  // nothing, so its events still wait for the timer.
  jest.advanceTimersByTime(500);
  const restored = await new SessionTranscripts(await p.restart()).restore('s1');
  expect(restored?.events).toEqual([text('a'), text('b'), tool('Edit')]);
  expect(restored?.gaps).toEqual(gaps);
});

test('a long transcript keeps its newest events and says how many it dropped', async () => {
  const p = await phone();
  const book = new SessionTranscripts(p.server(), 300);
  let state = running([]);
  for (let i = 0; i < 1000; i++) state = withStreamEvents(state, [text(`${i}`)]);
  book.record(
    's1',
    copyLiveSession(state, {
      gaps: [
        { atEvent: 100, seconds: 2 },
        { atEvent: 900, seconds: 3 },
      ],
    }),
  );
  book.flush();
  const restored = await new SessionTranscripts(await p.restart(), 300).restore('s1');
  expect(restored?.events).toHaveLength(200);
  expect(restored?.events[0]).toEqual(text('800'));
  // With 800 events dropped, the gap at 100 falls away, the one at 900 moves to 900 - 800 = 100,
  // and the end at 1000 becomes 200.
  expect(restored?.gaps).toEqual([
    { atEvent: 0, seconds: 0, kind: 'trimmed', count: 800 },
    { atEvent: 100, seconds: 3 },
    { atEvent: 200, seconds: 0, kind: 'notListening' },
  ]);
});

test('a restored transcript goes on where it stood, and a run of the session again starts afresh', async () => {
  const p = await phone();
  new SessionTranscripts(p.server()).record('s1', running([text('a')]));
  const store = await p.restart();
  // (the first book never flushed: its run ended before the timer)
  let book = new SessionTranscripts(store);
  expect(await book.restore('s1')).toBeNull();

  book.record('s1', running([text('a'), text('b')]));
  book.flush();
  book = new SessionTranscripts(await p.restart());
  const restored = await book.restore('s1');
  expect(restored?.events).toEqual([text('a'), text('b')]);
  // The view draws what was restored, then live events after it.
  const view = copyLiveSession(running([]), {
    allEvents: SessionEventList.of(restored!.events),
    gaps: restored!.gaps,
  });
  // The restored writer has 2 events written and no list yet, so it takes on this list of 2 as its
  // own. The one divider counts as seen too, so nothing is written twice and the next `record`
  // appends only `c`.
  book.record('s1', view);
  book.record('s1', withStreamEvents(view, [text('c')]));
  book.flush();
  const again = new SessionTranscripts(await p.restart());
  expect((await again.restore('s1'))?.events).toEqual([text('a'), text('b'), text('c')]);
  // The divider at 2 was added by the earlier restore and kept along with `c`. The one at 3 is
  // worked out on each restore, so restoring twice does not double it.
  expect((await again.restore('s1'))?.gaps).toEqual([
    { atEvent: 2, seconds: 0, kind: 'notListening' },
    { atEvent: 3, seconds: 0, kind: 'notListening' },
  ]);

  // Run again: the view's list starts over, and so does the transcript.
  again.record('s1', running([text('new run')]));
  again.flush();
  const fresh = await new SessionTranscripts(await p.restart()).restore('s1');
  expect(fresh?.events).toEqual([text('new run')]);
});

test('a store emptied (sign-out) is written to no more, also what was still gathered', async () => {
  const p = await phone();
  const book = new SessionTranscripts(p.server());
  book.record('s1', running([text('a')]));
  await p.clear();
  book.record('s1', running([text('a'), text('b')]));
  // Lets the timer fire, so that the book really tries to write to the emptied store. Without this
  // the check below would say nothing about gathered events.
  jest.advanceTimersByTime(500);
  const after = await p.restart();
  expect(after.groups()).toEqual([]);
  expect(await new SessionTranscripts(after).restore('s1')).toBeNull();
});

test('kept events read back as they were, status lines still standing alone', () => {
  const line = { type: 'stream', text: '开始任务：X' } as const;
  markStandaloneText(line);
  const events: StreamEvent[] = [
    { type: 'init', sessionId: 's', model: 'main', tools: ['Read'] },
    { type: 'think', thinking: '想' },
    line,
    text('plain'),
    tool('Edit', 'a.ts'),
    { type: 'session:completed' },
  ];
  const back = events.map((e) => {
    // Builds the kept form by hand: the `standalone` flag is added beside the event's own fields,
    // and `eventFromJson` has to mark the new object from it.
    const json = JSON.parse(
      JSON.stringify({
        ...JSON.parse(JSON.stringify(e)),
        ...(e === line ? { standalone: true } : {}),
      }),
    );
    return eventFromJson(json);
  });
  expect(back).toEqual(events);
  expect(isStandaloneText(back[2] as typeof line)).toBe(true);
  expect(isStandaloneText(back[3] as typeof line)).toBe(false);
  // An unknown type throws instead of being skipped, so a transcript is not read back with events
  // silently left out.
  expect(() => eventFromJson({ type: 'mystery' })).toThrow();
});
