// The live session holder's rules, on real sockets (a Pusher-protocol test
// endpoint and a canned REST fixture) under fake timers for its waits,
// clock and polling.
import {
  startPusherTestServer,
  until,
  type Peer,
  type PusherTestServer,
} from '@/core/api/testing/pusher-test-server';
import { RealtimeHostMismatch } from '@/core/api/reverb-config';
import { realtimeDepsProvider } from '@/core/realtime/realtime-provider';
import {
  createContainer,
  overrideWithValue,
  type Container,
  type Override,
} from '@/core/state/container';
import { startApiFixture, type ApiFixture } from '@/test-support/api-fixture';

import type { LiveSessionState } from '../../domain/live-session-state';
import { liveSessionStateProvider } from './live-session-provider';
import type { LiveSessionNotifier } from './live-session-notifier';
import { liveSessionFixture, type LiveSessionFixture } from './testing/live-session-fixture';

const ID = '7';
/**
 * Has to equal the channel name the notifier derives from the session id, or nothing published
 * here would reach it.
 */
const CHANNEL = `coding-session.${ID}`;
const DETAIL = `/api/session/${ID}`;

let api: ApiFixture;
let realtime: PusherTestServer;
let container: Container | undefined;

beforeEach(async () => {
  // `setImmediate` and `nextTick` stay real because the sockets and HTTP run on real I/O;
  // `stepUntil` uses a real `setImmediate` to let that I/O through.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
  api = await startApiFixture();
  realtime = await startPusherTestServer();
});

afterEach(async () => {
  // Disposed while the timers are still fake, since the notifier's intervals were made by the fake
  // clock and have to be cleared there. The servers close afterwards on real timers.
  container?.dispose();
  container = undefined;
  jest.useRealTimers();
  await realtime.close();
  await api.close();
});

/**
 * The server's record of a running session; `fields` is spread last and overrides single values.
 */
const detail = (fields: Record<string, unknown> = {}) => ({
  id: ID,
  type: 'loop',
  status: 'running',
  isLive: true,
  executionPhase: 'active',
  ...fields,
});

interface Followed {
  f: LiveSessionFixture;
  notifier: LiveSessionNotifier;
  state(): LiveSessionState;
  /** Every published state, in order. */
  changes: LiveSessionState[];
  /**
   * Takes the observer away, after which the notifier is disposed.
   */
  stop(): void;
}

function follow(
  options: { maxReconnectAttempts?: number; token?: string | null; extra?: Override[] } = {},
): Followed {
  // Compared with `undefined` because `null` is a meaningful token here: it stands for nothing
  // stored, and `??` would turn it into the test token.
  const f = liveSessionFixture({
    serverUrl: api.url,
    token: options.token === undefined ? 'test-token' : options.token,
    realtime: { port: realtime.port },
    maxReconnectAttempts: options.maxReconnectAttempts,
  });
  container = createContainer({ overrides: [...f.overrides, ...(options.extra ?? [])] });
  const provider = liveSessionStateProvider(ID);
  const changes: LiveSessionState[] = [];
  const stop = container.listen(provider, (next) => changes.push(next));
  const notifier = container.read(provider.notifier) as LiveSessionNotifier;
  // Kept apart from the module variable, which `afterEach` clears, so `state()` goes on reading
  // this test's container.
  const c = container;
  return { f, notifier, state: () => c.read(provider), changes, stop };
}

