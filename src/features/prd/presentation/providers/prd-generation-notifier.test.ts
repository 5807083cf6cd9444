// The generation stream's schedule (flush, silence watchdog, polling and its
// exhaustion, resume) under fake timers, with a real realtime socket and
// real HTTP on 127.0.0.1.
import {
  startPusherTestServer,
  until,
  type Peer,
  type PusherTestServer,
} from '@/core/api/testing/pusher-test-server';
import type { ReverbClient } from '@/core/api/reverb-client';
import { createMemoryStore, TokenStorage } from '@/core/auth/token-storage';
import { RealtimeHostMismatch } from '@/core/api/reverb-config';
import { RealtimeConnection, type RealtimeClientTuning } from '@/core/realtime/realtime-connection';
import { wsRealtimeConnection } from '@/core/realtime/testing/realtime-fixture';
import { startApiFixture, type ApiFixture } from '@/test-support/api-fixture';
import { flushIo, refusedPort } from '@/test-support/http-fixture';

import { PRDRepository } from '../../data/repositories/prd-repository';
import type { PrdGenerationState } from '../../domain/prd-generation-state';
import { GenerationMessages, PrdGenerationNotifier } from './prd-generation-notifier';
import { PrdReverbSessionNotifier } from './prd-reverb-session-notifier';

const PRD_ID = 'p1';
/**
 * The resume test passes no channel name and expects the notifier to derive this same one from the
 * PRD id.
 */
const CHANNEL = `prd-generation.${PRD_ID}`;
const UNAVAILABLE = '实时服务未启动或无法连接，请确认 reverb:start 已运行';
/**
 * By default a draft with no content, which a poll reads as neither finished nor failed, so the
 * listed generations decide what the poll does.
 */
const prdJson = (fields: Record<string, unknown> = {}) => ({
  id: PRD_ID,
  projectId: 1001,
  name: '登录',
  goal: '增加登录',
  content: '',
  status: 'draft',
  createdAt: '2024-05-01T10:00:00Z',
  ...fields,
});
/**
 * A pending run is no progress to a poll: it uses up one of the 15 attempts and leaves the status
 * alone.
 */
const run = (fields: Record<string, unknown> = {}) => ({
  id: 'g1',
  status: 'pending',
  createdAt: '2024-05-01T10:00:00Z',
  ...fields,
});

let api: ApiFixture;
let pusher: PusherTestServer;
let connections: RealtimeConnection[];
let notifiers: PrdGenerationNotifier[];
const tokens = new TokenStorage(createMemoryStore({ qorvane_jwt_token: 't' }));

beforeEach(async () => {
  api = await startApiFixture();
  pusher = await startPusherTestServer();
  connections = [];
  notifiers = [];
});

afterEach(async () => {
  // Notifiers go first, so that closing the connections cannot reach a live one and make it start
  // polling.
  for (const n of notifiers) n.dispose();
  for (const c of connections) c.dispose();
  // Puts the real clock back before the servers close, since most tests leave the fake one
  // installed.
  jest.useRealTimers();
  await pusher.close();
  await api.close();
});

/**
 * Both reads of a poll share one status, so 500 makes the poll fail at its first request. The
 * stream-ready notice succeeds regardless, which keeps it out of the polling cases.
 */
function answerPoll(prd: unknown, generations: unknown, status = 200) {
  api.answer('GET', `/api/prd/${PRD_ID}`, { status, body: prd });
  api.answer('GET', `/api/prd/${PRD_ID}/generations`, { status, body: generations });
  api.answer('POST', `/api/prd/${PRD_ID}/stream-ready`, { body: { ok: true } });
}

/**
 * Counts reads of the PRD, the first request of a poll. The final fetch after a completion and the
 * content read of a resume use the same URL, so they count too; tests that need exact numbers
 * avoid them or compare with an earlier count.
 */
function polls(): number {
  return api.requests.filter((r) => r.method === 'GET' && r.url === `/api/prd/${PRD_ID}`).length;
}

/** The app's realtime connection, on `ws` to the test endpoint (or another port). */
function realtimeAt(port = pusher.port, clientOptions?: RealtimeClientTuning): RealtimeConnection {
  const connection = wsRealtimeConnection(tokens, { realtime: { port, key: 'k' }, clientOptions });
  connections.push(connection);
  return connection;
}

