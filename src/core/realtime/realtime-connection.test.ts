// The app's one realtime connection and the handles views take on it, on
// real sockets against a Pusher-protocol test endpoint.
import type { ReverbClient, ReverbEvent } from '@/core/api/reverb-client';
import { RealtimeHostMismatch } from '@/core/api/reverb-config';
import {
  startPusherTestServer,
  until,
  type Peer,
  type PusherTestServer,
} from '@/core/api/testing/pusher-test-server';
import { createMemoryStore, TokenStorage } from '@/core/auth/token-storage';

import {
  RealtimeConnection,
  type RealtimeChannel,
  type RealtimeStatus,
  type ResyncSignal,
} from './realtime-connection';
import { wsConstructor, wsRealtimeConnection } from './testing/realtime-fixture';

/**
 * One test closes this server and stores a new one on the same port, so helpers and tests read the
 * variable at the time of use, and afterEach closes whichever is current.
 */
let server: PusherTestServer;
/**
 * Every connection a test makes has to land here, since afterEach disposes only what is listed.
 * `connect` adds its own; tests that build one another way push it themselves.
 */
let connections: RealtimeConnection[];
/**
 * Handed to the fixture, so that a test can tell a reconnect by the same client (length stays 1)
 * from a fresh client (length 2).
 */
let clients: ReverbClient[];
/**
 * Shared by the whole run and only read through `connect`. The test that stores another pairing
 * builds its own store, so its writes don't leak into the tests after it.
 */
const tokens = new TokenStorage(createMemoryStore({ qorvane_jwt_token: 'tok' }));

beforeEach(async () => {
  server = await startPusherTestServer();
  connections = [];
  clients = [];
});

afterEach(async () => {
  // Connections go before the server: a server that closes under a live connection counts as a
  // drop and would set off reconnecting. Real timers come back before the awaited close, because
  // two tests leave fake ones installed and nothing would advance them here.
  for (const c of connections) c.dispose();
  jest.useRealTimers();
  await server.close();
});

function connect(options: Parameters<typeof wsRealtimeConnection>[1] = {}): RealtimeConnection {
  // The spread comes last and is shallow. A caller that passes `realtime` replaces the whole
  // object and must give the port again, while `now` or `clientOptions` just add to the defaults.
  const connection = wsRealtimeConnection(tokens, {
    realtime: { port: server.port },
    clients,
    ...options,
  });
  connections.push(connection);
  return connection;
}

interface Followed {
  handle: RealtimeChannel;
  events: ReverbEvent[];
  errors: Error[];
  statuses: RealtimeStatus[];
  resyncs: ResyncSignal[];
}

function follow(connection: RealtimeConnection, channel: string): Followed {
  const handle = connection.channel(channel);
  const f: Followed = { handle, events: [], errors: [], statuses: [], resyncs: [] };
  // All listeners are attached in the same synchronous run that opens the handle, so a test that
  // awaits only afterwards misses no event or status change. The arrays grow in place and can be
  // polled with `until`.
  handle.events.listen({ onEvent: (e) => f.events.push(e), onError: (e) => f.errors.push(e) });
  handle.connection.listen((s) => f.statuses.push(s));
  handle.resync.listen({ onEvent: (r) => f.resyncs.push(r) });
  return f;
}

/**
 * Keeps arrival order and repeats. A channel asked for twice would show up twice, which is what
 * lets the exact comparisons prove a single subscription.
 */
const subscribes = (peer: Peer) =>
  peer.frames
    .filter((f) => (f as { event?: string }).event === 'pusher:subscribe')
    .map((f) => (f as { data: { channel: string } }).data.channel);
const unsubscribes = (peer: Peer) =>
  peer.frames
    .filter((f) => (f as { event?: string }).event === 'pusher:unsubscribe')
    .map((f) => (f as { data: { channel: string } }).data.channel);

function publish(peer: Peer, channel: string, n: number) {
  // The payload travels as a JSON string inside the frame, and listeners get it parsed: `n` of 3
  // arrives as `data: { n: 3 }`.
  peer.send({ event: 'stream.event', channel, data: JSON.stringify({ n }) });
}

