/*
 * Checks a ReverbClient over real sockets: the address it opens, the handshake, subscriptions,
 * event decoding, server errors and disposal. Most tests make a probe against a Pusher test server
 * started for that test, act through the server's `peer` or the client, and compare the frames and
 * events recorded on both sides. Where a frame should produce nothing, a known event is sent after
 * it, so its arrival shows that the earlier frame has been handled. Frame errors go to a shared
 * `reported` list and errors outside any promise to `escaped`, which must be empty after every
 * test. A seeded run of ten thousand malformed frames applies the same checks in bulk.
 */
import { setDebugLogSink } from '@/core/log/debug-log';
import { JsonReadError } from '@/core/json';

import {
  ReverbClient,
  ReverbError,
  pusherErrorMessage,
  setFrameErrorReporter,
  type WebSocketConstructor,
} from './reverb-client';
import {
  freePort,
  probeClient,
  startPusherTestServer,
  until,
  type ClientProbe,
  type Peer,
  type PusherTestServer,
} from './testing/pusher-test-server';

// Real sockets on 127.0.0.1 and real time; the schedule runs under fake
// timers in reverb-client.schedule.test.ts.

let server: PusherTestServer;
let live: ReverbClient[];
let reported: unknown[];
let escaped: unknown[];
/**
 * Kept as one named function because `process.off` removes a listener only when given the same
 * reference that was registered.
 */
const onEscape = (error: unknown) => escaped.push(error);

beforeEach(async () => {
  server = await startPusherTestServer();
  live = [];
  reported = [];
  escaped = [];
  // Unreadable frames are handed to this reporter and not to the client's error stream, so tests
  // can tell the two apart.
  setFrameErrorReporter((e) => reported.push(e));
  // An error thrown inside a socket callback does not reject the promise a test awaits. Collecting
  // such errors here lets the teardown fail the test that caused them.
  process.on('unhandledRejection', onEscape);
  process.on('uncaughtException', onEscape);
});

afterEach(async () => {
  for (const client of live) client.dispose();
  await server.close();
  process.off('unhandledRejection', onEscape);
  process.off('uncaughtException', onEscape);
  // Checked last, so errors raised while disposing and closing count too, and a failure here does
  // not skip the cleanup above.
  expect(escaped).toEqual([]);
});

function probe(options: Parameters<typeof probeClient>[1] = {}): ClientProbe {
  return probeClient(server.port, options, live);
}

async function connected(options: Parameters<typeof probeClient>[1] = {}) {
  const p = probe(options);
  p.client.connect();
  await until(() => p.client.state === 'connected', 'handshake');
  // The peer is added to the probe object itself. A copy would freeze values that change later,
  // such as `done`, which tests read after disposing the client.
  return Object.assign(p, { peer: server.peers[server.peers.length - 1] });
}

/**
 * Reduces what the peer received to the channel names asked for, in order, leaving out pongs and
 * unsubscribe frames.
 */
function subscribeFrames(peer: Peer): string[] {
  return peer.frames
    .filter((f) => (f as { event?: string }).event === 'pusher:subscribe')
    .map((f) => (f as { data: { channel: string } }).data.channel);
}

/**
 * Its event name is used by no frame under test, so `deliver` can recognise it as the end marker.
 */
const SENTINEL = { event: 'sentinel', channel: 'c', data: '{"end":true}' };

/** Sends frames, then a valid event, and returns what the client delivered before it. */
async function deliver(p: ClientProbe, peer: Peer, ...frames: (unknown | { raw: string })[]) {
  const before = p.events.length;
  for (const f of frames) {
    // An object with a `raw` key is sent as that exact text, which allows messages that are not
    // JSON; anything else goes through the peer's normal encoding.
    if (typeof f === 'object' && f !== null && 'raw' in f) peer.sendRaw((f as { raw: string }).raw);
    else peer.send(f);
  }
  peer.send(SENTINEL);
  // A WebSocket keeps messages in order, so once the sentinel arrives every earlier frame has been
  // delivered or dropped. The length check keeps a sentinel left from a previous call from ending
  // the wait early.
  await until(() => p.events.length > before && p.events[p.events.length - 1].event === 'sentinel');
  // Cuts off the sentinel: one delivered frame leaves [frame, sentinel] and returns [frame], while
  // a dropped frame leaves [sentinel] and returns an empty list.
  return p.events.slice(before, -1);
}

