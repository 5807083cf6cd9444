/*
 * Drives one running test server over real HTTP and WebSocket connections and checks the answers a
 * client depends on: error statuses and codes, CORS grants, injected route faults, dropped
 * connections and the admin API. The tests share that server and one login token. A reset runs
 * before each test, so faults left by one do not reach the next, while the token carries over. The
 * test that revokes credentials must therefore log in again before it ends.
 */
import http from 'node:http';

import { WebSocket } from 'ws';

import { isLoopbackAddress } from './origins';
import { eventually } from '../test-support/channel-probe';
import { startTestServer, type TestServer } from '../test-support/test-server';

describe('HTTP contract and bad input', () => {
  let t: TestServer;
  let token: string;

  // The 4096-byte limit is small enough for the oversized-body case to cross with about 5000
  // characters. The extra origin is not a loopback host, so it can only be allowed through the
  // configured list.
  beforeAll(async () => {
    t = await startTestServer({ bodyLimitBytes: 4096, allowedOrigins: ['https://phone.example'] });
    token = await t.login();
  });
  // Some tests end with a fault still pending or a switch thrown, so this has to run before each
  // one. It must leave credentials alone, because the token from beforeAll stays in use.
  beforeEach(() => t.server.admin.reset());
  afterAll(() => t.close());

  // Each row stops at a different stage. Broken JSON fails in the content-type parser (400), while
  // the text "key" parses and is refused later by bodyObject (422). The third body exceeds the
  // byte limit (413), and the form type has no registered parser (415).
  it.each([
    ['malformed JSON', { rawBody: '{"pairing_key": ' }, 400, 'invalid_json'],
    ['a JSON text that is not an object', { rawBody: '"key"' }, 422, 'invalid_body'],
    [
      'an oversized body',
      { rawBody: JSON.stringify({ pairing_key: 'x'.repeat(5000) }) },
      413,
      'payload_too_large',
    ],
    [
      'another content type',
      {
        rawBody: 'pairing_key=x',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      415,
      'unsupported_media_type',
    ],
  ])('answers %s with a status and a code', async (_name, options, status, code) => {
    const res = await t.call('POST', '/api/auth/login', options);
    // Status and code are compared as one array, so a failure prints both.
    expect([res.status, res.body.code]).toEqual([status, code]);
    expect(typeof res.body.message).toBe('string');
    // The next request is answered normally.
    expect((await t.call('GET', '/api/prd/list', { token })).status).toBe(200);
  });

  it('takes an empty body under the JSON content type as no body', async () => {
    const prd = (await t.call('GET', '/api/prd/list', { token })).body.prds[0];
    // The custom JSON parser turns blank text into undefined. Passing '' to JSON.parse would throw
    // and answer 400 instead.
    const res = await t.call('POST', `/api/prd/${prd.id}/stream-ready`, {
      token,
      rawBody: '',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.status).toBe(200);
  });

  it('answers unknown routes and identifiers with 404 and a code', async () => {
    // The first path matches no route and gets the not-found handler's code. The others match a
    // route, pass the token check and fail on the identifier, so each names its own kind of
    // resource.
    for (const [path, code] of [
      ['/api/nothing-here', 'not_found'],
      ['/api/prd/unknown-id', 'prd_not_found'],
      ['/api/session/unknown-id', 'session_not_found'],
      ['/api/projects/unknown-id', 'project_not_found'],
    ]) {
      const res = await t.call('GET', path, { token });
      expect([path, res.status, res.body.code]).toEqual([path, 404, code]);
    }
  });

  describe('CORS', () => {
    // Sent without a token, as browsers send preflights. The fault and auth hooks both skip
    // OPTIONS requests.
    const preflight = (origin: string) =>
      fetch(`${t.server.url}/api/prd/list`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization,content-type',
        },
      });

    // The first two pass by the loopback rule, which ignores the port; the third passes by exact
    // match with the configured origin.
    it.each(['http://localhost:8081', 'http://127.0.0.1:19006', 'https://phone.example'])(
      'allows the origin %s with the Authorization header',
      async (origin) => {
        const res = await preflight(origin);
        expect(res.status).toBe(204);
        expect(res.headers.get('access-control-allow-origin')).toBe(origin);
        expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
          'authorization',
        );
        expect(res.headers.get('access-control-allow-methods')).toContain('PUT');
        // The grant must be on the actual response too, or a browser would withhold the answer
        // from the page even after a successful preflight.
        const real = await fetch(`${t.server.url}/api/prd/list`, {
          headers: { origin, authorization: `Bearer ${token}` },
        });
        expect(real.headers.get('access-control-allow-origin')).toBe(origin);
      },
    );

    it('gives no CORS grant to a foreign origin, over REST or the socket', async () => {
      const res = await preflight('https://evil.example');
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      // Browsers do not apply CORS to WebSockets, so the refusal has to come from the server
      // during the handshake.
      const socket = new WebSocket(
        `ws://127.0.0.1:${t.server.realtimePort}/app/qorvane?protocol=7&token=${token}`,
        {
          origin: 'https://evil.example',
        },
      );
      // An 'error' event without a listener would be thrown and end the test run.
      socket.on('error', () => {});
      // With this listener attached, ws leaves the refused response to the caller, hence the
      // destroy. An accepted handshake would never settle the promise, and the test would time
      // out.
      const status = await new Promise<number>((resolve) =>
        socket.on('unexpected-response', (_req, response) => {
          resolve(response.statusCode ?? 0);
          response.destroy();
        }),
      );
      expect(status).toBe(403);
    });

    it('accepts a browser socket from the web app origin', async () => {
      const socket = new WebSocket(
        `ws://127.0.0.1:${t.server.realtimePort}/app/qorvane?protocol=7&token=${token}`,
        {
          origin: 'http://localhost:8081',
        },
      );
      const first = await new Promise<any>((resolve) =>
        socket.once('message', (d) => resolve(JSON.parse(String(d)))),
      );
      expect(first.event).toBe('pusher:connection_established');
      socket.close();
    });
  });

  describe('route faults', () => {
    it('fails the next N requests of a route with the given status, code and body, then recovers', async () => {
      t.server.admin.addRouteFault({
        route: '/api/prd/:prdId',
        method: 'GET',
        times: 2,
        status: 503,
        code: 'maintenance',
        message: '维护中',
        body: { retryAfter: 5 },
      });
      // This call does not use up the fault: its route pattern is /api/prd/list, not
      // /api/prd/:prdId. Both of the two faulted answers remain for the loop.
      const prd = (await t.call('GET', '/api/prd/list', { token })).body.prds[0];
      for (let i = 0; i < 2; i++) {
        const res = await t.call('GET', `/api/prd/${prd.id}`, { token });
        // The fault's code and message are merged over its body, giving one flat object.
        expect([res.status, res.body]).toEqual([
          503,
          { retryAfter: 5, code: 'maintenance', message: '维护中' },
        ]);
      }
      expect((await t.call('GET', `/api/prd/${prd.id}`, { token })).status).toBe(200);
    });

    it('answers a non-JSON error page, delays, or drops the connection', async () => {
      t.server.admin.addRouteFault({
        route: '/api/session/list',
        status: 502,
        rawBody: '<html>Bad Gateway</html>',
      });
      const page = await t.call('GET', '/api/session/list', { token });
      expect([page.status, page.body]).toEqual([502, '<html>Bad Gateway</html>']);

      // Without a status the fault only waits, then the request goes on to its handler. The delay
      // is in real milliseconds; scaled by 0.02 it would be just 3.
      t.server.admin.addRouteFault({ route: '/api/session/list', delayMs: 150 });
      const started = Date.now();
      expect((await t.call('GET', '/api/session/list', { token })).status).toBe(200);
      // The margin of 10 ms allows for timer and clock rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(140);

      t.server.admin.addRouteFault({ route: '/api/session/list', dropConnection: true });
      // The socket is destroyed before any response, so the client sees a failed request, not a
      // status. The 200 that follows shows that a fault without a count is used up by one request.
      await expect(t.call('GET', '/api/session/list', { token })).rejects.toThrow();
      expect((await t.call('GET', '/api/session/list', { token })).status).toBe(200);
    });

    it('applies to login too, before the token check', async () => {
      // The fault hook is registered ahead of the auth hook, and both run before the body is
      // parsed, so the key 'x' is never looked at.
      t.server.admin.addRouteFault({ route: '/api/auth/login', status: 500, code: 'boom' });
      const res = await t.call('POST', '/api/auth/login', { body: { pairing_key: 'x' } });
      expect([res.status, res.body.code]).toEqual([500, 'boom']);
    });
  });

  it('survives a client that hangs up mid-request and sockets dropped mid-run', async () => {
    const prd = (await t.call('GET', '/api/prd/list', { token })).body.prds.find(
      (p: any) => p.status === 'completed',
    );
    // Holds the request for 100 ms, so the hang-up at 20 ms lands while the server is still
    // waiting.
    t.server.admin.addRouteFault({ route: '/api/prd/:prdId/promote', delayMs: 100 });
    await new Promise<void>((resolve) => {
      const req = http.request(`${t.server.url}/api/prd/${prd.id}/promote`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
      });
      // Destroying the request makes it emit an error, which needs a listener. Whichever resolve
      // comes second has no effect.
      req.on('error', () => resolve());
      req.end();
      setTimeout(() => {
        req.destroy();
        resolve();
      }, 20);
    });

    const { prdId } = (
      await t.call('POST', '/api/prd/generate', {
        token,
        body: { projectId: '1', goal: '断线测试', branch: 'main' },
      })
    ).body;
    const socket = new WebSocket(
      `ws://127.0.0.1:${t.server.realtimePort}/app/qorvane?protocol=7&token=${token}`,
    );
    await new Promise((r) => socket.once('message', r));
    socket.send(
      JSON.stringify({ event: 'pusher:subscribe', data: { channel: `prd-generation.${prdId}` } }),
    );
    await t.call('POST', `/api/prd/${prdId}/stream-ready`, { token });
    await new Promise((r) => socket.once('message', r));
    // Ends the connection without a closing handshake, as a lost network would; the next line
    // drops sockets from the server's side.
    socket.terminate();
    t.server.admin.dropSockets();

    // The run has to finish with nobody listening, so completion is polled over REST.
    const done = await eventually(async () => {
      const body = (await t.call('GET', `/api/prd/${prdId}`, { token })).body;
      return body.status === 'completed' ? body : undefined;
    });
    expect(done.totalTasks).toBeGreaterThan(0);
    // Either status is right, since the abandoned promote may or may not have taken effect.
    expect((await t.call('GET', `/api/prd/${prd.id}`, { token })).body.status).toMatch(
      /completed|promoted/,
    );
  });

  describe('admin API', () => {
    it('issues, revokes and expires over HTTP from loopback', async () => {
      const issued = await t.admin('POST', '/pairing-keys', {});
      expect(issued.body).toEqual({
        key: expect.any(String),
        expiresAt: expect.any(String),
        payload: expect.objectContaining({ v: 1, key: issued.body.key }),
        qrText: expect.any(String),
      });
      await t.admin('POST', '/pairing-keys/revoke', { key: issued.body.key });
      const login = await t.call('POST', '/api/auth/login', {
        body: { pairing_key: issued.body.key },
      });
      expect(login.body.code).toBe('pairing_key_revoked');

      await t.admin('POST', '/credentials/revoke');
      expect((await t.call('GET', '/api/auth/status', { token })).body.status).toBe('revoked');
      // The shared token has just been revoked, and the later tests need a valid one.
      token = await t.login();

      const state = await t.admin('GET', '/state');
      expect(state.body).toMatchObject({
        timeScale: 0.02,
        realtime: { up: true },
        faults: { routes: [] },
      });
    });

    it('switches faults over HTTP', async () => {
      expect(
        (await t.admin('POST', '/faults/route', { route: '/api/prd/list', status: 500 })).status,
      ).toBe(200);
      expect((await t.call('GET', '/api/prd/list', { token })).status).toBe(500);
      await t.admin('POST', '/faults/queue', { down: true });
      expect((await t.admin('GET', '/state')).body.faults.queueDown).toBe(true);
      await t.admin('POST', '/realtime/down');
      expect((await t.admin('GET', '/state')).body.realtime.up).toBe(false);
      await t.admin('POST', '/reset');
      const state = (await t.admin('GET', '/state')).body;
      expect(state.realtime.up).toBe(true);
      expect(state.faults.queueDown).toBe(false);
      // A fault that names no route is refused with 422.
      const bad = await t.admin('POST', '/faults/route', { status: 500 });
      expect(bad.status).toBe(422);
    });

    it('takes the API down and back while the admin API stays up', async () => {
      await t.admin('POST', '/faults/rest', { down: true });
      await expect(t.call('GET', '/api/prd/list', { token })).rejects.toThrow();
      // The admin routes opt out of faults, so they still answer and can switch the API back on.
      expect((await t.admin('GET', '/state')).body.faults.restDown).toBe(true);
      await t.admin('POST', '/faults/rest', { down: false });
      expect((await t.call('GET', '/api/prd/list', { token })).status).toBe(200);
    });

    it('does not exist when disabled', async () => {
      // Needs its own server because the setting is fixed at start. The finally block closes it,
      // as afterAll closes only the shared one.
      const closed = await startTestServer({ adminEnabled: false });
      try {
        expect((await closed.admin('GET', '/state')).status).toBe(404);
      } finally {
        await closed.close();
      }
    });

    it.each([
      ['127.0.0.1', true],
      ['127.3.4.5', true],
      ['::1', true],
      ['::ffff:127.0.0.1', true],
      ['192.168.1.20', false],
      ['::ffff:10.0.0.2', false],
      ['fe80::1', false],
      [undefined, false],
    ])('counts %s as loopback: %s', (address, expected) => {
      expect(isLoopbackAddress(address)).toBe(expected);
    });
  });
});