/**
 * Each notifier is remembered for afterEach, because its intervals would otherwise outlive the
 * test.
 */
function makeNotifier(realtime: RealtimeConnection = realtimeAt()): PrdGenerationNotifier {
  const notifier = new PrdGenerationNotifier({
    prdId: PRD_ID,
    repository: new PRDRepository(api.client),
    realtime: async () => realtime,
  });
  notifiers.push(notifier);
  return notifier;
}

/**
 * A notifier following the channel, handed the creation flow's pre-connection
 * made before the clock was faked.
 */
async function following(clientOptions?: RealtimeClientTuning): Promise<{
  notifier: PrdGenerationNotifier;
  peer: Peer;
  client: ReverbClient;
}> {
  // The connection is made on the real clock and the fake one is installed only afterwards, so
  // connecting takes none of the fake time the tests measure.
  const realtime = realtimeAt(pusher.port, clientOptions);
  const pre = new PrdReverbSessionNotifier(async () => realtime);
  await expect(pre.preConnect()).resolves.toBe(true);
  const peer = await pusher.waitForPeer(pusher.peers.length - 1);
  // setImmediate and nextTick stay real because sockets and HTTP need them to make progress while
  // the fake clock stands still.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  const notifier = makeNotifier(realtime);
  // The notifier disposes of the pre-connection once its own channel holds the connection, so from
  // here the channel alone keeps the client open.
  await notifier.startGeneration(CHANNEL, { preconnectedClient: pre.takeClient() });
  expect(notifier.state.status).toBe('waitingInit');
  // "waitingInit" alone does not show that the server has read the subscription; waiting for the
  // frame keeps a test from sending events too early.
  await until(
    () => peer.frames.some((f) => (f as { event?: string }).event === 'pusher:subscribe'),
    'subscription',
  );
  return { notifier, peer, client: realtime.currentClient! };
}

/**
 * The payload is encoded twice, since the Pusher protocol carries an event's data as a JSON string
 * inside the JSON frame.
 */
function send(peer: Peer, payload: unknown) {
  peer.send({ event: 'stream.event', channel: CHANNEL, data: JSON.stringify(payload) });
}

/** Lets socket callbacks and request completions run without moving the clock. */
async function settleIo(rounds = 20) {
  for (let i = 0; i < rounds; i++) await flushIo();
}

/**
 * Settling first lets finished I/O set its timers before the clock moves; settling afterwards lets
 * requests started by those timers complete. Without both, a poll could be counted one step late.
 */
async function advance(ms: number) {
  await settleIo();
  await jest.advanceTimersByTimeAsync(ms);
  await settleIo();
}

/**
 * Takes the place of the notifier's change callback, so it records one entry per state change made
 * after this call; the states of the start are not in the list.
 */
function changes(notifier: PrdGenerationNotifier): PrdGenerationState[] {
  const seen: PrdGenerationState[] = [];
  const previous = { state: notifier.state };
  // The notifier reports to its container; a tiny stand-in container listener.
  (notifier as unknown as { _onChange: (next: PrdGenerationState) => void })._onChange = (next) => {
    seen.push(next);
    previous.state = next;
  };
  return seen;
}

/**
 * Listening begins as soon as this is called, before its first wait, so call it before sending and
 * await it afterwards. It counts events at the client and needs no movement of the clock.
 */
async function received(client: ReverbClient, count: number): Promise<void> {
  let n = 0;
  const stop = client.events.listen({ onEvent: () => (n += 1) });
  await until(() => n >= count, `${count} events`);
  stop();
}