describe('socket address', () => {
  // A null or empty token leaves the parameter out entirely. Slashes around the path are
  // normalised, so `/nested/prefix/` does not produce a double slash, and `a b&c=d` becomes
  // `a%20b%26c%3Dd`, so it cannot add parameters of its own.
  test.each([
    ['', null, '/app/test-key?protocol=7'],
    ['', '', '/app/test-key?protocol=7'],
    ['', 'tok.en', '/app/test-key?protocol=7&token=tok.en'],
    ['reverb', 'a b&c=d', '/reverb/app/test-key?protocol=7&token=a%20b%26c%3Dd'],
    ['/nested/prefix/', 't', '/nested/prefix/app/test-key?protocol=7&token=t'],
  ])('path %j and token %j open %s', async (path, token, url) => {
    const p = probe({ path, tokenProvider: async () => token });
    p.client.connect();
    const peer = await server.waitForPeer(0);
    expect(peer.url).toBe(url);
  });

  test('endpoint names scheme, host and port', () => {
    // The endpoint is available before connecting and contains neither path nor token.
    expect(probe().client.endpoint).toBe(`ws://127.0.0.1:${server.port}`);
    expect(probe({ useTls: true, host: 'rt.example.com', port: 443 }).client.endpoint).toBe(
      'wss://rt.example.com:443',
    );
  });
});

describe('handshake and subscriptions', () => {
  test('connecting until the handshake, then connected', async () => {
    // With `never`, the server accepts the socket and stays quiet until the test calls
    // `peer.handshake()`, which holds the client between open and connected.
    server.handshake = 'never';
    const p = probe();
    expect(p.client.state).toBe('disconnected');
    p.client.connect();
    expect(p.client.state).toBe('connecting');
    const peer = await server.waitForPeer(0);
    // A `readyState` of 1 means the socket is open, yet the client must still say connecting,
    // because only the handshake completes the connection.
    await until(() => peer.socket.readyState === 1);
    expect(p.client.state).toBe('connecting');
    peer.handshake();
    await until(() => p.client.state === 'connected');
    // A second call on a connected client does nothing; a new socket would show up as a second
    // peer.
    p.client.connect();
    expect(server.peers).toHaveLength(1);
  });

  test('channels subscribed before the handshake go out with it, once each, in order', async () => {
    server.handshake = 'never';
    const p = probe();
    p.client.subscribe('prd-generation.1');
    p.client.subscribe('workspace.9');
    p.client.subscribe('prd-generation.1');
    p.client.connect();
    const peer = await server.waitForPeer(0);
    await until(() => peer.socket.readyState === 1);
    // The socket is already open here, but the channel still has to wait: nothing may be sent
    // before the handshake.
    p.client.subscribe('coding-session.3');
    expect(peer.frames).toEqual([]);
    peer.handshake();
    await until(() => peer.frames.length === 3);
    // Channels go out in the order they were first subscribed, and the repeated `prd-generation.1`
    // keeps its first place.
    expect(peer.frames).toEqual([
      { event: 'pusher:subscribe', data: { channel: 'prd-generation.1' } },
      { event: 'pusher:subscribe', data: { channel: 'workspace.9' } },
      { event: 'pusher:subscribe', data: { channel: 'coding-session.3' } },
    ]);
  });

  test('a channel subscribed while connected goes out at once, and only once', async () => {
    const { client, peer } = await connected();
    client.subscribe('a');
    client.subscribe('a');
    client.subscribe('b');
    await until(() => peer.frames.length >= 2);
    // A ping answered afterwards shows no further subscribe frame was on its way.
    peer.send({ event: 'pusher:ping', data: {} });
    await until(() => peer.frames.length >= 3);
    expect(subscribeFrames(peer)).toEqual(['a', 'b']);
  });

  test('pings are answered with a pong frame', async () => {
    const { peer } = await connected();
    // This ping has no `data` member at all, while the next has an empty object; both need the
    // same pong.
    peer.sendRaw('{"event":"pusher:ping"}');
    peer.send({ event: 'pusher:ping', data: {} });
    await until(() => peer.frames.length === 2);
    expect(peer.frames).toEqual([
      { event: 'pusher:pong', data: {} },
      { event: 'pusher:pong', data: {} },
    ]);
  });

  test('after a dropped connection every channel is subscribed again and the attempts are back at 0', async () => {
    const { client, peer } = await connected();
    client.subscribe('a');
    client.subscribe('b');
    await until(() => subscribeFrames(peer).length === 2);
    // Changed before the drop, so the second connection stops short of its handshake and the state
    // in between can be checked.
    server.handshake = 'never';
    // Ends the TCP connection without a closing handshake, as a lost network would.
    peer.socket.terminate();
    await until(() => client.state === 'disconnected');
    expect(client.reconnectAttempts).toBe(1);
    // Waits through the real back-off of about one second before the second peer appears.
    const second = await server.waitForPeer(1);
    await until(() => second.socket.readyState === 1);
    expect(client.state).toBe('connecting');
    second.handshake();
    await until(() => subscribeFrames(second).length === 2);
    // The names come from the client's own list, in the original order, although the test has not
    // subscribed again.
    expect(subscribeFrames(second)).toEqual(['a', 'b']);
    expect(client.state).toBe('connected');
    expect(client.reconnectAttempts).toBe(0);
  });
});

