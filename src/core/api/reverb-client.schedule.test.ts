/*
 * Runs a ReverbClient against local ports and servers while the test moves the clock by hand, so
 * waits of seconds or minutes are checked to the millisecond. Each test makes a probe, connects
 * it, waits with `until` for the real socket to reach a state, and then advances the fake clock up
 * to and across a limit. The first group covers back-off, time-outs and disposal without a Pusher
 * server. The later blocks start one per test to check what resets or ends the retries and when a
 * silent connection is pinged. All probes share the `live` array, which the teardown goes through
 * to dispose clients.
 */
import { ReverbClient } from './reverb-client';
import {
  freePort,
  probeClient,
  startPusherTestServer,
  type PusherTestServer,
  startSilentTcpServer,
  until,
} from './testing/pusher-test-server';

// The reconnect schedule under fake timers. Sockets stay real, so the I/O
// they wait on (setImmediate, nextTick, hrtime) is left unfaked.

let live: ReverbClient[];

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
  live = [];
});

afterEach(() => {
  // Clients are disposed while the fake clock is still installed, so their timers are cleared
  // through the same clock that created them.
  for (const client of live) client.dispose();
  jest.useRealTimers();
});

/** Runs the clock forward by `ms` in one step, then lets real I/O settle. */
async function advance(ms: number): Promise<void> {
  // The async variant also lets promise callbacks run between timers, which a reconnect that
  // awaits its token needs in order to get as far as opening a socket.
  await jest.advanceTimersByTimeAsync(ms);
}

test('with 2 reconnect attempts and no server: three tries, 1 s and 2 s apart, then the final error', async () => {
  const p = probeClient(await freePort(), { maxReconnectAttempts: 2 }, live);
  p.client.connect();
  await until(() => p.client.state === 'disconnected');
  expect(p.opened).toHaveLength(1);

  // Stopping at 999 ms and then adding 1 ms pins the wait to exactly one second; a shorter or
  // longer delay fails one of the two checks.
  await advance(999);
  expect(p.opened).toHaveLength(1);
  await advance(1);
  expect(p.opened).toHaveLength(2);
  await until(() => p.client.state === 'disconnected');

  // The second wait is counted from the second failure. The clock stands still while `until` waits
  // for the refusal, so no time is lost between the two measurements.
  await advance(1999);
  expect(p.opened).toHaveLength(2);
  await advance(1);
  expect(p.opened).toHaveLength(3);
  await until(() => p.errors.length === 1);

  // The number in the message is the limit on reconnects, 2, and not the three sockets opened,
  // because the first connection is not a reconnect.
  expect(String(p.errors[0])).toBe('Exception: Reverb 重连失败：已尝试 2 次');
  expect(p.client.state).toBe('disconnected');
  await advance(10 * 60_000);
  expect(p.opened).toHaveLength(3);
  expect(p.errors).toHaveLength(1);
});

test('the default schedule doubles the wait up to 30 s and gives up after 10 attempts', async () => {
  const p = probeClient(await freePort(), {}, live);
  p.client.connect();
  const waits: number[] = [];
  for (let attempt = 1; attempt <= 10; attempt++) {
    // Both conditions are needed: the state alone could still be that of the previous failure,
    // before the new socket was counted.
    await until(() => p.client.state === 'disconnected' && p.opened.length === attempt);
    let waited = 0;
    while (p.opened.length === attempt) {
      // The wait is measured in half-second steps until another socket opens, so 1 s takes two
      // steps and 30 s takes sixty.
      await advance(500);
      waited += 500;
    }
    waits.push(waited / 1000);
  }
  await until(() => p.errors.length === 1);
  // Doubling from 1 s gives 1, 2, 4, 8 and 16; the next value would be 32, which the cap cuts to
  // 30 for the remaining five attempts.
  expect(waits).toEqual([1, 2, 4, 8, 16, 30, 30, 30, 30, 30]);
  expect(p.opened).toHaveLength(11);
  expect(String(p.errors[0])).toBe('Exception: Reverb 重连失败：已尝试 10 次');
});

test('a socket that does not open within the connect time-out is a failed attempt', async () => {
  const silent = await startSilentTcpServer();
  try {
    const p = probeClient(silent.port, { connectTimeout: 8000, maxReconnectAttempts: 2 }, live);
    p.client.connect();
    await advance(7999);
    expect(p.client.state).toBe('connecting');
    // The 8000th millisecond ends the attempt, although the TCP connection was never refused.
    await advance(1);
    expect(p.client.state).toBe('disconnected');
    await advance(1000);
    expect(p.opened).toHaveLength(2);
    expect(p.client.state).toBe('connecting');
    // One failure out of two allowed reconnects is not final, so nothing has been reported yet.
    expect(p.errors).toEqual([]);
  } finally {
    // Disposing here leaves no client holding a connection when the server is asked to close. The
    // teardown disposes the same clients again, so `dispose` has to tolerate a second call.
    for (const client of live) client.dispose();
    await silent.close();
  }
});

