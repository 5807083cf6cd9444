/*
 * Puts a client into back-off, surrender, health, silence or shutdown, calls for a wake-up, and
 * judges the result mainly by how many sockets were opened. Setup gives a test its own server and
 * an empty `live` list, which the probes fill and teardown disposes. The tests wait in two ways:
 * `advance` moves the faked clock, while `until` polls real I/O, so a timer that opens a socket
 * needs the first and then the second.
 */
import type { ReverbConnectionChange } from './reverb-client';
import { ReverbClient } from './reverb-client';
import {
  freePort,
  probeClient,
  startPusherTestServer,
  until,
  type PusherTestServer,
} from './testing/pusher-test-server';

// Wake-ups (`reconnectNow`) under fake timers, on real sockets: the back-off
// and the wake probe are timers, the I/O they wait on stays real.

let live: ReverbClient[];
let server: PusherTestServer;

beforeEach(async () => {
  // `until` polls with setImmediate and reads hrtime, so faking either would break its waits. Date
  // is faked, which lets a test fix a gap to the millisecond.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
  live = [];
  server = await startPusherTestServer();
});

afterEach(async () => {
  for (const client of live) client.dispose();
  await server.close();
  jest.useRealTimers();
});

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const pings = (sent: string[]) => sent.filter((f) => f.includes('"pusher:ping"')).length;

/**
 * The listener is attached before `connect`, so the first 'connected' change is recorded too.
 * Returning after the confirmed subscription means the handshake is over and the server holds a
 * peer.
 */
async function connectedProbe(options: Parameters<typeof probeClient>[1] = {}) {
  const p = probeClient(server.port, options, live);
  const changes: ReverbConnectionChange[] = [];
  p.client.connection.listen({ onEvent: (c) => changes.push(c) });
  p.client.subscribe('prd-generation.7');
  p.client.connect();
  await until(() => p.received.some((f) => f.includes('subscription_succeeded')), 'subscribed');
  return { ...p, changes };
}

test('a client waiting out its back-off reconnects at once, and reports the gap', async () => {
  // The clock jumps a minute at the end, with no time for the socket to answer a ping.
  server.activityTimeoutSeconds = 3600;
  const p = await connectedProbe({ now: () => Date.now() });
  server.peers[0].socket.terminate();
  await until(() => p.client.state === 'disconnected', 'the drop');
  await advance(300); // still inside the first 1 s back-off
  expect(p.opened).toHaveLength(1);

  p.client.reconnectNow();
  await until(() => p.client.state === 'connected', 'the new handshake');
  expect(p.opened).toHaveLength(2);
  expect(p.client.reconnectAttempts).toBe(0);
  const last = p.changes[p.changes.length - 1];
  // Between the drop and the new handshake the faked clock moved only by the 300 ms advanced
  // above, hence an exact gap.
  expect(last).toEqual({ state: 'connected', reconnected: true, gapMs: 300 });
  await until(() => server.peers[1].frames.length > 0, 'the subscription');
  expect(server.peers[1].frames).toEqual([
    { event: 'pusher:subscribe', data: { channel: 'prd-generation.7' } },
  ]);
  // The back-off timer that was pending opens nothing more.
  await advance(60_000);
  expect(p.opened).toHaveLength(2);
});

test('a client that gave up tries again on a wake-up, counting attempts afresh', async () => {
  // Nothing listens on this port. With a limit of 1, the first attempt fails, the retry comes 1000
  // ms later and its failure is final: two sockets.
  const p = probeClient(await freePort(), { maxReconnectAttempts: 1 }, live);
  p.client.connect();
  await until(() => p.client.state === 'disconnected' && p.opened.length === 1);
  await advance(1000);
  await until(() => p.errors.length === 1, 'the final error');
  expect(p.opened).toHaveLength(2);

  p.client.reconnectNow();
  await until(() => p.opened.length === 3, 'a new attempt');
  // The third socket may or may not have failed by now, so 0 and 1 are both right.
  expect(p.client.reconnectAttempts).toBeLessThanOrEqual(1);
});

test('a healthy connection is pinged once and kept when it answers', async () => {
  const p = await connectedProbe({ wakeProbeTimeout: 5000 });
  for (let i = 0; i < 100; i++) p.client.reconnectNow();
  expect(pings(p.sent)).toBe(1);
  server.peers[0].send({ event: 'pusher:pong', data: {} });
  await until(() => p.received.some((f) => f.includes('pusher:pong')), 'the pong');
  // Runs past the 5 s probe time-out but stays below the 30 s activity time-out named in the
  // handshake.
  await advance(10_000);
  expect(p.opened).toHaveLength(1);
  expect(p.client.state).toBe('connected');
});

test('a silently dead connection is replaced after the wake probe', async () => {
  // A peer copies this flag when it connects, so it must be set before `connectedProbe`.
  server.answersPings = false;
  const p = await connectedProbe({ wakeProbeTimeout: 5000 });
  p.client.reconnectNow();
  await advance(4999);
  expect(p.opened).toHaveLength(1);
  await advance(1);
  await until(() => p.client.state === 'connected' && p.opened.length === 2, 'the replacement');
  // A readyState of 2 is closing and 3 is closed; the closing handshake may still be under way
  // here.
  expect(server.peers[0].closed || server.peers[0].socket.readyState >= 2).toBe(true);
  expect(p.changes.filter((c) => c.state === 'connected').map((c) => c.reconnected)).toEqual([
    false,
    true,
  ]);
});

test('wake-ups while connecting, after a server error or after dispose do nothing', async () => {
  const p = probeClient(server.port, {}, live);
  p.client.connect();
  for (let i = 0; i < 100; i++) p.client.reconnectNow();
  await until(() => p.client.state === 'connected');
  expect(p.opened).toHaveLength(1);

  server.peers[0].send({ event: 'pusher:error', data: { message: 'nope' } });
  await until(() => p.client.state === 'closed');
  p.client.reconnectNow();
  await advance(60_000);
  expect(p.opened).toHaveLength(1);

  const q = await connectedProbe();
  q.client.dispose();
  q.client.reconnectNow();
  await advance(60_000);
  expect(q.opened).toHaveLength(1);
  expect(q.changes[q.changes.length - 1].state).toBe('closed');
});