describe('decoding channel events', () => {
  const big = 'x'.repeat(1024 * 1024);
  // [case, frame sent, payload delivered (or none), reported as unreadable]
  const cases: [string, unknown, object | null, boolean][] = [
    [
      'data as a JSON text',
      { event: 'e', channel: 'c', data: '{"type":"content","n":1}' },
      { type: 'content', n: 1 },
      false,
    ],
    ['data as an object', { event: 'e', channel: 'c', data: { a: [1, 2] } }, { a: [1, 2] }, false],
    [
      'data as a text that is not JSON',
      { event: 'e', channel: 'c', data: 'plain {' },
      { _raw: 'plain {' },
      false,
    ],
    ['data as an empty text', { event: 'e', channel: 'c', data: '' }, { _raw: '' }, false],
    [
      'a one-megabyte JSON text',
      { event: 'e', channel: 'c', data: JSON.stringify({ big }) },
      { big },
      false,
    ],
    [
      'a one-megabyte text that is not JSON',
      { event: 'e', channel: 'c', data: big },
      { _raw: big },
      false,
    ],
    ['Chinese text', { event: 'e', channel: 'c', data: '{"t":"生成中"}' }, { t: '生成中' }, false],
    ['no channel', { event: 'e', data: '{"a":1}' }, null, false],
    ['no event', { channel: 'c', data: '{"a":1}' }, null, false],
    ['data a number', { event: 'e', channel: 'c', data: 5 }, null, false],
    ['data a list', { event: 'e', channel: 'c', data: [1] }, null, false],
    ['data null', { event: 'e', channel: 'c', data: null }, null, false],
    ['data absent', { event: 'e', channel: 'c' }, null, false],
    [
      'subscription confirmed',
      { event: 'pusher_internal:subscription_succeeded', channel: 'c', data: '{}' },
      null,
      false,
    ],
    ['a message that is not JSON', { raw: 'not json at all' }, null, false],
    ['a one-megabyte message that is not JSON', { raw: big }, null, false],
    ['data a JSON text of a list', { event: 'e', channel: 'c', data: '[1,2]' }, null, true],
    ['data a JSON text of a number', { event: 'e', channel: 'c', data: '42' }, null, true],
    ['data a JSON text of null', { event: 'e', channel: 'c', data: 'null' }, null, true],
    ['a JSON list', { raw: '[{"event":"e"}]' }, null, true],
    ['a JSON text', { raw: '"e"' }, null, true],
    ['JSON null', { raw: 'null' }, null, true],
    ['event a number', { event: 7, channel: 'c', data: '{}' }, null, true],
    ['event an object', { event: { a: 1 }, channel: 'c', data: '{}' }, null, true],
    ['channel a number', { event: 'e', channel: 1, data: '{}' }, null, true],
    ['channel a list', { event: 'e', channel: ['c'], data: '{}' }, null, true],
  ];

  // Three outcomes are told apart: the frame is delivered, dropped in silence, or dropped and
  // reported. A message that is not JSON is silent, whereas valid JSON of the wrong shape, such as
  // a list or a numeric event, is reported as a JsonReadError.
  test.each(cases)('%s', async (_name, frame, payload, unreadable) => {
    const p = await connected();
    const delivered = await deliver(p, p.peer, frame);
    // Every deliverable row uses event `e` on channel `c`, so the expected event can be built from
    // the payload alone.
    expect(delivered).toEqual(
      payload === null ? [] : [{ event: 'e', channel: 'c', data: payload }],
    );
    expect(reported).toHaveLength(unreadable ? 1 : 0);
    if (unreadable) expect(reported[0]).toBeInstanceOf(JsonReadError);
    // An unreadable frame costs only itself: the connection stays up and the error stream stays
    // empty.
    expect(p.client.state).toBe('connected');
    expect(p.errors).toEqual([]);
  });

  test('binary messages are dropped', async () => {
    const p = await connected();
    // The same content sent as text would be delivered; a Buffer goes out as a binary frame, and
    // that alone gets it dropped.
    p.peer.socket.send(Buffer.from(JSON.stringify({ event: 'e', channel: 'c', data: '{}' })));
    expect(await deliver(p, p.peer)).toEqual([]);
  });

  test('the event name and the channel are kept as sent', async () => {
    const p = await connected();
    const delivered = await deliver(p, p.peer, {
      event: 'App\\Events\\PrdStream',
      channel: 'prd-generation.1',
      data: '{"type":"init"}',
    });
    expect(delivered).toEqual([
      { event: 'App\\Events\\PrdStream', channel: 'prd-generation.1', data: { type: 'init' } },
    ]);
    // `toEqual` ignores key order and members that are undefined, so the exact set of keys is
    // checked separately.
    expect(Object.keys(delivered[0])).toEqual(['event', 'channel', 'data']);
  });
});

