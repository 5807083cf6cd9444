/*
 * Tests the realtime WebSocket endpoint from two sides: through pusher-js, to see that a real
 * client can work with it, and through a raw socket, to see the exact frames and close codes. The
 * first suite covers the protocol, pings, outages and a path prefix, on a server with short
 * time-outs so that pings arrive within a test. The second suite covers which tokens may open a
 * socket and what a revocation does to open ones. Each suite keeps one main server and disconnects
 * its pusher-js clients after each test.
 */
import type Pusher from 'pusher-js';
import { WebSocket } from 'ws';

import { pusherWithToken } from '../test-support/channel-probe';
import { startTestServer, type TestServer } from '../test-support/test-server';

/**
 * The data field is unknown because the server sends it as a JSON string inside the JSON frame.
 * Tests that look into it have to parse a second time.
 */
type Frame = { event: string; channel?: string; data?: unknown };

function waitForState(pusher: Pusher, state: string): Promise<void> {
  return new Promise((resolve) => {
    // The event fires on changes alone, so a state reached before this call has to be checked
    // first or the promise would wait for a change that has already happened.
    if (pusher.connection.state === state) return resolve();
    const listener = (change: { current: string }) => {
      if (change.current === state) {
        // Unbinding keeps listeners from piling up on a client that is awaited several times in
        // one test.
        pusher.connection.unbind('state_change', listener);
        resolve();
      }
    };
    pusher.connection.bind('state_change', listener);
  });
}

/** A raw protocol client: every frame it receives, in order. */
async function rawClient(url: string) {
  const socket = new WebSocket(url);
  const frames: Frame[] = [];
  const waiters: { predicate: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = [];
  // Attached before the socket opens, so a frame sent right after the handshake is recorded even
  // if nobody waits for it yet.
  socket.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as Frame;
    frames.push(frame);
    // Loops over a copy because a match removes its waiter from the array. One frame can settle
    // several waiters.
    for (const w of [...waiters]) {
      if (w.predicate(frame)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(frame);
      }
    }
  });
  // Created up front, so a close that happens before a test awaits it is still remembered, along
  // with its code.
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return {
    socket,
    frames,
    closed,
    // Strings go out untouched, which lets a test send text that is not JSON.
    send: (frame: unknown) =>
      socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    next(predicate: (f: Frame) => boolean): Promise<Frame> {
      // Searches the frames already received before waiting. Nothing is consumed, so asking twice
      // with the same predicate returns the same first frame.
      const found = frames.find(predicate);
      if (found) return Promise.resolve(found);
      return new Promise((resolve) => waiters.push({ predicate, resolve }));
    },
  };
}