test('every view on one socket: each channel asked for once, however many handles', async () => {
  const connection = connect();
  const views = [
    follow(connection, 'workspace.1'),
    follow(connection, 'prd-generation.p1'),
    follow(connection, 'coding-session.7'),
    follow(connection, 'coding-session.7'),
  ];
  await Promise.all(views.map((v) => v.handle.whenConnected(5000)));
  const peer = server.peers[0];
  // Being connected doesn't mean the subscribe frames have reached the server yet, so they are
  // polled for. Four handles give three frames, as two of them share coding-session.7.
  await until(() => subscribes(peer).length === 3, 'three subscriptions');
  expect(server.peers).toHaveLength(1);
  expect(clients).toHaveLength(1);
  expect(subscribes(peer)).toEqual(['workspace.1', 'prd-generation.p1', 'coding-session.7']);
  expect(views.map((v) => v.handle.connection.value)).toEqual(
    views.map(() => ({ kind: 'connected', gapMs: null })),
  );
});

test('no socket until a view asks, and none once the last view has let go', async () => {
  const connection = connect();
  // An absence can't be polled for, so a fixed pause gives a socket opened too early the time to
  // show up.
  await new Promise((resolve) => setTimeout(resolve, 30));
  expect(server.peers).toHaveLength(0);
  expect(connection.connection.value).toEqual({ kind: 'idle' });

  const lease = connection.open();
  const handle = connection.channel('a');
  await handle.whenConnected(5000);
  // The lease and the channel handle each hold the socket. Closing the lease leaves it open for
  // the handle; closing the handle as well turns the status idle at once, while the server sees
  // the close a little later.
  lease.close();
  expect(server.peers[0].closed).toBe(false);
  handle.close();
  expect(connection.connection.value).toEqual({ kind: 'idle' });
  await until(() => server.peers[0].closed, 'the socket closed');

  const again = connection.channel('b');
  await expect(again.whenConnected(5000)).resolves.toEqual({ kind: 'connected' });
  expect(server.peers).toHaveLength(2);
  await until(() => subscribes(server.peers[1]).length === 1, 'subscribed');
  expect(subscribes(server.peers[1])).toEqual(['b']);
});

test('a frame reaches only the handles of its own channel', async () => {
  const connection = connect();
  const session = follow(connection, 'coding-session.7');
  const twin = follow(connection, 'coding-session.7');
  const other = follow(connection, 'coding-session.8');
  await session.handle.whenConnected(5000);
  const peer = server.peers[0];
  await until(() => subscribes(peer).length === 2, 'subscriptions');
  // A completion on another session, and one on a channel nobody follows.
  publish(peer, 'coding-session.8', 1);
  // Sent before the frame for coding-session.7 on the same socket. Once 3 has been delivered, 2
  // has already gone by, so the exact comparisons below also show that nobody received it.
  publish(peer, 'coding-session.9', 2);
  publish(peer, 'coding-session.7', 3);
  await until(() => session.events.length === 1 && other.events.length === 1, 'delivery');
  expect(session.events).toEqual([
    { event: 'stream.event', channel: 'coding-session.7', data: { n: 3 } },
  ]);
  expect(twin.events).toEqual(session.events);
  expect(other.events.map((e) => e.data.n)).toEqual([1]);
});

test('the channel is unsubscribed at the server when its last handle closes, and not asked for again', async () => {
  const connection = connect();
  const first = follow(connection, 'coding-session.7');
  const second = follow(connection, 'coding-session.7');
  const stays = follow(connection, 'workspace.1');
  await first.handle.whenConnected(5000);
  const peer = server.peers[0];
  await until(() => subscribes(peer).length === 2, 'subscriptions');

  first.handle.close();
  // The second handle serves as the marker: when it has the event, the frame has been handed out,
  // and the empty list of the closed handle means something.
  publish(peer, 'coding-session.7', 1);
  await until(() => second.events.length === 1, 'the remaining handle still hears it');
  expect(first.events).toEqual([]);
  expect(unsubscribes(peer)).toEqual([]);

  second.handle.close();
  await until(() => unsubscribes(peer).length === 1, 'the unsubscription');
  expect(unsubscribes(peer)).toEqual(['coding-session.7']);
  expect(connection.channelNames).toEqual(['workspace.1']);
  // The frame for the dropped channel goes first and workspace.1 follows on the same socket. When
  // 3 arrives, 2 has been passed over, so the closed handle's list still holds only 1.
  publish(peer, 'coding-session.7', 2);
  publish(peer, 'workspace.1', 3);
  await until(() => stays.events.length === 1, 'the other channel');
  expect(second.events.map((e) => e.data.n)).toEqual([1]);

  peer.socket.terminate();
  const again = await server.waitForPeer(1);
  await until(() => subscribes(again).length === 1, 'subscribed again');
  // The wait above ends at the first subscribe frame. The extra pause lets a late one for the
  // closed channel arrive and fail the comparison.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(subscribes(again)).toEqual(['workspace.1']);
});