describe('server errors', () => {
  // Each row holds a name, the `data` sent and the message expected. A text that is not JSON
  // becomes the message itself, while readable data without a text `message` falls back to the
  // fixed one.
  const cases: [string, unknown, string][] = [
    [
      'a JSON text with a message',
      '{"message":"Application does not exist","code":4001}',
      'Application does not exist',
    ],
    ['an object with a message', { message: 'Over capacity', code: 4100 }, 'Over capacity'],
    ['a JSON text with a code only', '{"code":4009}', 'WebSocket 认证失败'],
    ['an object with a code only', { code: 4009 }, 'WebSocket 认证失败'],
    ['a message that is not a text', '{"message":5}', 'WebSocket 认证失败'],
    ['a text that is not JSON', 'quota exceeded', 'quota exceeded'],
    ['a JSON text that is not an object', '"denied"', 'WebSocket 认证失败'],
    ['a number', 4001, 'WebSocket 认证失败'],
    ['no data', undefined, 'WebSocket 认证失败'],
  ];

  test.each(cases)('"pusher:error" with %s ends the client', async (_name, data, message) => {
    const p = await connected();
    p.client.subscribe('a');
    p.peer.send({ event: 'pusher:error', data });
    await until(() => p.errors.length === 1);
    const error = p.errors[0];
    expect(error).toBeInstanceOf(ReverbError);
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe(message);
    // The text form starts with `Exception: ` although the class derives from Error, so code that
    // prints the error depends on this prefix.
    expect(String(error)).toBe(`Exception: ${message}`);
    expect(p.client.state).toBe('closed');
    await until(() => p.peer.closed, 'socket closed');
    // After a server error the client is finished, and connecting again has no effect.
    p.client.connect();
    expect(p.client.state).toBe('closed');
    // The error ends the connection but not the stream; the stream's end comes with `dispose`, as
    // the disposal test below shows.
    expect(p.done).toBe(false);
  });

  test('the message rule reads texts holding JSON objects and plain texts', () => {
    expect(pusherErrorMessage('{"message":"m"}')).toBe('m');
    expect(pusherErrorMessage('[1]')).toBe('WebSocket 认证失败');
    expect(pusherErrorMessage(null)).toBe('WebSocket 认证失败');
    // A list is not searched for a message, even when its first element has one.
    expect(pusherErrorMessage([{ message: 'm' }])).toBe('WebSocket 认证失败');
  });
});