/** Steps fake time while real I/O runs, until `condition` holds. */
async function stepUntil(condition: () => boolean, what: string, stepMs = 50): Promise<void> {
  // At most 2000 steps: 100 s of fake time at the default 50 ms, 32 s at 16 ms. A condition that
  // never holds therefore ends in an error.
  for (let i = 0; i < 2000 && !condition(); i++) {
    await jest.advanceTimersByTimeAsync(stepMs);
    // Advancing the fake clock does not bring in socket data or HTTP answers; each step also gives
    // the real event loop one turn.
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  if (!condition()) throw new Error(`never: ${what}`);
}

function publish(peer: Peer, payload: unknown, event = 'stream.event'): void {
  // The payload is encoded twice: `data` is a JSON string inside the JSON frame.
  peer.send({ event, channel: CHANNEL, data: JSON.stringify(payload) });
}

/**
 * Waits for the peer and then for its subscribe frame, because an event sent between the two would
 * find no subscription in the client.
 */
async function subscribedPeer(index = 0): Promise<Peer> {
  const peer = await realtime.waitForPeer(index);
  await until(
    () => peer.frames.some((f) => (f as { event?: string }).event === 'pusher:subscribe'),
    'subscription',
  );
  return peer;
}

async function running(): Promise<{ followed: Followed; peer: Peer }> {
  // Answered before connecting, since connect awaits a poll before it reports `running`.
  api.answer('GET', DETAIL, { body: detail() });
  const followed = follow();
  void followed.notifier.connect();
  const peer = await subscribedPeer();
  await stepUntil(() => followed.state().status === 'running', 'running');
  return { followed, peer };
}

test('a reported 125.4 s sets the clock to 125, which then counts on', async () => {
  api.answer('GET', DETAIL, { body: detail({ durationMs: 125_400 }) });
  const { notifier, state } = follow();
  void notifier.connect();
  await stepUntil(() => state().status === 'running', 'running');
  expect(state().elapsedSeconds).toBe(125);
  // The clock ticks every 1000 ms, so this span holds exactly one tick, 125 to 126. The next poll
  // is 3 s after the first and cannot set the clock back to 125 in between.
  await jest.advanceTimersByTimeAsync(1000);
  expect(state().elapsedSeconds).toBe(126);
});

test('connect twice in a row opens one connection', async () => {
  api.answer('GET', DETAIL, { body: detail() });
  const { f, notifier, state } = follow();
  void notifier.connect();
  void notifier.connect();
  await stepUntil(() => state().status === 'running', 'running');
  // The first repeat was stopped by the attempt in flight; this one is stopped because the session
  // is already `running`.
  void notifier.connect();
  expect(f.clients).toHaveLength(1);
  expect(realtime.peers).toHaveLength(1);
});

test('events of one frame make one state change, in order; wrong shapes are dropped', async () => {
  const { followed, peer } = await running();
  // Marks where the burst starts in `changes`, so that states published while connecting are not
  // counted below.
  const before = followed.changes.length;
  publish(peer, { type: 'init', data: { sessionId: ID, branch: 'feature/search' } });
  for (let i = 0; i < 30; i++) publish(peer, { type: 'content', data: { text: `piece ${i}` } });
  // Payloads of every wrong shape: each is lost alone, the channel goes on.
  for (const bad of [
    { type: 'thinking', data: { text: 42 } },
    { type: 'tool_use', data: { tool: ['Read'] } },
    { type: 'iteration_start', data: { iteration: 'two' } },
    { type: 'error', data: { message: { nested: true } } },
    { type: 'content', data: 'not an object' },
    { type: 7 },
    { nothing: true },
  ]) {
    publish(peer, bad);
  }
  // Sent raw because `publish` would encode anything into valid JSON; here the inner `data` string
  // itself cannot be parsed.
  peer.sendRaw('{"event":"stream.event","channel":"coding-session.7","data":"{not json"}');
  publish(peer, { type: 'tool_use', data: { tool: 'Bash', path: 'npm test' } });
  await until(() => followed.f.clients[0] !== undefined);
  // 32 is one `init`, 30 pieces of content and one `tool_use`. Being the last sent, the tool event
  // also shows that the channel outlived the wrong payloads.
  await stepUntil(() => followed.state().allEvents.length === 32, 'all events', 16);

  const events = followed.state().allEvents.toArray();
  expect(events[0]).toEqual({ type: 'init', sessionId: ID, model: 'feature/search', tools: [] });
  expect(events.slice(1, 31).map((e) => (e.type === 'stream' ? e.text : e.type))).toEqual(
    Array.from({ length: 30 }, (_, i) => `piece ${i}`),
  );
  expect(events[31]).toMatchObject({ type: 'tool', toolName: 'Bash', toolDetail: 'npm test' });
  expect(followed.state()).toMatchObject({ status: 'running', model: 'feature/search' });
  // Sockets deliver a burst in very few reads; without merging this would be 32 changes.
  const eventChanges = followed.changes
    .slice(before)
    .filter((s, i, all) => s.allEvents !== (all[i - 1] ?? followed.changes[before - 1]).allEvents);
  expect(eventChanges.length).toBeLessThanOrEqual(4);
});

test('a completion event ends the view at once; a poll still saying running brings it back', async () => {
  const { followed, peer } = await running();
  publish(peer, { type: 'completed', data: { sessionId: ID, numTurns: 2 } });
  // Stepped by 1 ms to catch the completed state: the event also starts a poll, whose answer
  // `running` soon replaces it.
  await stepUntil(() => followed.state().status !== 'running', 'completed', 1);
  expect(followed.state().status).toBe('completed');
  expect(followed.state().allEvents.last).toEqual({ type: 'session:completed' });
  expect(followed.f.clients[0].state).toBe('closed');
  // The poll after completion answers "running" (the server lags behind its own event).
  await stepUntil(() => followed.state().status === 'running', 'running again');
});

test('a poll with the final figures stops the clock and polling', async () => {
  const { followed } = await running();
  // Takes effect with the next interval poll, at most 3 s of fake time away. Its 61,000 ms become
  // 61 s on the stopped clock.
  api.answer('GET', DETAIL, {
    body: detail({ status: 'completed', durationMs: 61_000, numTurns: 3, costUsd: 0.25 }),
  });
  await stepUntil(() => followed.state().status === 'completed', 'completed');
  expect(followed.state()).toMatchObject({
    elapsedSeconds: 61,
    totalTurns: 3,
    totalCostUsd: 0.25,
  });
  const polls = api.requests.filter((r) => r.url === DETAIL).length;
  // Ten seconds would hold three more polls and ten clock ticks if either timer were still
  // running.
  await jest.advanceTimersByTimeAsync(10_000);
  expect(followed.state().elapsedSeconds).toBe(61);
  expect(api.requests.filter((r) => r.url === DETAIL).length).toBe(polls);
});

test('polls answered 404, with a wrong shape or not at all change nothing', async () => {
  const { followed } = await running();
  const seen = () => api.requests.filter((r) => r.url === DETAIL).length;
  // The two wrong-shape bodies stay below the three unreadable answers in a row that end the view,
  // so the status holds through the whole list.
  for (const answer of [
    { status: 404 },
    { body: { id: 7, status: 'running' } },
    { body: detail({ status: 'paused' }) },
    { body: '<html>bad gateway</html>', status: 502 },
  ]) {
    // Counted before the answer is changed, so that the wait below ends with a request made after
    // it.
    const before = seen();
    api.answer('GET', DETAIL, answer);
    await stepUntil(() => seen() > before, 'a poll');
    await until(() => api.answered.length >= 0);
    // A request that was seen is not yet an answer that was handled; without this step the status
    // could be checked before the answer had any effect.
    await jest.advanceTimersByTimeAsync(50);
    expect(followed.state().status).toBe('running');
  }
});

test('a stop the server rejects keeps the session running with the server message', async () => {
  const { followed } = await running();
  api.answer('POST', `/api/session/${ID}/stop`, {
    status: 409,
    body: { code: 'session_not_running', message: '会话未在运行' },
  });
  // The connection is dropped only after the request succeeds, so a refusal leaves channel, clock
  // and polling as they were and just adds the message.
  await followed.notifier.stopSession();
  expect(followed.state()).toMatchObject({
    status: 'running',
    isStopping: false,
    errorMessage: '会话未在运行',
  });
  expect(followed.f.clients[0].state).toBe('connected');
});

test('a stop that succeeds ends the view as stopped', async () => {
  const { followed } = await running();
  api.answer('POST', `/api/session/${ID}/stop`, { body: detail({ status: 'stopped' }) });
  const stopping = followed.notifier.stopSession();
  // Set before the first await of `stopSession`, which is what lets the second call below return
  // without a request.
  expect(followed.state().isStopping).toBe(true);
  void followed.notifier.stopSession(); // a second tap while stopping does nothing
  await stopping;
  // Checked as soon as the promise settles: `stopSession` also starts a poll without waiting for
  // it, and the detail request here still answers `running`.
  expect(followed.state()).toMatchObject({ status: 'stopped', isStopping: false });
  expect(api.requests.filter((r) => r.url.endsWith('/stop'))).toHaveLength(1);
  expect(followed.f.clients[0].state).toBe('closed');
});

describe('re-running a failed session', () => {
  // Brings the view to the failed state through connect's first poll, which reads the failed
  // record and drops the connection.
  async function failed(): Promise<Followed> {
    api.answer('GET', DETAIL, {
      body: detail({ status: 'error', errorMessage: 'Claude CLI 超时' }),
    });
    const followed = follow();
    void followed.notifier.connect();
    await stepUntil(() => followed.state().status === 'error', 'the failed session');
    expect(followed.state()).toMatchObject({ status: 'error', errorMessage: 'Claude CLI 超时' });
    return followed;
  }

  test('starts afresh from the returned session and follows it', async () => {
    const followed = await failed();
    api.answer('POST', `/api/session/${ID}/retry`, { body: detail({ numTurns: 2 }) });
    // Changed before the re-run, because the new connect polls too and the old failed record would
    // end the view again.
    api.answer('GET', DETAIL, { body: detail({ numTurns: 2 }) });
    const retrying = followed.notifier.retryFailedSession();
    await stepUntil(() => followed.state().status === 'running', 'running');
    await retrying;
    // Two turns done make the third the current one. The clock starts again from 0.
    expect(followed.state()).toMatchObject({ currentTurn: 3, totalTurns: 2, elapsedSeconds: 0 });
    expect(followed.state().allEvents.length).toBe(0);
    // The first client was closed by the failure; the re-run opens its own.
    expect(followed.f.clients).toHaveLength(2);
  });

  test.each([
    [409, 'session_already_running', '当前已有运行中的会话'],
    [503, 'queue_not_available', '任务队列不可用，请稍后重试'],
  ])('answered %p: the error view with the server message', async (status, code, message) => {
    const followed = await failed();
    api.answer('POST', `/api/session/${ID}/retry`, { status, body: { code, message } });
    const retrying = followed.notifier.retryFailedSession();
    // The status changes before the request is sent, so the error view gives way at once.
    expect(followed.state().status).toBe('connecting');
    await retrying;
    // A refused re-run returns without connecting, so the server's message is not overwritten by a
    // new attempt.
    expect(followed.state()).toMatchObject({ status: 'error', errorMessage: message });
  });
});

describe('realtime failures', () => {
  test('a server error before the handshake ends the wait with the service message', async () => {
    // The socket opens but gets no greeting, which keeps connect waiting in `whenConnected`.
    realtime.handshake = 'never';
    api.answer('GET', DETAIL, { body: detail() });
    const { notifier, state } = follow();
    const connecting = notifier.connect();
    const peer = await realtime.waitForPeer(0);
    peer.send({
      event: 'pusher:error',
      data: { code: 4001, message: 'Application does not exist' },
    });
    // The server's own text is not expected: while connect waits for the first connection,
    // `onRealtimeError` leaves the report to it, and it says the service is unavailable.
    const unavailable = '实时服务未启动或无法连接，请确认 reverb:start 已运行';
    await stepUntil(() => state().errorMessage === unavailable, 'the wait ended');
    await connecting;
    expect(state().status).toBe('error');
  });

  test('a service that never answers ends the wait after about ten seconds', async () => {
    realtime.handshake = 'never';
    const { notifier, state } = follow();
    void notifier.connect();
    await realtime.waitForPeer(0);
    // One second short of the 10 s wait, so the view still has to be connecting.
    await jest.advanceTimersByTimeAsync(9_000);
    expect(state().status).toBe('connecting');
    await stepUntil(() => state().status === 'error', 'error');
    expect(state().errorMessage).toBe('实时服务未启动或无法连接，请确认 reverb:start 已运行');
  });

  test('a server error while running shows its message', async () => {
    const { followed, peer } = await running();
    peer.send({ event: 'pusher:error', data: JSON.stringify({ message: 'Over capacity' }) });
    // After the first connection an error is no longer left to connect, so the server's text
    // itself reaches the view.
    await stepUntil(() => followed.state().status === 'error', 'error', 1);
    expect(followed.state().errorMessage).toBe('Over capacity');
    expect(followed.f.clients[0].state).toBe('closed');
  });

  test('an "error" payload on the channel ends the session with its message', async () => {
    const { followed, peer } = await running();
    // This travels as a session event, not a connection error: the dispatcher turns it into a
    // failure carrying the payload's message.
    publish(peer, { type: 'error', data: { message: 'Claude CLI 异常退出' } });
    await stepUntil(() => followed.state().status === 'error', 'error', 1);
    expect(followed.state().errorMessage).toBe('Claude CLI 异常退出');
  });

  test('a socket error while reconnecting is passing: the view keeps running and hears the events after', async () => {
    const { followed, peer } = await running();
    // An invalid frame makes the client socket report an error, then close.
    (peer.socket as unknown as { _socket: { write(b: Buffer): void } })._socket.write(
      Buffer.from([0x8f, 0x00]),
    );
    // The reconnect shows up as a second peer, index 1. Its subscription is awaited as well, or
    // the event below would be lost.
    const next = await (async () => {
      await stepUntil(() => realtime.peers.length === 2, 'reconnect');
      return subscribedPeer(1);
    })();
    expect(followed.state().status).toBe('running');
    publish(next, { type: 'content', data: { text: 'after the reconnect' } });
    await stepUntil(() => followed.state().allEvents.length === 1, 'event after reconnect', 16);
    expect(followed.state().allEvents.last).toEqual({
      type: 'stream',
      text: 'after the reconnect',
    });
  });

  test('reconnecting that gives up is final', async () => {
    const { followed } = await running();
    // With nothing listening any more, each reconnect attempt fails. The steps below are 1 s long
    // because the waits between attempts add up.
    await realtime.close();
    await stepUntil(() => followed.state().status === 'error', 'gave up', 1000);
    expect(followed.state().errorMessage).toBe('Reverb 重连失败：已尝试 10 次');
    // `afterEach` closes `realtime`, so a running server is put back for it.
    realtime = await startPusherTestServer();
  });
});

describe('an end right after subscribing', () => {
  // The server already knows the session's end and says so on the channel the
  // moment the view subscribes: the view shows that end, never a false
  // "realtime down".
  test.each([
    [
      'completed',
      { type: 'completed', data: { sessionId: ID, numTurns: 2 } },
      detail({ status: 'completed', numTurns: 2 }),
      { status: 'completed' },
    ],
    [
      'error',
      { type: 'error', data: { message: 'Claude CLI 超时' } },
      detail({ status: 'error', errorMessage: 'Claude CLI 超时' }),
      { status: 'error', errorMessage: 'Claude CLI 超时' },
    ],
  ])('a %s event', async (_name, payload, record, expected) => {
    api.answer('GET', DETAIL, { body: record });
    // Publishes the end while connect may still be waiting for the connection. The handler closes
    // the channel, and connect then returns because `this.channel` is no longer the one it opened.
    realtime.onSubscribe = (peer, channel) => {
      if (channel === CHANNEL) publish(peer, payload);
    };
    const { notifier, state, changes } = follow();
    const connecting = notifier.connect();
    await stepUntil(() => state().status !== 'connecting', 'the end', 5);
    await connecting;
    // Goes past the 10 s connection wait, so a late timeout would have had its chance to replace
    // the end.
    await jest.advanceTimersByTimeAsync(15_000);
    expect(state()).toMatchObject(expected);
    // Searches each published state rather than the last one, so even a brief false message would
    // be found.
    expect(changes.map((c) => c.errorMessage)).not.toContain(
      '实时服务未启动或无法连接，请确认 reverb:start 已运行',
    );
  });
});

test('an event of another session on the same connection reaches nothing of this one', async () => {
  const { followed, peer } = await running();
  // A completion, because it would visibly end this view if it were not kept apart by channel.
  peer.send({
    event: 'stream.event',
    channel: 'coding-session.8',
    data: JSON.stringify({ type: 'completed', data: { sessionId: '8' } }),
  });
  // Sent second on the same socket, and frames arrive in order: once this one is shown, the other
  // session's event has already been dealt with.
  publish(peer, { type: 'content', data: { text: 'ours' } });
  await stepUntil(() => followed.state().allEvents.length === 1, 'our event', 16);
  expect(followed.state().allEvents.toArray()).toEqual([{ type: 'stream', text: 'ours' }]);
  expect(followed.state().status).toBe('running');
  expect(followed.f.clients[0].state).toBe('connected');
});

test('a realtime address on another host: the view says so and follows the session over REST', async () => {
  api.answer('GET', DETAIL, { body: detail({ numTurns: 1 }) });
  const { notifier, state } = follow({
    extra: [
      overrideWithValue(realtimeDepsProvider, {
        resolveEndpoint: async () => ({
          kind: 'refused',
          reason: new RealtimeHostMismatch('evil.example', '127.0.0.1'),
        }),
      }),
    ],
  });
  // A refused address is not treated as a failure: connect sets the notice, goes on to its first
  // poll and starts polling.
  await notifier.connect();
  expect(state()).toMatchObject({
    status: 'running',
    realtimeNotice: '实时服务地址与服务器不一致',
  });
  expect(state().errorMessage).toBeUndefined();
  expect(realtime.peers).toHaveLength(0);
  // With no socket open, this end can reach the view only through the 3 s poll.
  api.answer('GET', DETAIL, { body: detail({ status: 'completed', numTurns: 3 }) });
  await stepUntil(() => state().status === 'completed', 'the end, by polling');
  expect(state().totalTurns).toBe(3);
});

test('no stored token: nothing is opened', async () => {
  const { f, notifier, state } = follow({ token: null });
  await notifier.connect();
  expect(state()).toMatchObject({ status: 'error', errorMessage: '未登录，无法连接实时服务' });
  expect(f.clients).toHaveLength(0);
});

test('after the last observer goes, a pending connection step changes nothing and everything is released', async () => {
  // Keeps connect suspended in its wait, so that the observer leaves in the middle of an attempt.
  realtime.handshake = 'never';
  const { f, notifier, state, stop, changes } = follow();
  void notifier.connect();
  await realtime.waitForPeer(0);
  const last = state();
  stop();
  await jest.advanceTimersByTimeAsync(100);
  expect(notifier.mounted).toBe(false);
  expect(f.clients[0].state).toBe('closed');
  const count = changes.length;
  // Longer than the 10 s connection wait: its outcome falls due in this span but finds the
  // notifier unmounted.
  await jest.advanceTimersByTimeAsync(30_000);
  expect(changes.length).toBe(count);
  // Compared by identity: not even an equal copy of the state was published.
  expect(notifier.state).toBe(last);
  // No fake timer is left, neither the clock, the polling nor the connection wait.
  expect(jest.getTimerCount()).toBe(0);
});

test('status answers that cannot be read, three in a row, say so instead of running on', async () => {
  const { followed } = await running();
  const seen = () => api.requests.filter((r) => r.url === DETAIL).length;
  api.answer('GET', DETAIL, { body: { id: 7, status: null } });
  // Three is the notifier's limit. The readable poll during connect set the count to 0, so these
  // three interval polls, 3 s apart, are the ones that reach it.
  for (let i = 0; i < 3; i++) {
    const before = seen();
    await stepUntil(() => seen() > before, 'a poll');
    await until(() => api.answered.length >= 0);
    await jest.advanceTimersByTimeAsync(50);
  }
  expect(followed.state()).toMatchObject({
    status: 'error',
    errorMessage: '服务器返回的数据无法识别',
  });
});