describe('streamed text', () => {
  it('ten contents within 100 ms make one state change holding them in order', async () => {
    answerPoll(prdJson(), { generations: [] });
    const { notifier, peer, client } = await following();
    const seen = changes(notifier);
    const arrived = received(client, 10);
    for (let i = 0; i < 10; i++) send(peer, { type: 'content', data: { text: `[${i}]` } });
    await arrived;
    // The first text sets the 150 ms flush and later ones do not postpone it: nothing at 100 ms,
    // one change at 150 ms. The elapsed clock first ticks at 1000 ms, so it adds no change of its
    // own.
    await jest.advanceTimersByTimeAsync(100);
    expect(seen).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(50);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({
      status: 'generating',
      content: '[0][1][2][3][4][5][6][7][8][9]',
      thinking: '',
    });
  });

  it('a hundred tool calls within 100 ms make one state change holding them in order', async () => {
    answerPoll(prdJson(), { generations: [] });
    const { notifier, peer, client } = await following();
    const seen = changes(notifier);
    const arrived = received(client, 100);
    for (let i = 0; i < 100; i++) {
      send(peer, { type: 'tool_use', data: { tool: 'Read', path: `src/${i}.ts` } });
    }
    await arrived;
    await jest.advanceTimersByTimeAsync(100);
    expect(seen).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(50);
    expect(seen).toHaveLength(1);
    expect(seen[0].status).toBe('generating');
    // Paths are compared as a whole list, so a lost, doubled or reordered call fails here even
    // though the number of state changes would still be one.
    expect(seen[0].toolUses.map((t) => t.path)).toEqual(
      Array.from({ length: 100 }, (_, i) => `src/${i}.ts`),
    );
  });

  it('tool calls and text of one burst land in the same state change, before a completion', async () => {
    // An empty document with 0 tasks keeps the final fetch from replacing the streamed text and
    // the count of 2.
    answerPoll(prdJson({ content: '', totalTasks: 0 }), { generations: [] });
    const { notifier, peer, client } = await following();
    const seen = changes(notifier);
    const arrived = received(client, 3);
    send(peer, { type: 'tool_use', data: { tool: 'Grep', path: 'auth' } });
    send(peer, { type: 'content', data: { text: '# 登录' } });
    send(peer, { type: 'completed', data: { tasksCount: 2 } });
    await arrived;
    // The clock is not moved here: the completion itself flushes what was gathered, so the first
    // change holds the burst and a later one the end. Flushing after the status changed would drop
    // the text, as a finished run takes no more.
    expect(seen[0]).toMatchObject({
      status: 'generating',
      content: '# 登录',
      toolUses: [{ tool: 'Grep', path: 'auth' }],
    });
    expect(notifier.state).toMatchObject({ status: 'completed', tasksCount: 2 });
  });

  type Case = [string, unknown, Partial<PrdGenerationState> | 'unchanged'];
  // Each row is a payload and the fields it must lead to, or "unchanged" when the event has to be
  // ignored. Unusable content is dropped, while an unusable error still ends the run, with the
  // default message.
  const cases: Case[] = [
    ['content whose data is a number', { type: 'content', data: 7 }, 'unchanged'],
    ['content whose data is a list', { type: 'content', data: ['a'] }, 'unchanged'],
    ['content whose data is null', { type: 'content', data: null }, 'unchanged'],
    ['content without "text"', { type: 'content', data: { body: 'x' } }, 'unchanged'],
    ['content as a bare text', { type: 'content', data: '# 标题' }, { content: '# 标题' }],
    ['thinking with a text', { type: 'thinking', data: { text: '想想' } }, { thinking: '想想' }],
    ['an event without a type', { data: { text: 'x' } }, 'unchanged'],
    ['an unknown type', { type: 'progress', data: { text: 'x' } }, 'unchanged'],
    ['tool_use without data', { type: 'tool_use' }, 'unchanged'],
    [
      'tool_use without "tool"',
      { type: 'tool_use', data: { path: 'a.ts' } },
      { status: 'generating', toolUses: [{ tool: 'unknown', path: 'a.ts' }] },
    ],
    [
      'tool_use with neither',
      { type: 'tool_use', data: {}, timestamp: 'now' },
      { toolUses: [{ tool: 'unknown', path: '' }] },
    ],
    [
      'error whose data is a number',
      { type: 'error', data: 3 },
      { status: 'error', errorMessage: 'PRD 生成失败' },
    ],
    [
      'error whose data is a text',
      { type: 'error', data: '模型超时' },
      { status: 'error', errorMessage: '模型超时' },
    ],
    [
      'init naming the PRD by "prdId"',
      { type: 'init', data: { prdId: 'p1-bis', model: 'm' } },
      { status: 'generating', prdUuid: 'p1-bis', model: 'm' },
    ],
    ['init without data', { type: 'init' }, { status: 'generating', prdUuid: PRD_ID }],
  ];

  it.each(cases)('%s', async (_name, payload, expected) => {
    answerPoll(prdJson(), { generations: [] });
    const { notifier, peer, client } = await following();
    const before = notifier.state;
    const arrived = received(client, 1);
    send(peer, payload);
    await arrived;
    // One full flush period, so gathered text would show by now, yet short of the first 1000 ms
    // tick, which would change elapsedSeconds and break the "unchanged" comparison.
    await jest.advanceTimersByTimeAsync(150);
    if (expected === 'unchanged') expect(notifier.state).toEqual(before);
    else expect(notifier.state).toMatchObject(expected);
  });

  it('a frame whose data is not JSON changes nothing', async () => {
    const { notifier, peer } = await following();
    const before = notifier.state;
    peer.send({ event: 'stream.event', channel: CHANNEL, data: '{not json' });
    // Waits for I/O instead of counting events, because a frame that cannot be parsed may never be
    // reported as one.
    await settleIo();
    await jest.advanceTimersByTimeAsync(150);
    expect(notifier.state).toEqual(before);
  });

  it('"completed" without data completes, then takes the fetched document and its count', async () => {
    answerPoll(prdJson({ content: '# 最终文档', status: 'completed', totalTasks: 9 }), {
      generations: [],
    });
    const { notifier, peer, client } = await following();
    const arrived = received(client, 2);
    send(peer, { type: 'content', data: { text: '# 流' } });
    send(peer, { type: 'completed' });
    await arrived;
    // Checked before the final fetch is given time to finish: the run already counts as completed
    // and shows the streamed text until the document replaces it.
    expect(notifier.state).toMatchObject({ status: 'completed', content: '# 流' });
    await advance(0);
    await until(() => notifier.state.content === '# 最终文档', 'final document');
    expect(notifier.state.tasksCount).toBe(9);
    // Completion closes the channel, the last hold on the connection, so the client closes with
    // it.
    expect(client.state).toBe('closed');
  });

  it('a completed count of 7 stays when the fetched PRD has no tasks or content', async () => {
    answerPoll(prdJson({ content: '', totalTasks: 0 }), { generations: [] });
    const { notifier, peer, client } = await following();
    const arrived = received(client, 2);
    send(peer, { type: 'content', data: { text: '流式内容' } });
    // 7.9 is read as the whole number 7. The fetched PRD then has 0 tasks and no content, and both
    // fall back to what the state already holds.
    send(peer, { type: 'completed', data: { tasksCount: 7.9 } });
    await arrived;
    await advance(0);
    await until(() => api.requests.some((r) => r.url === `/api/prd/${PRD_ID}`), 'final fetch');
    // The wait above ends when the server sees the request; the answer still has to reach the
    // notifier, or the checks would pass before it could overwrite anything.
    await settleIo();
    expect(notifier.state).toMatchObject({
      status: 'completed',
      content: '流式内容',
      tasksCount: 7,
    });
  });

  it('events after dispose change nothing and throw nothing', async () => {
    const { notifier, peer } = await following();
    const before = notifier.state;
    notifier.dispose();
    send(peer, { type: 'init', data: {} });
    send(peer, { type: 'content', data: { text: 'late' } });
    // 200 ms outlasts a flush period, so a timer left running by dispose would show itself here.
    await advance(200);
    // Compared by identity: not even an equal copy of the state may be set after dispose.
    expect(notifier.state).toBe(before);
    expect(notifier.mounted).toBe(false);
  });
});