describe('hostile servers', () => {
  test('a server that never sends the handshake leaves the client connecting until disposed', async () => {
    server.handshake = 'never';
    const p = probe();
    p.client.subscribe('a');
    p.client.connect();
    const peer = await server.waitForPeer(0);
    await until(() => peer.socket.readyState === 1);
    expect(p.client.state).toBe('connecting');
    p.client.dispose();
    await until(() => peer.closed, 'socket closed');
    // The subscription stayed queued to the end, because it is sent only after a handshake.
    expect(peer.frames).toEqual([]);
  });

  test('a server that closes right after the handshake is connected to again', async () => {
    server.handshake = 'close-after';
    const p = probe();
    p.client.subscribe('a');
    p.client.connect();
    // A second peer is enough to show the reconnect; the server goes on closing every connection
    // after its handshake.
    await server.waitForPeer(1);
    expect(p.errors).toEqual([]);
    // The client is somewhere in the cycle of connecting and being dropped, so the exact state
    // depends on timing. What the check rules out is `closed`.
    expect(['connecting', 'connected', 'disconnected']).toContain(p.client.state);
  });

  test('a refused connection leaves the client disconnected with a reconnect pending', async () => {
    const p = probeClient(await freePort(), {}, live);
    p.client.connect();
    await until(() => p.client.state === 'disconnected');
    // The attempt is counted as soon as it is scheduled, before its wait has passed.
    expect(p.client.reconnectAttempts).toBe(1);
    expect(p.errors).toEqual([]);
  });

  test('a handshake that cannot be read counts as a failed connection', async () => {
    server.handshake = {
      raw: JSON.stringify({ event: 'pusher:connection_established', data: '[]' }),
    };
    const p = probe();
    p.client.connect();
    const first = await server.waitForPeer(0);
    await until(() => first.closed, 'socket closed');
    expect(p.client.state).toBe('disconnected');
    expect(reported).toEqual([expect.any(JsonReadError)]);
    // Set during the wait before the reconnect, so the second connection gets a handshake the
    // client accepts.
    server.handshake = 'normal';
    await until(() => p.client.state === 'connected');
    expect(server.peers).toHaveLength(2);
  });

  test.each([
    ['data not an object', { event: 'pusher:connection_established', data: 5 }],
    ['socket_id not a text', { event: 'pusher:connection_established', data: '{"socket_id":1}' }],
  ])('handshake with %s is not accepted', async (_name, frame) => {
    // Neither a number as data nor a numeric `socket_id` counts as a handshake, so the client
    // closes the socket itself.
    server.handshake = { raw: JSON.stringify(frame) };
    const p = probe();
    p.client.connect();
    await until(() => server.peers.length === 1 && server.peers[0].closed);
    expect(p.client.state).toBe('disconnected');
  });

  test('a protocol error on an open socket is reported and the client connects again', async () => {
    const p = await connected();
    // A frame with an opcode no WebSocket knows: the socket fails and ends.
    (p.peer.socket as unknown as { _socket: { write(b: Buffer): void } })._socket.write(
      Buffer.from([0x83, 0x00]),
    );
    // Unlike a `pusher:error`, this failure is reported without being final: the same client
    // reaches connected again on a second socket.
    await until(() => p.errors.length === 1);
    expect(String(p.errors[0])).toBe('Exception: WebSocket 连接异常');
    await server.waitForPeer(1);
    await until(() => p.client.state === 'connected');
  });
});

test('a failure to open the socket is logged without the token', async () => {
  const lines: string[] = [];
  setDebugLogSink((line) => lines.push(line));
  try {
    // Throws from the constructor with the full address in its message, so logging that message
    // unchanged would write the token into the log.
    class FailingWebSocket {
      constructor(url: string) {
        throw new SyntaxError(`The URL '${url}' is invalid`);
      }
    }
    const p = probe({
      tokenProvider: async () => 'secret-token-1',
      webSocket: FailingWebSocket as unknown as WebSocketConstructor,
    });
    p.client.connect();
    await until(() => p.client.state === 'disconnected');
    // Checked first because an empty log would pass the next check without proving anything.
    expect(lines.join('\n')).toContain('connect failed');
    expect(lines.join('\n')).not.toContain('secret-token-1');
  } finally {
    // The sink is shared by the whole module, so it is removed even when an expectation fails.
    setDebugLogSink(null);
  }
});

test('dispose closes the socket, ends the stream and stays closed', async () => {
  const p = await connected();
  p.client.subscribe('a');
  p.client.dispose();
  expect(p.client.state).toBe('closed');
  expect(p.done).toBe(true);
  await until(() => p.peer.closed, 'socket closed');
  // Neither call may revive a disposed client; both must return without throwing or changing the
  // state.
  p.client.connect();
  p.client.subscribe('b');
  expect(p.client.state).toBe('closed');
  expect(p.events).toEqual([]);
});

