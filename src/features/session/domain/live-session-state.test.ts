/*
 * Checks the pure functions that compute the next live session state from stream events, session
 * details and retries. Every case starts from initialLiveSessionState, changed through
 * copyLiveSession where needed, and inspects the returned state. Much of it rests on one rule of
 * copying: a field passed as undefined keeps its old value. That is how a detail with few figures
 * leaves the known ones standing.
 */
import type { SessionInfo, SessionLookup, StreamEvent } from '../data/models/session';
import {
  copyLiveSession,
  freshRetryState,
  frozenSecondsFor,
  initialLiveSessionState,
  resolveSessionCurrentTurn,
  withSessionDetail,
  withStreamEvents,
} from './live-session-state';
import { SessionEventList } from './session-event-list';

/**
 * A running session without any figures, so each test names just the ones its rule depends on.
 */
const session = (fields: Partial<SessionInfo> = {}): SessionInfo => ({
  id: '7',
  type: 'loop',
  status: 'running',
  ...fields,
});
/**
 * The first argument changes the session inside the lookup, the second the liveness and phase
 * beside it.
 */
const lookup = (
  fields: Partial<SessionInfo>,
  more: Partial<SessionLookup> = {},
): SessionLookup => ({
  session: session(fields),
  isLive: true,
  executionPhase: 'active',
  ...more,
});
const withEvents = SessionEventList.of([{ type: 'stream', text: 'x' }]);

// Rows follow the order of the rules. A currentIteration of 0 is below 1 and is passed over, so
// numTurns 2 gives 3. With no figures, a non-empty event list gives 1 even though the state says
// turn 4.
test.each([
  ['currentIteration first', { currentIteration: 3, numTurns: 5 }, {}, 3],
  ['numTurns + 1 next', { currentIteration: 0, numTurns: 2 }, {}, 3],
  ['1 once events arrived', {}, { allEvents: withEvents, currentTurn: 4 }, 1],
  ['else the current turn', {}, { currentTurn: 4 }, 4],
  ['raised to 1', { numTurns: 0 }, { currentTurn: 0 }, 1],
])('current turn: %s', (_case, fields, state, turn) => {
  const s = copyLiveSession(initialLiveSessionState, state);
  expect(resolveSessionCurrentTurn(session(fields), s)).toBe(turn);
});

// withSessionDetail hands over absent figures as undefined and withStreamEvents may do so for the
// model, so both rely on this to avoid wiping known values.
test('a copy never clears a field', () => {
  const s = copyLiveSession(initialLiveSessionState, { model: 'main', errorMessage: 'x' });
  expect(copyLiveSession(s, { model: undefined, status: 'running' })).toMatchObject({
    model: 'main',
    errorMessage: 'x',
    status: 'running',
  });
});

describe('events', () => {
  const init: StreamEvent = { type: 'init', sessionId: '7', model: 'feature/x', tools: [] };
  const think: StreamEvent = { type: 'think', thinking: 'hm' };

  // An ordinary event moves only connecting and idle on to running, so error survives a think
  // event. An init sets running from any status, even completed.
  test.each([
    ['connecting', [think], 'running'],
    ['idle', [think], 'running'],
    ['error', [think], 'error'],
    ['completed', [init], 'running'],
    ['running', [think, { type: 'session:completed' }], 'completed'],
  ] as const)('from %s, %j gives %s', (from, events, to) => {
    const s = copyLiveSession(initialLiveSessionState, { status: from });
    expect(withStreamEvents(s, events).status).toBe(to);
  });

  test('init sets the session, model and tools; events keep arrival order', () => {
    const s = withStreamEvents(initialLiveSessionState, [init, think]);
    expect(s).toMatchObject({ sessionId: '7', model: 'feature/x', tools: [] });
    expect(s.allEvents.toArray()).toEqual([init, think]);
    // The initial state is shared by every session, so appending has to leave its list empty.
    expect(initialLiveSessionState.allEvents.length).toBe(0);
  });
});

describe('session details', () => {
  // Milliseconds are cut, not rounded: 125 400 / 1000 = 125.4 gives 125. A local count of 0 gives
  // undefined, which leaves elapsedSeconds as it was when passed on to withSessionDetail.
  test.each([
    ['125.4 s reported', { durationMs: 125_400 }, 7, 125],
    ['below 1 ms reported: local count', { durationMs: 0 }, 7, 7],
    ['nothing reported: local count', {}, 3, 3],
    ['nothing at all', {}, 0, undefined],
  ])('frozen seconds: %s', (_case, fields, local, frozen) => {
    expect(frozenSecondsFor(session(fields), local)).toBe(frozen);
  });

  // The detail has no costUsd, so 0.5 stays; numTurns 3 gives current turn 3 + 1 = 4. A stalled
  // phase and a detached worker do not change the status, which follows the session alone.
  test('running takes the figures and keeps what the detail leaves out', () => {
    const s = copyLiveSession(initialLiveSessionState, { totalCostUsd: 0.5, totalTurns: 2 });
    const next = withSessionDetail(
      s,
      lookup({ numTurns: 3, durationMs: 125_400 }, { executionPhase: 'stalled', isLive: false }),
      125,
    );
    expect(next).toMatchObject({
      status: 'running',
      totalTurns: 3,
      totalCostUsd: 0.5,
      durationMs: 125_400,
      elapsedSeconds: 125,
      currentTurn: 4,
      executionPhase: 'stalled',
      isServerLive: false,
    });
  });

  test.each([
    ['error', { errorMessage: 'Claude CLI 超时' }, 'Claude CLI 超时'],
    ['error', {}, '会话执行失败'],
  ] as const)('%s with %j says %p', (status, fields, message) => {
    const next = withSessionDetail(
      initialLiveSessionState,
      lookup({ status, ...fields }),
      undefined,
    );
    expect(next).toMatchObject({ status: 'error', errorMessage: message });
  });

  // Only running and completed details pass numTurns on as totalTurns, so 2 stays for stopped and
  // error, and completed replaces it with 9.
  test('a stopped or failed detail leaves the turn count alone', () => {
    const s = copyLiveSession(initialLiveSessionState, { totalTurns: 2 });
    for (const status of ['stopped', 'error'] as const) {
      expect(withSessionDetail(s, lookup({ status, numTurns: 9 }), undefined).totalTurns).toBe(2);
    }
    expect(withSessionDetail(s, lookup({ status: 'completed', numTurns: 9 }), 1).totalTurns).toBe(
      9,
    );
  });
});

// The retry state is built from the initial state, not the previous one. The old cost therefore
// shows up only inside serverSession, while numTurns 2 carries over as the total and gives turn 3.
test('a retried session starts afresh', () => {
  const fresh = freshRetryState(session({ numTurns: 2, costUsd: 1 }));
  expect(fresh).toMatchObject({
    status: 'connecting',
    currentTurn: 3,
    totalTurns: 2,
    elapsedSeconds: 0,
    isStopping: false,
    executionPhase: 'active',
    isServerLive: true,
  });
  expect(fresh.allEvents.length).toBe(0);
  expect(fresh.totalCostUsd).toBeUndefined();
  expect(fresh.serverSession?.numTurns).toBe(2);
  expect(freshRetryState(session({ currentIteration: 5 })).currentTurn).toBe(5);
  // Without figures, the empty initial list and its currentTurn of 1 lead to turn 1.
  expect(freshRetryState(session()).currentTurn).toBe(1);
});