describe('polling', () => {
  // Leaves a run without events until the watchdog fires: no poll at 14,999 ms, the first at
  // 15,000 ms. It hands the run over with exactly one poll made.
  async function silentRun(prd: unknown, generations: unknown, status = 200) {
    answerPoll(prd, generations, status);
    const following_ = await following();
    await advance(14_999);
    expect(polls()).toBe(0);
    await advance(1);
    expect(polls()).toBe(1);
    return following_;
  }

  async function pollUntil(count: number) {
    // One step is one polling period, so a step adds at most one poll and the loop stops at the
    // wanted count without passing it.
    while (polls() < count) await advance(2000);
  }

  type Exhaustion = [string, unknown, unknown, number, string];
  // The message depends on what the last poll saw: a pending run gives queueBusy, an empty list
  // noRun, and a failed or unreadable answer pollFailed.
  const exhaustion: Exhaustion[] = [
    ['no run listed', prdJson(), { generations: [] }, 200, GenerationMessages.noRun],
    [
      'the run still queued',
      prdJson(),
      { generations: [run()] },
      200,
      GenerationMessages.queueBusy,
    ],
    [
      'every poll answered 500',
      { code: 'x', message: '炸了' },
      {},
      500,
      GenerationMessages.pollFailed,
    ],
    [
      'a PRD of the wrong shape',
      { id: 5 },
      { generations: 'no' },
      200,
      GenerationMessages.pollFailed,
    ],
  ];

  // The first poll comes at 15 s and the rest 2 s apart, so the 15th falls at 15 + 14 × 2 = 43 s.
  it.each(exhaustion)(
    'no init within 15 s, then %s: the 15th poll ends it',
    async (_name, prd, generations, status, message) => {
      const { notifier } = await silentRun(prd, generations, status);
      await pollUntil(14);
      await settleIo();
      expect(notifier.state.status).toBe('waitingInit');
      await pollUntil(15);
      await until(() => notifier.state.status === 'error', 'exhaustion');
      expect(notifier.state.errorMessage).toBe(message);
      // Time for five more polls; the count staying at 15 shows that the interval was cleared.
      await advance(10_000);
      expect(polls()).toBe(15);
    },
  );

  it('a run reported as generating for minutes keeps polling and stays generating', async () => {
    const { notifier } = await silentRun(prdJson({ content: '# 部分' }), {
      generations: [run({ status: 'generating', model: 'claude-x' })],
    });
    // Three minutes of polling, far past 15 attempts. A "generating" answer returns before the
    // limit is checked, so a run the server reports as alive is not given up.
    for (let i = 0; i < 90; i++) await advance(2000);
    expect(notifier.state).toMatchObject({
      status: 'generating',
      model: 'claude-x',
      content: '# 部分',
    });
    // A lower bound instead of an exact number, because a tick that finds the previous poll still
    // in flight is skipped.
    expect(polls()).toBeGreaterThanOrEqual(80);
  });

  it('a run that goes quiet after its start is finished by polling', async () => {
    answerPoll(prdJson({ content: '# 全文', status: 'completed', totalTasks: 4 }), {
      generations: [run({ status: 'completed', tasksCount: 4 })],
    });
    const { notifier, peer, client } = await following();
    const arrived = received(client, 2);
    send(peer, { type: 'init', data: { prdUuid: PRD_ID } });
    send(peer, { type: 'content', data: { text: '# 全' } });
    await arrived;
    // The silence is measured from the last event, not from subscribing: 14 s after the text there
    // is no poll, and at 15 s the watchdog starts polling.
    await advance(14_000);
    expect(polls()).toBe(0);
    await advance(1_000);
    await until(() => notifier.state.status === 'completed', 'completion by polling');
    expect(notifier.state).toMatchObject({ content: '# 全文', tasksCount: 4 });
  });

  it('an init stops polling', async () => {
    const { notifier, peer, client } = await silentRun(prdJson(), { generations: [run()] });
    const arrived = received(client, 1);
    send(peer, { type: 'init', data: {} });
    await arrived;
    const count = polls();
    // Three polling periods, but less than the 15 s of the watchdog that the init set again, so a
    // poll seen here could only come from an interval left running.
    await advance(6000);
    expect(polls()).toBe(count);
    expect(notifier.state.status).toBe('generating');
  });
});