test('a token provider that fails is a failed attempt', async () => {
  let calls = 0;
  const p = probeClient(
    await freePort(),
    {
      tokenProvider: async () => {
        calls++;
        throw new Error('secure store unavailable');
      },
    },
    live,
  );
  p.client.connect();
  await until(() => p.client.state === 'disconnected');
  // The token is read before the socket is created, so a failing provider leaves nothing opened.
  // The second call after 1 s shows that each attempt asks for the token again.
  expect(p.opened).toHaveLength(0);
  await advance(1000);
  await until(() => calls === 2);
  expect(p.errors).toEqual([]);
});

test('dispose with a reconnect pending: nothing opens later and no timer is left', async () => {
  const p = probeClient(await freePort(), {}, live);
  p.client.connect();
  await until(() => p.client.state === 'disconnected');
  p.client.dispose();
  // A count of zero shows that the pending reconnect was cancelled, not merely ignored once it
  // fires.
  expect(jest.getTimerCount()).toBe(0);
  await advance(60_000);
  expect(p.opened).toHaveLength(1);
  expect(p.client.state).toBe('closed');
  expect(p.done).toBe(true);
});

test('a dispose while the token is being read opens no socket', async () => {
  let release: (token: string) => void = () => {};
  const p = probeClient(
    await freePort(),
    { tokenProvider: () => new Promise<string>((resolve) => (release = resolve)) },
    live,
  );
  p.client.connect();
  // The client is disposed while the provider's promise is still pending. Resolving it afterwards
  // resumes the connect, which has to notice the disposal before it opens a socket.
  p.client.dispose();
  release('t');
  await advance(0);
  expect(p.opened).toHaveLength(0);
});

/** A Pusher test server for each test of the calling block; the clients are disposed before it closes. */
function serverPerTest(): () => PusherTestServer {
  let server: PusherTestServer | undefined;
  beforeEach(async () => {
    server = await startPusherTestServer();
  });
  afterEach(async () => {
    // Hooks of an inner block run before the file's own `afterEach`, so the fake clock is still in
    // place here.
    for (const client of live) client.dispose();
    await server?.close();
  });
  // A getter is returned because describe bodies run while tests are being collected, before any
  // server exists; the value has to be read inside a test.
  return () => {
    if (!server) throw new Error('the test server starts before each test');
    return server;
  };
}

describe('against a server', () => {
  const server = serverPerTest();

  test('"pusher:error" ends the client for good: no reconnect follows', async () => {
    const p = probeClient(server().port, {}, live);
    p.client.connect();
    await until(() => p.client.state === 'connected');
    server().peers[0].send({
      event: 'pusher:error',
      data: { message: 'App key unknown', code: 4001 },
    });
    await until(() => p.errors.length === 1);
    // Ten minutes is far beyond the longest back-off of 30 s, so a scheduled reconnect would have
    // shown up.
    await advance(10 * 60_000);
    expect(server().peers).toHaveLength(1);
    expect(p.client.state).toBe('closed');
  });

  test('handshakes that cannot be read use up the attempts like failed connections', async () => {
    server().handshake = {
      raw: '{"event":"pusher:connection_established","data":"{\\"socket_id\\":9}"}',
    };
    const p = probeClient(server().port, { maxReconnectAttempts: 1 }, live);
    p.client.connect();
    await until(() => server().peers.length === 1 && server().peers[0].closed);
    await advance(1000);
    await until(() => server().peers.length === 2 && server().peers[1].closed);
    await until(() => p.errors.length === 1);
    expect(String(p.errors[0])).toBe('Exception: Reverb 重连失败：已尝试 1 次');
  });

  test('a connection that keeps dropping right after the handshake retries every second', async () => {
    server().handshake = 'close-after';
    const p = probeClient(server().port, { maxReconnectAttempts: 1 }, live);
    p.client.connect();
    // With a limit of 1, a second drop in a row would be final. Four rounds at a steady 1 s show
    // that both the count and the delay start over.
    for (let n = 1; n <= 4; n++) {
      await until(() => server().peers.length === n && p.client.state === 'disconnected');
      await advance(1000);
    }
    // Each handshake resets the count, so the limit is never reached.
    expect(p.errors).toEqual([]);
  });
});