test('follow hears events, status and resync signals of its handle until stopped or closed', async () => {
  const connection = connect();
  const handle = connection.channel('a');
  const heard: string[] = [];
  const stop = handle.follow({
    onEvent: (e) => heard.push(`event ${String(e.data.n)}`),
    onStatus: (s) => heard.push(s.kind),
    onResync: (r) => heard.push(r.reason),
  });
  const other = connection.channel('a');
  const later: string[] = [];
  other.follow({ onEvent: (e) => later.push(`event ${String(e.data.n)}`) });
  await handle.whenConnected(5000);
  const peer = server.peers[0];
  await until(() => subscribes(peer).length === 1, 'subscribed');
  publish(peer, 'a', 1);
  await until(() => heard.includes('event 1'), 'the event');
  // The signal has to be delivered synchronously, because `stop` runs on the next line and
  // 'wakeUp' is still expected among the things heard.
  connection.wakeUp();
  stop();
  publish(peer, 'a', 2);
  await until(() => later.length === 2, 'the other handle hears on');
  expect(heard).toEqual(['connected', 'event 1', 'wakeUp']);
  other.close();
  publish(peer, 'a', 3);
  await new Promise((resolve) => setTimeout(resolve, 30));
  expect(later).toEqual(['event 1', 'event 2']);
});

test('a drop: handles say reconnecting, then connected with the gap, and are told to resync', async () => {
  // The clock moves only by hand, so the gap is exact: the drop is stamped at 2,000 and the return
  // at 3,500, giving 1,500. It may move on only after 'reconnecting' has been seen, or `since`
  // could read the later time. The reconnect itself takes real time, hence the longer limit.
  let now = 1_000;
  const connection = connect({ now: () => now });
  const watched = follow(connection, 'coding-session.7');
  await watched.handle.whenConnected(5000);
  now = 2_000;
  server.peers[0].socket.terminate();
  await until(() => watched.handle.connection.value.kind === 'reconnecting', 'reconnecting');
  // A view that opens now has had no connection yet: no gap, nothing to catch up on.
  const late = follow(connection, 'prd-generation.p1');
  expect(late.handle.connection.value).toEqual({ kind: 'connecting' });
  now = 3_500;
  await until(() => watched.handle.connection.value.kind === 'connected', 'back', 10_000);
  expect(watched.handle.connection.value).toEqual({ kind: 'connected', gapMs: 1_500 });
  expect(watched.statuses.find((s) => s.kind === 'reconnecting')).toEqual({
    kind: 'reconnecting',
    gapMs: 0,
    since: 2_000,
  });
  expect(watched.resyncs).toEqual([{ reason: 'reconnected', gapMs: 1_500 }]);
  expect(late.handle.connection.value).toEqual({ kind: 'connected', gapMs: null });
  expect(late.resyncs).toEqual([]);
  expect(connection.connection.value).toEqual({ kind: 'connected', gapMs: 1_500 });
});

test('a wake-up probes the open socket once and tells every channel to read the truth again', async () => {
  const connection = connect();
  const a = follow(connection, 'a');
  const b = follow(connection, 'b');
  await a.handle.whenConnected(5000);
  const pings = () =>
    server.peers[0].frames.filter((f) => (f as { event?: string }).event === 'pusher:ping').length;
  // Three calls in a row share one ping, yet each of them sends its own resync signal to both
  // channels. The pause before the second count would reveal a delayed extra ping.
  for (let i = 0; i < 3; i++) connection.wakeUp();
  await until(() => pings() === 1, 'the probe');
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(pings()).toBe(1);
  expect(a.resyncs).toEqual([
    { reason: 'wakeUp', gapMs: null },
    { reason: 'wakeUp', gapMs: null },
    { reason: 'wakeUp', gapMs: null },
  ]);
  expect(b.resyncs).toHaveLength(3);
  expect(server.peers).toHaveLength(1);
});