describe('realtime endpoint', () => {
  let t: TestServer;
  let token: string;
  const clients: Pusher[] = [];
  // Works with the suite's own server and token whatever server is passed in. The optional key is
  // there for the test with a wrong one.
  const pusherClient = (_t: TestServer, key?: string) => pusherWithToken(t.server, token, key);
  const socketUrl = (query = '') =>
    `ws://127.0.0.1:${t.server.realtimePort}/app/${t.server.reverbKey}?protocol=7&token=${token}${query}`;

  beforeAll(async () => {
    // With these values a silent socket is pinged after about one second and dropped about two
    // seconds later.
    t = await startTestServer({ activityTimeoutSeconds: 1, pongTimeoutSeconds: 2 });
    token = await t.login();
  });
  afterEach(() => {
    // splice(0) empties the list while handing over its items, so a client is not disconnected
    // again after the next test.
    for (const c of clients.splice(0)) c.disconnect();
  });
  afterAll(() => t.close());

  it('lets pusher-js connect, subscribe and receive a channel event with its payload decoded', async () => {
    const pusher = pusherClient(t);
    clients.push(pusher);
    await waitForState(pusher, 'connected');
    expect(pusher.connection.socket_id).toMatch(/^\d+\.\d+$/);

    const channel = pusher.subscribe('prd-generation.abc');
    // Publishing before the subscription is confirmed could lose the event, so the test waits here
    // and then checks that the server counts one subscriber.
    await new Promise<void>((resolve) =>
      channel.bind('pusher:subscription_succeeded', () => resolve()),
    );

    // Bound before the publish below, since an event that arrives without a listener is not
    // delivered later.
    const received = new Promise<unknown>((resolve) => channel.bind('stream.event', resolve));
    const payload = { type: 'content', data: { text: '## 概述\n' } };
    expect(t.server.admin.state().realtime.channels['prd-generation.abc']).toBe(1);
    t.server.admin.publish('prd-generation.abc', 'stream.event', payload);
    await expect(received).resolves.toEqual(payload);
  });

  it('rejects an unknown application key with error 4001 and pusher-js gives up', async () => {
    const pusher = pusherClient(t, 'wrong-key');
    clients.push(pusher);
    // The error comes before the disconnected state, so its listener has to be in place before
    // that state is awaited.
    const error = new Promise<any>((resolve) => pusher.connection.bind('error', resolve));
    await waitForState(pusher, 'disconnected');
    expect((await error).error.data.code).toBe(4001);
  });

  it('speaks the frames as Reverb sends them over a raw socket', async () => {
    const c = await rawClient(socketUrl('&client=js&version=8.4.0'));
    const hello = await c.next((f) => f.event === 'pusher:connection_established');
    expect(typeof hello.data).toBe('string');
    // The activity time-out is announced in seconds and repeats the value this suite started its
    // server with.
    expect(JSON.parse(hello.data as string)).toEqual({
      socket_id: expect.stringMatching(/^\d+\.\d+$/),
      activity_timeout: 1,
    });

    // Garbage and unknown frames are ignored; the connection keeps working.
    c.send('not json');
    c.send([1, 2]);
    c.send({ event: 42 });
    // An empty channel name must not be confirmed. Because next searches from the first frame, a
    // wrong confirmation would be found below in place of the one for coding-session.1.
    c.send({ event: 'pusher:subscribe', data: { channel: '' } });
    c.send({ event: 'pusher:subscribe', data: 'not json' });
    c.send({ event: 'client-typing', channel: 'x', data: {} });
    c.send({ event: 'something:else' });

    c.send({ event: 'pusher:ping', data: {} });
    // The ping was sent after the malformed frames on the same socket, so its answer shows that
    // the connection survived them.
    const pong = await c.next((f) => f.event === 'pusher:pong');
    expect(pong.event).toBe('pusher:pong');

    c.send({ event: 'pusher:subscribe', data: { channel: 'coding-session.1' } });
    const ok = await c.next((f) => f.event === 'pusher_internal:subscription_succeeded');
    expect(ok.channel).toBe('coding-session.1');

    t.server.admin.publish('coding-session.1', 'stream.event', {
      type: 'status',
      data: { message: 'hi' },
    });
    const event = await c.next((f) => f.event === 'stream.event');
    // The payload travels as a string, not as a nested object, and the frame carries no fields
    // beyond these three.
    expect(event).toEqual({
      event: 'stream.event',
      channel: 'coding-session.1',
      data: JSON.stringify({ type: 'status', data: { message: 'hi' } }),
    });
    c.socket.close();
    await c.closed;
  });

  it('pings a silent socket on the activity time-out and drops it when no answer comes', async () => {
    // The raw client records the ping but does not reply, which is what makes the server give up.
    // Code 4201 is the Pusher protocol's code for a pong that did not arrive in time.
    const c = await rawClient(socketUrl());
    const ping = await c.next((f) => f.event === 'pusher:ping');
    expect(ping.event).toBe('pusher:ping');
    const closed = await c.closed;
    expect(closed.code).toBe(4201);
  });

  it('keeps an answering pusher-js client connected across server pings', async () => {
    const pusher = pusherClient(t);
    clients.push(pusher);
    await waitForState(pusher, 'connected');
    const id = pusher.connection.socket_id;
    // The pause is longer than two activity time-outs. An unchanged socket_id then shows that the
    // connection was kept, not lost and quietly replaced.
    await new Promise((r) => setTimeout(r, 2500));
    expect(pusher.connection.state).toBe('connected');
    expect(pusher.connection.socket_id).toBe(id);
  });

  it('answers 4001 and closes for a wrong key, and 404 for another path', async () => {
    const c = await rawClient(
      `ws://127.0.0.1:${t.server.realtimePort}/app/nope?protocol=7&token=${token}`,
    );
    // A wrong key is reported inside an accepted connection: first an error frame, then a close
    // with the same code. An unknown path is refused earlier, during the HTTP handshake.
    const err = await c.next((f) => f.event === 'pusher:error');
    expect(JSON.parse(err.data as string).code).toBe(4001);
    expect((await c.closed).code).toBe(4001);

    const other = new WebSocket(`ws://127.0.0.1:${t.server.realtimePort}/elsewhere`);
    // Node throws when an error event has no listener, so this empty one keeps the refused
    // handshake from failing the test.
    other.on('error', () => {});
    const status = await new Promise<number>((resolve) =>
      other.on('unexpected-response', (_req, res) => {
        resolve(res.statusCode ?? 0);
        // Once a listener handles the refused response, ws leaves ending the request to it.
        res.destroy();
      }),
    );
    expect(status).toBe(404);
  });

  it('goes down, drops sockets and comes back through the admin switches', async () => {
    const pusher = pusherClient(t);
    clients.push(pusher);
    await waitForState(pusher, 'connected');
    const first = pusher.connection.socket_id;

    t.server.admin.dropSockets();
    // Waiting for connecting first is essential: right after the drop the client may still report
    // connected, and the next wait would end at once on the old state.
    await waitForState(pusher, 'connecting');
    await waitForState(pusher, 'connected');
    expect(pusher.connection.socket_id).not.toBe(first);

    await t.server.admin.realtimeDown();
    // While the endpoint is down the port itself is closed, so the attempt fails as a refused
    // connection and not with an HTTP status.
    const refused = await new Promise<string>((resolve) => {
      const s = new WebSocket(`ws://127.0.0.1:${t.server.realtimePort}/app/${t.server.reverbKey}`);
      s.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'));
    });
    expect(refused).toBe('ECONNREFUSED');
    await t.server.admin.realtimeUp();
    // The same client is used throughout, so it has to find its way back without a new connect
    // call.
    await waitForState(pusher, 'connected');
  });

  it('serves the endpoint under a configured path prefix, as the configuration names it', async () => {
    const prefixed = await startTestServer({ realtimePath: '/reverb/' });
    try {
      const token = await prefixed.login();
      const config = await prefixed.call('GET', '/api/reverb/config', { token });
      // The configuration reports the prefix without its slashes, and the URL below is built from
      // that value, just as a client would do it.
      expect(config.body.path).toBe('reverb');
      const c = await rawClient(
        `ws://127.0.0.1:${prefixed.server.realtimePort}/${config.body.path}/app/qorvane?protocol=7&token=${token}`,
      );
      const hello = await c.next((f) => f.event === 'pusher:connection_established');
      expect(hello.event).toBe('pusher:connection_established');
      c.socket.close();
      await c.closed;
      // With a prefix configured, the path without it must no longer be served.
      const bare = new WebSocket(`ws://127.0.0.1:${prefixed.server.realtimePort}/app/qorvane`);
      bare.on('error', () => {});
      const status = await new Promise<number>((resolve) =>
        bare.on('unexpected-response', (_req, res) => {
          resolve(res.statusCode ?? 0);
          res.destroy();
        }),
      );
      expect(status).toBe(404);
    } finally {
      await prefixed.close();
    }
  });
});