describe('stream failures', () => {
  it('a blip of the connection keeps the run and polls at once until the client is back', async () => {
    answerPoll(prdJson(), { generations: [run({ status: 'generating' })] });
    const { notifier, peer, client } = await following();
    const arrived = received(client, 1);
    send(peer, { type: 'init', data: {} });
    await arrived;
    // Reports an error while the socket stays open, which the notifier takes as a blip and not as
    // the connection's end.
    client._onError({ message: 'network blip' });
    expect(notifier.state).toMatchObject({ status: 'generating', errorMessage: undefined });
    // This first poll goes out although the connection counts as connected: polling is marked as
    // bridging a gap only after it has started, so the check that would stop it applies from the
    // next tick on.
    await until(() => polls() === 1, 'an immediate poll');
    // The client is still connected at the next tick: polling hands back to the stream.
    await advance(2000);
    await advance(6000);
    expect(polls()).toBe(1);
    expect(notifier.state.status).toBe('generating');
  });

  it('a dropped connection is bridged by polling until the client is subscribed again', async () => {
    answerPoll(prdJson({ content: '# 服务器上的部分' }), {
      generations: [run({ status: 'generating' })],
    });
    const { notifier, peer, client } = await following();
    const arrived = received(client, 1);
    send(peer, { type: 'init', data: {} });
    await arrived;
    // Cuts the socket without a closing handshake, as a lost network would. Bridging starts once
    // even if the drop is reported both as an error and as a status change, so the count is 1.
    peer.socket.terminate();
    await until(() => polls() === 1, 'a poll as soon as the connection drops');
    expect(notifier.state).toMatchObject({ status: 'generating', errorMessage: undefined });
    await advance(2000);
    expect(polls()).toBe(2);
    // The client's back-off ends within the next seconds; it comes back on the same channel.
    for (let i = 0; i < 20 && pusher.peers.length < 2; i++) await advance(500);
    const again = await pusher.waitForPeer(1);
    await until(
      () => again.frames.some((f) => (f as { event?: string }).event === 'pusher:subscribe'),
      'subscribed again',
    );
    await settleIo();
    // Taken after settling, so the single catch-up poll made on reconnecting is already included.
    const afterReconnect = polls();
    // The watchdog still counts from the init, since a reconnect is not an event. The 2 s above,
    // the back-off and these 8 s must stay under 15 s together, or silence polling would raise the
    // count.
    await advance(8000);
    expect(polls()).toBe(afterReconnect);
    expect(notifier.state).toMatchObject({ status: 'generating', content: '# 服务器上的部分' });
  });

  it('a client that gave up reconnecting leaves the run to polling, which finishes it', async () => {
    // The PRD itself is still a draft; the listed run being completed is enough for a poll to
    // finish.
    answerPoll(prdJson({ content: '# 服务器上的文档' }), {
      generations: [run({ status: 'completed', tasksCount: 3 })],
    });
    // With no attempts allowed, the first drop is already the connection's last failure.
    const { notifier, peer, client } = await following({ maxReconnectAttempts: 0 });
    const arrived = received(client, 1);
    send(peer, { type: 'init', data: {} });
    await arrived;
    peer.socket.terminate();
    await until(() => client.gaveUp, 'reconnecting given up');
    // Giving up is not a refusal by the server, so the run stays active and is only marked as
    // reconnecting while polls carry it.
    expect(notifier.state).toMatchObject({ status: 'generating', reconnecting: true });
    await until(() => polls() >= 1, 'polling');
    await until(() => notifier.state.status === 'completed', 'completion by polling');
    expect(notifier.state.content).toBe('# 服务器上的文档');
  });

  it('the client giving up ends the run with its message', async () => {
    const { notifier, peer } = await following();
    // The server refuses the application itself, so no reconnect can help: the run ends with the
    // server's message instead of falling back to polling.
    peer.send({
      event: 'pusher:error',
      data: { code: 4001, message: 'Application does not exist' },
    });
    await until(() => notifier.state.status === 'error', 'stream error');
    expect(notifier.state.errorMessage).toBe('Application does not exist');
  });
});