test('fuzz: malformed frames mixed with valid ones lose none of the valid ones', async () => {
  // A fixed seed gives the same sequence of frames on every run, so a failure can be repeated.
  // Adding or reordering calls to `random` changes everything drawn after them.
  const random = mulberry32(0x5eed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  // The characters run from 0x20 to 0x501E, below the surrogate range, so every generated string
  // can be encoded as UTF-8 and comes back unchanged.
  const text = (n: number) =>
    Array.from({ length: n }, () => String.fromCharCode(32 + Math.floor(random() * 0x4fff))).join(
      '',
    );
  // The names are legal for delivered events too, including the empty one and an unknown `pusher:`
  // name, so the client must not filter on them.
  const names = ['e', 'App\\Events\\Stream', 'pusher:unknown', 'client-x', '', '中文'];
  // None of these is a string. For `data` the plain objects are filtered out further down, since
  // an object there is a valid payload.
  const notText = [1, -0.5, true, false, {}, { a: 1 }, [], ['c'], 0];
  const notObject = ['[]', '[1,{"a":2}]', '1', '-3e5', 'true', 'null', '"s"'];
  // Each entry is a function, so every pick builds a fresh frame. None may lead to an event: some
  // are cut short, some have a wrong type or a missing member, one nests lists 5,000 deep, and the
  // last is rarely an unfinished text of a megabyte.
  const malformed: (() => string | Buffer)[] = [
    () => text(1 + Math.floor(random() * 40)),
    () =>
      JSON.stringify({ event: 'e', channel: 'c', data: { a: 1 } }).slice(
        0,
        -1 - Math.floor(random() * 10),
      ),
    () => pick(['null', '[]', '1', '"x"', 'true', '[{"event":"e","channel":"c","data":"{}"}]']),
    () => JSON.stringify({ event: pick(notText), channel: 'c', data: '{"a":1}' }),
    () => JSON.stringify({ event: pick(names), channel: pick(notText), data: '{"a":1}' }),
    () =>
      JSON.stringify({
        event: pick(names),
        channel: 'c',
        data: pick(notText.filter((v) => typeof v !== 'object' || Array.isArray(v))),
      }),
    () => JSON.stringify({ event: pick(names), channel: 'c', data: pick(notObject) }),
    () => JSON.stringify({ event: pick(names), data: '{"a":1}' }),
    () => JSON.stringify({ channel: 'c', data: '{"a":1}' }),
    () =>
      JSON.stringify({ event: 'pusher_internal:subscription_succeeded', channel: 'c', data: '{}' }),
    () => JSON.stringify({ event: 'e', channel: 'c', data: null }),
    () => Buffer.from(text(20)),
    () => '{"event":"e","channel":"c","data":' + '['.repeat(5000) + ']'.repeat(5000) + '}',
    () => (random() < 0.01 ? '{"event":"e","channel":"c","data":"' + 'x'.repeat(1 << 20) : '{'),
  ];
  const expected: object[] = [];
  // Records the expected payload at the moment it builds the frame, so each result must be sent
  // exactly once and in the order of the calls. The four cases rotate with `n`: nested JSON text,
  // plain object, text that is not JSON, and random text.
  const makeValid = (n: number): string => {
    switch (n % 4) {
      case 0:
        expected.push({ type: 'content', data: { text: `chunk ${n}` }, n });
        return JSON.stringify({
          event: pick(names),
          channel: 'c',
          data: JSON.stringify({ type: 'content', data: { text: `chunk ${n}` }, n }),
        });
      case 1:
        expected.push({ n, nested: { deep: [n] } });
        return JSON.stringify({
          event: pick(names),
          channel: 'c',
          data: { n, nested: { deep: [n] } },
          extra: 1,
        });
      case 2:
        // The trailing brace makes the text unparseable, so it has to arrive wrapped under `_raw`.
        expected.push({ _raw: `raw ${n} {` });
        return JSON.stringify({ event: pick(names), channel: 'c', data: `raw ${n} {` });
      default:
        // The random text is drawn once here and read back from the list for the frame; drawing it
        // again would give a different string.
        expected.push({ n, text: text(8) });
        return JSON.stringify({
          event: pick(names),
          channel: `chan-${n}`,
          data: JSON.stringify(expected[expected.length - 1]),
        });
    }
  };

  const p = await connected();
  let pings = 0;
  let sentValid = 0;
  // The loop does not await anything, so all frames are queued in one go and the client receives
  // them in a dense stream.
  for (let i = 0; i < 10_000; i++) {
    const frame = pick(malformed)();
    // Strings go out as text frames and Buffers as binary ones, which covers both ways of being
    // malformed.
    p.peer.socket.send(frame, { binary: typeof frame !== 'string' });
    // About 3,000 valid events are spread among the 10,000 malformed frames. The counter is passed
    // on and then raised, so it equals the number sent.
    if (random() < 0.3) p.peer.sendRaw(makeValid(sentValid++));
    if (random() < 0.01) {
      p.peer.send({ event: 'pusher:ping', data: {} });
      pings++;
    }
  }
  // This last valid event follows every malformed frame, so waiting for the full count also waits
  // until all of those have been processed.
  p.peer.sendRaw(makeValid(sentValid++));
  await until(() => p.events.length === sentValid, 'every valid event');
  // The comparison covers order as well as content: a lost, doubled or wrongly delivered event
  // shifts the list.
  expect(p.events.map((e) => e.data)).toEqual(expected);
  // The counts can match only because this client has no subscriptions, so pongs are all it sends.
  await until(() => p.peer.frames.length === pings, 'pongs');
  expect(reported.every((e) => e instanceof JsonReadError)).toBe(true);
  // Guards against a run that tests little. Four of the fourteen makers produce readable JSON of
  // the wrong type, the kind the decoding table marks as reported, so roughly 2,800 reports are to
  // be expected.
  expect(reported.length).toBeGreaterThan(1000);
  expect(p.client.state).toBe('connected');
  expect(p.errors).toEqual([]);
  expect(server.peers).toHaveLength(1);
});

function mulberry32(seed: number): () => number {
  // The shift by zero turns the seed into an unsigned 32-bit number; the state then lives in this
  // closure, so each generator runs on its own.
  let a = seed >>> 0;
  return () => {
    // Advances the state and wraps it at 32 bits, which keeps it an exact integer.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product, which ordinary multiplication of numbers
    // this large would lose to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to but not including 1,
    // so `pick` cannot index past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('channels', () => {
  test('every event names its channel, whichever channel it came on', async () => {
    const p = await connected();
    p.client.subscribe('coding-session.7');
    const delivered = await deliver(
      p,
      p.peer,
      { event: 'stream.event', channel: 'coding-session.7', data: '{"n":1}' },
      { event: 'stream.event', channel: 'coding-session.8', data: '{"n":2}' },
    );
    // The event for `coding-session.8` arrives although the client subscribed only to
    // `coding-session.7`. The client does not filter by channel, so listeners have to compare the
    // name themselves.
    expect(delivered).toEqual([
      { event: 'stream.event', channel: 'coding-session.7', data: { n: 1 } },
      { event: 'stream.event', channel: 'coding-session.8', data: { n: 2 } },
    ]);
  });

  test('unsubscribing tells the server at once and leaves the channel out of the next handshake', async () => {
    const p = await connected();
    p.client.subscribe('a');
    p.client.subscribe('b');
    p.client.unsubscribe('a');
    // Neither the repeated call nor the one for an unknown channel sends a frame, which is why
    // exactly three are expected.
    p.client.unsubscribe('a');
    p.client.unsubscribe('never-subscribed');
    await until(() => p.peer.frames.length === 3, 'three frames');
    expect(p.peer.frames).toEqual([
      { event: 'pusher:subscribe', data: { channel: 'a' } },
      { event: 'pusher:subscribe', data: { channel: 'b' } },
      { event: 'pusher:unsubscribe', data: { channel: 'a' } },
    ]);
    expect(p.client.channelNames).toEqual(['b']);
    p.peer.socket.terminate();
    const again = await server.waitForPeer(1);
    await until(() => again.frames.length === 1, 'the subscription again');
    // The second handshake is followed by `b` alone, since the names are taken from the client's
    // current list.
    expect(subscribeFrames(again)).toEqual(['b']);
  });

  test('unsubscribing while away sends nothing; the channel is simply not asked for again', async () => {
    server.handshake = 'never';
    const p = probe();
    p.client.subscribe('a');
    p.client.connect();
    const peer = await server.waitForPeer(0);
    // The handshake has not been given yet, so the channel is removed from the list without a
    // frame.
    p.client.unsubscribe('a');
    peer.handshake();
    await until(() => p.client.state === 'connected');
    // Subscribing to `b` serves as a marker: if anything had been sent for `a`, it would have
    // reached the peer first and shown up in the frames.
    p.client.subscribe('b');
    await until(() => peer.frames.length === 1);
    expect(subscribeFrames(peer)).toEqual(['b']);
  });
});