/** The HTTP status a handshake is refused with, or "open" when the socket opens. */
function handshake(url: string, headers: Record<string, string> = {}): Promise<number | 'open'> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url, { headers });
    // A refused handshake is an expected result here, so the error event is swallowed and the
    // status is taken from the response below.
    socket.on('error', () => {});
    socket.on('open', () => {
      socket.close();
      resolve('open');
    });
    socket.on('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      res.destroy();
    });
  });
}

describe('realtime credentials', () => {
  let t: TestServer;
  const clients: Pusher[] = [];
  // A function because the port is not known until beforeAll has run, while the table of cases
  // below is built earlier. For the same reason each case supplies its URL through a function
  // called inside the test.
  const base = () => `ws://127.0.0.1:${t.server.realtimePort}/app/${t.server.reverbKey}?protocol=7`;
  const credentialOf = async (token: string): Promise<string> =>
    (await t.call('GET', '/api/auth/status', { token })).body.pairing_credential_id;

  beforeAll(async () => {
    t = await startTestServer();
  });
  afterEach(() => {
    for (const c of clients.splice(0)) c.disconnect();
  });
  afterAll(() => t.close());

  it.each([
    ['no token', 401, async () => base()],
    ['an empty token', 401, async () => `${base()}&token=`],
    ['a forged token', 401, async () => `${base()}&token=a.b.c`],
    [
      'a token of another server',
      401,
      async () => {
        // The token is well formed but was issued by a different server, while the URL still
        // points at this suite's one. The other server can be closed as soon as the login is done.
        const other = await startTestServer();
        try {
          return `${base()}&token=${await other.login()}`;
        } finally {
          await other.close();
        }
      },
    ],
    [
      'a revoked token',
      401,
      async () => {
        const token = await t.login();
        // The token is issued first and revoked afterwards, so the handshake is refused for the
        // state of its credential and not for its form.
        t.server.admin.revokeCredentials(await credentialOf(token));
        return `${base()}&token=${token}`;
      },
    ],
    [
      'an expired token',
      401,
      async () => {
        const token = await t.login();
        t.server.admin.expireCredentials(await credentialOf(token));
        return `${base()}&token=${token}`;
      },
    ],
    ['a valid token', 'open', async () => `${base()}&token=${await t.login()}`],
  ])('a handshake with %s: %s', async (_name, expected, url) => {
    expect(await handshake(await url())).toBe(expected);
  });

  it('takes the token from an Authorization header too', async () => {
    const token = await t.login();
    // The URL carries no token here, so the header alone decides both outcomes.
    expect(await handshake(base(), { authorization: `Bearer ${token}` })).toBe('open');
    expect(await handshake(base(), { authorization: 'Bearer a.b.c' })).toBe(401);
  });

  it('closes the sockets of a revoked credential at once, and pusher-js does not come back', async () => {
    // Two logins give two credentials, so revoking one must leave the other's socket alone.
    const [revoked, kept] = [await t.login(), await t.login()];
    const gone = pusherWithToken(t.server, revoked);
    const stays = pusherWithToken(t.server, kept);
    clients.push(gone, stays);
    await Promise.all([waitForState(gone, 'connected'), waitForState(stays, 'connected')]);
    const channel = stays.subscribe('coding-session.9');
    await new Promise<void>((resolve) => channel.bind('pusher:subscription_succeeded', resolve));

    t.server.admin.revokeCredentials(await credentialOf(revoked));
    // 4009 is Pusher's "unauthorized": pusher-js stays disconnected after it.
    await waitForState(gone, 'disconnected');
    // Counts the whole server, so sockets left open by earlier tests would break it as much as a
    // revoked one that stayed.
    expect(t.server.admin.state().realtime.connections).toBe(1);

    const received = new Promise((resolve) => channel.bind('stream.event', resolve));
    // Publishing returns how many sockets it reached, and the one left is the subscriber whose
    // credential was kept.
    expect(t.server.admin.publish('coding-session.9', 'stream.event', { type: 'status' })).toBe(1);
    await expect(received).resolves.toEqual({ type: 'status' });
  });
});