describe('waiting for the connection', () => {
  test('resolves when the handshake comes, heard from the client rather than polled', async () => {
    server.handshake = 'never';
    const connection = connect();
    const lease = connection.open();
    let outcome: unknown = null;
    void lease.whenConnected(60_000).then((o) => (outcome = o));
    const peer = await server.waitForPeer(0);
    await until(() => peer.socket.readyState === 1, 'open socket');
    // The socket is open but no handshake has been sent, so the wait must still be pending: an
    // open socket alone doesn't count as connected.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(outcome).toBeNull();
    peer.handshake();
    await until(() => outcome !== null, 'the outcome');
    expect(outcome).toEqual({ kind: 'connected' });
  });

  test('a handshake that never comes times out naming the handshake; no timer is left', async () => {
    server.handshake = 'never';
    // Installed before the connection exists, so that its timers are fake from the start and can
    // be counted. The listed functions stay real because the actual socket traffic depends on
    // them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
    const connection = connect();
    // Held so that the socket stays (closing it would leave the socket library's own timer).
    connection.open();
    const lease = connection.open();
    const outcome = lease.whenConnected(12_000);
    const peer = await server.waitForPeer(0);
    await until(() => peer.socket.readyState === 1, 'open socket');
    await jest.advanceTimersByTimeAsync(12_000);
    await expect(outcome).resolves.toEqual({
      kind: 'timedOut',
      stage: 'handshake',
      endpoint: `ws://127.0.0.1:${server.port}`,
    });
    lease.close();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('closing the handle ends its wait at once with "closed" and drops its timer', async () => {
    server.handshake = 'never';
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
    const connection = connect();
    connection.open();
    const handle = connection.channel('coding-session.7');
    const peer = await server.waitForPeer(0);
    await until(() => peer.socket.readyState === 1, 'open socket');
    // Open at the client too: its connect time-out is cleared.
    await until(() => jest.getTimerCount() === 0, 'no timer while waiting for the handshake');
    const outcome = handle.whenConnected(10_000);
    // The count was 0 just before, so this one timer belongs to the wait itself. Closing the
    // handle must bring it back to 0 without any time passing.
    expect(jest.getTimerCount()).toBe(1);
    handle.close();
    await expect(outcome).resolves.toEqual({ kind: 'closed' });
    expect(jest.getTimerCount()).toBe(0);
    expect(handle.isClosed).toBe(true);
  });

  test('a server error ends it with the server’s message, and the handles hear the error', async () => {
    server.handshake = 'never';
    const connection = connect();
    const watched = follow(connection, 'coding-session.7');
    const outcome = watched.handle.whenConnected(60_000);
    const peer = await server.waitForPeer(0);
    peer.send({
      event: 'pusher:error',
      data: { code: 4001, message: 'Application does not exist' },
    });
    await expect(outcome).resolves.toEqual({
      kind: 'lost',
      cause: 'refused',
      message: 'Application does not exist',
    });
    expect(watched.errors.map(String)).toEqual(['Exception: Application does not exist']);
    expect(watched.handle.connection.value).toMatchObject({ kind: 'lost', cause: 'refused' });
  });
});

test('a refused connection is tried afresh, with a new client, when a view asks again', async () => {
  const connection = connect();
  const first = follow(connection, 'a');
  await first.handle.whenConnected(5000);
  server.peers[0].send({ event: 'pusher:error', data: { message: 'Over capacity' } });
  await until(() => connection.connection.value.kind === 'lost', 'lost');
  expect(clients[0].state).toBe('closed');

  // Asking for a channel is what starts the new attempt. The first handle is still open, so the
  // new client subscribes 'a' as well as 'b'; the sort keeps their order out of the comparison.
  const retry = follow(connection, 'b');
  await expect(retry.handle.whenConnected(5000)).resolves.toEqual({ kind: 'connected' });
  expect(clients).toHaveLength(2);
  await until(() => subscribes(server.peers[1]).length === 2, 'both channels on the new socket');
  expect(subscribes(server.peers[1]).sort()).toEqual(['a', 'b']);
});

test('reconnecting given up is lost until a wake-up, which tries again', async () => {
  const connection = connect({ clientOptions: { maxReconnectAttempts: 0 } });
  const watched = follow(connection, 'a');
  await watched.handle.whenConnected(5000);
  // Read before the close, because the replacement server must listen on the same port for the
  // existing client to find it again.
  const port = server.port;
  await server.close();
  await until(() => watched.handle.connection.value.kind === 'lost', 'given up', 10_000);
  expect(watched.handle.connection.value).toEqual({
    kind: 'lost',
    cause: 'gaveUp',
    message: 'Reverb 重连失败：已尝试 0 次',
  });
  expect(watched.errors.map(String)).toEqual(['Exception: Reverb 重连失败：已尝试 0 次']);

  server = await startPusherTestServer('normal', port);
  connection.wakeUp();
  await until(() => watched.handle.connection.value.kind === 'connected', 'back after the wake-up');
  // The wake-up is signalled straight away and 'reconnected' follows once the socket is back.
  // Unlike after a refusal, the same client carries on, so the count stays at 1.
  expect(watched.resyncs.map((r) => r.reason)).toEqual(['wakeUp', 'reconnected']);
  expect(clients).toHaveLength(1);
});

test('an endpoint on another host is never connected to; the views are told why', async () => {
  const connection = new RealtimeConnection({
    tokens,
    resolveEndpoint: async () => ({
      kind: 'refused',
      reason: new RealtimeHostMismatch('evil.example', 'q.example.com'),
    }),
    webSocket: wsConstructor,
  });
  connections.push(connection);
  const watched = follow(connection, 'coding-session.7');
  await expect(watched.handle.whenConnected(5000)).resolves.toEqual({
    kind: 'lost',
    cause: 'hostMismatch',
    message: '实时服务地址与服务器不一致',
  });
  // The refusal comes before any client is made, so there is no client to hold and the server
  // never sees a socket.
  expect(connection.currentClient).toBeNull();
  expect(server.peers).toHaveLength(0);
});

test('once another pairing is stored, the connection made for the earlier one sends no token', async () => {
  const store = new TokenStorage(
    createMemoryStore({ qorvane_server_url: 'http://a.example:8000', qorvane_jwt_token: 'tok-a' }),
  );
  const connection = wsRealtimeConnection(store, { realtime: { port: server.port } });
  connections.push(connection);
  const handle = connection.channel('a');
  await handle.whenConnected(5000);
  expect(server.peers[0].url).toContain('token=tok-a');
  await store.saveServerUrl('http://b.example:8000');
  await store.saveToken('tok-b');
  server.peers[0].socket.terminate();
  const again = await server.waitForPeer(1);
  // Matches the bare parameter name, so neither the earlier token nor the newly stored one may
  // appear. The reconnect itself still takes place, only without a token.
  expect(again.url).not.toContain('token=');
});

test('dispose closes the socket and ends every handle', async () => {
  const connection = connect();
  const watched = follow(connection, 'a');
  let ended = false;
  watched.handle.events.listen({ onDone: () => (ended = true) });
  await watched.handle.whenConnected(5000);
  connection.dispose();
  // No await since `dispose`: the end of the streams and the closed handles are due synchronously,
  // and only the server's view of the socket needs polling. afterEach disposes this connection
  // again, so a second call must do no harm.
  expect(ended).toBe(true);
  expect(watched.handle.isClosed).toBe(true);
  expect(watched.handle.connection.value).toMatchObject({ kind: 'lost', cause: 'closed' });
  await until(() => server.peers[0].closed, 'socket closed');
  // A disposed connection still returns a handle instead of throwing, but one that is closed
  // already, so waiting on it ends with 'closed'.
  const late = connection.channel('b');
  expect(late.isClosed).toBe(true);
  await expect(late.whenConnected(1000)).resolves.toEqual({ kind: 'closed' });
});