describe('starting and resuming', () => {
  it('a realtime service that refuses connections fails the start after 12 s', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    const notifier = makeNotifier(realtimeAt(await refusedPort()));
    // Not awaited yet, because the start settles only when the fake clock passes its connection
    // wait.
    const start = notifier.startGeneration(CHANNEL);
    // The wait is 12,000 ms: at 11,900 the start is still pending, and at 12,100 it has failed.
    await advance(11_900);
    expect(notifier.state.status).toBe('wsConnecting');
    await advance(200);
    await start;
    expect(notifier.state).toMatchObject({
      status: 'error',
      errorMessage: UNAVAILABLE,
    });
  });

  it('an end right after subscribing is the run’s end, never a connection failure', async () => {
    answerPoll(prdJson({ content: '# 已完成', status: 'completed', totalTasks: 3 }), {
      generations: [run({ status: 'completed', tasksCount: 3 })],
    });
    // Set before the start so that the end follows the subscription immediately. It may arrive
    // while the start is still waiting for the connection; the start must then leave the finished
    // state alone and not set "waitingInit" over it.
    pusher.onSubscribe = (peer, channel) => {
      if (channel === CHANNEL) send(peer, { type: 'completed', data: { tasksCount: 3 } });
    };
    const notifier = makeNotifier();
    await notifier.startGeneration(CHANNEL);
    // Runs on the real clock. The end can come during the start or just after it, so this accepts
    // either order.
    await until(() => notifier.state.status !== 'waitingInit', 'the end');
    await settleIo();
    expect(notifier.state).toMatchObject({ status: 'completed', tasksCount: 3 });
    expect(notifier.state.errorMessage).toBeUndefined();
  });

  it('a realtime address on another host: the run is read over REST, with a notice', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    answerPoll(prdJson({ content: '# 部分' }), {
      generations: [run({ status: 'generating', model: 'm1' })],
    });
    const refused = new RealtimeConnection({
      tokens,
      // The endpoint is refused before a socket exists, so the start takes the REST path at once
      // instead of waiting 12 s.
      resolveEndpoint: async () => ({
        kind: 'refused',
        reason: new RealtimeHostMismatch('evil.example', '127.0.0.1'),
      }),
    });
    connections.push(refused);
    const notifier = makeNotifier(refused);
    await notifier.startGeneration(CHANNEL);
    await until(() => polls() === 1, 'a poll at once');
    await settleIo();
    expect(notifier.state).toMatchObject({
      status: 'generating',
      content: '# 部分',
      realtimeNotice: '实时服务地址与服务器不一致',
      channelName: CHANNEL,
    });
    expect(notifier.state.errorMessage).toBeUndefined();
    // No connection was opened, so the token was not sent over a socket to the test endpoint
    // either.
    expect(pusher.peers).toHaveLength(0);
    // This polling stands in for no stream, so nothing hands it back: the next period brings a
    // second poll.
    await advance(2000);
    expect(polls()).toBe(2);
  });

  it('resuming a run started 125 s ago counts on from 125 and is carried by polling', async () => {
    jest.useFakeTimers({
      doNotFake: ['setImmediate', 'nextTick'],
      now: Date.parse('2024-05-01T10:10:00Z'),
    });
    // From 10:07:55 to 10:10:00 is 125 s. The start time wins over the creation time of 10:00:00,
    // which would give 600 s.
    answerPoll(prdJson({ content: '# 已生成' }), {
      generations: [run({ status: 'generating', startedAt: '2024-05-01T10:07:55Z', model: 'm1' })],
    });
    const notifier = makeNotifier(realtimeAt(await refusedPort()));
    const elapsed: number[] = [];
    const seen = changes(notifier);
    let outcome: boolean | undefined;
    // Left running, since the resume contains a start whose connection wait needs the clock to
    // move.
    void notifier.resumeFromServer().then((value) => (outcome = value));
    // The first change a resume makes is the restored elapsed time; the content read and the start
    // come after it.
    await until(() => seen.length > 0, 'restored clock');
    elapsed.push(seen[0].elapsedSeconds);
    // Up to 20 s in 200 ms steps, enough to pass the 12 s connection wait that has to fail first.
    for (let i = 0; i < 100 && outcome === undefined; i++) await advance(200);
    expect(outcome).toBe(true);
    expect(elapsed[0]).toBe(125);
    // The failed start had set an error; the resume replaces it with the status the server
    // reported and sets the channel name, which the start did not reach.
    expect(notifier.state).toMatchObject({
      status: 'generating',
      errorMessage: undefined,
      channelName: CHANNEL,
      content: '# 已生成',
    });
    // 125 s plus the 12 s spent waiting for the connection; a clock restarted from 0 would show
    // about 12.
    expect(notifier.state.elapsedSeconds).toBeGreaterThanOrEqual(137);
    const count = polls();
    // Two polling periods, showing that polls continue after the resume has returned.
    await advance(4000);
    expect(polls()).toBeGreaterThan(count);
  });
});