describe('a connection gone quiet', () => {
  const server = serverPerTest();

  const pings = (peer: { frames: unknown[] }) =>
    peer.frames.filter((f) => (f as { event?: string }).event === 'pusher:ping').length;

  /** Moves the clock a second at a time, letting the sockets answer in between. */
  async function advanceLive(ms: number): Promise<void> {
    // A single long jump would run past the pong deadline before the real socket could carry an
    // answer, so the clock pauses after every second. The last step is shorter when `ms` is not a
    // whole number of seconds.
    for (let left = ms; left > 0; left -= 1000) {
      await advance(Math.min(1000, left));
      for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
    }
  }

  async function connectedProbe(options: Parameters<typeof probeClient>[1] = {}) {
    const p = probeClient(server().port, options, live);
    p.client.subscribe('coding-session.7');
    p.client.connect();
    await until(() => p.received.some((f) => f.includes('subscription_succeeded')), 'subscribed');
    return { p, peer: server().peers[server().peers.length - 1] };
  }

  // The test server's handshake names an activity time-out of 30 s.
  test('is pinged after the server’s activity time-out and kept while the server answers', async () => {
    const { p, peer } = await connectedProbe();
    await advance(29_999);
    expect(pings(peer)).toBe(0);
    await advance(1);
    await until(() => pings(peer) === 1, 'a ping after 30 s of silence');
    await until(() => p.received.some((f) => f.includes('pusher:pong')), 'the pong');
    // The pong counts as a frame: the next ping comes after another silence.
    await advanceLive(29_000);
    expect(pings(peer)).toBe(1);
    // 29 s and 59 s make 88 s since the first pong. That holds two more silences, ending at 30 s
    // and 60 s, so the total is 1 + 2 pings; a fourth would be due at 90 s.
    await advanceLive(59_000);
    expect(pings(peer)).toBe(3);
    expect(server().peers).toHaveLength(1);
    expect(p.client.state).toBe('connected');
  });

  test('frames keep it from being pinged', async () => {
    const { peer } = await connectedProbe();
    for (let i = 0; i < 9; i++) {
      await advance(10_000);
      peer.send({ event: 'e', channel: 'c', data: '{}' });
      // The frame must have left the peer and been read by the client before the clock moves on.
      // Nine rounds of 10 s cover three activity time-outs.
      await until(() => peer.socket.bufferedAmount === 0);
      for (let j = 0; j < 5; j++) await new Promise<void>((resolve) => setImmediate(resolve));
    }
    expect(pings(peer)).toBe(0);
  });

  test('an unanswered ping after a silence replaces the socket within 10 s and subscribes again', async () => {
    server().answersPings = false;
    const { p, peer } = await connectedProbe();
    const changes: string[] = [];
    // The listener is attached once the client is connected, so the recorded changes begin with
    // the loss of the connection.
    p.client.connection.listen({ onEvent: (c) => changes.push(c.state) });
    await advance(30_000);
    await until(() => pings(peer) === 1, 'the ping');
    await advance(9_999);
    expect(server().peers).toHaveLength(1);
    expect(p.client.state).toBe('connected');
    // This completes 10 s without a pong, 40 s after the last frame. The test does not move the
    // clock again, yet the new peer arrives, so this replacement does not wait for the 1 s
    // back-off.
    await advance(1);
    await until(() => peer.closed, 'the silent socket closed');
    const again = await server().waitForPeer(1);
    await until(() => p.client.state === 'connected', 'connected again');
    await until(() => again.frames.length > 0, 'the subscription again');
    expect(again.frames).toContainEqual({
      event: 'pusher:subscribe',
      data: { channel: 'coding-session.7' },
    });
    expect(changes).toEqual(['disconnected', 'connecting', 'connected']);
    expect(p.errors).toEqual([]);
  });

  test('the client’s own time-out is kept when shorter; a handshake without one takes it', async () => {
    server().handshake = {
      raw: JSON.stringify({
        event: 'pusher:connection_established',
        data: JSON.stringify({ socket_id: '1.2' }),
      }),
    };
    // This handshake names no time-out, so the client's 45 s applies and the ping comes at 45,000
    // ms.
    const p = probeClient(server().port, { activityTimeout: 45_000 }, live);
    p.client.connect();
    await until(() => p.client.state === 'connected');
    const peer = server().peers[0];
    await advance(44_999);
    expect(pings(peer)).toBe(0);
    await advance(1);
    await until(() => pings(peer) === 1, 'a ping after 45 s');
  });
});
