/*
 * Checks who gets through to the admin API, at two levels. The first suite starts a real server,
 * sends it raw HTTP requests with their headers spelled out, and reads the effect back through the
 * public API. Its cases share that server, so the table logs in anew for each row, because an
 * accepted row revokes the tokens. The second suite calls the rule functions directly with made-up
 * peer addresses and a fixed port, with no socket involved.
 */
import http from 'node:http';

import { startTestServer, type TestServer } from '../test-support/test-server';
import { ADMIN_SECRET_HEADER, admitAdminRequest, isLoopbackHost } from './admin-guard';

/** An admin request as it leaves a browser, a proxy or curl: every header as given, Host included. */
function adminRequest(
  t: TestServer,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: any }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: t.server.port, method, path: `/__admin${path}`, headers },
      (res) => {
        let text = '';
        // Decodes across chunk boundaries, so a multi-byte character of a Chinese refusal message
        // split between two chunks still arrives whole.
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => {
          let parsed: unknown = text;
          try {
            // An empty or non-JSON answer throws here and leaves the raw text in place, so body
            // can be a string.
            parsed = JSON.parse(text);
          } catch {
            // keep the text
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: parsed });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('who may use the admin API', () => {
  let t: TestServer;
  let host: string;
  const json = { 'content-type': 'application/json' };

  beforeAll(async () => {
    t = await startTestServer();
    // The port is known only once the server listens. The table below is built before that, which
    // is why its rows hold functions that make headers and not finished header objects.
    host = `127.0.0.1:${t.server.port}`;
  });
  afterAll(() => t.close());

  // Each case tries to revoke every token: a refused one leaves them valid.
  it.each([
    ['curl on this machine, JSON, no body', () => ({ host, ...json }), undefined, 200],
    ['curl on this machine, JSON body', () => ({ host, ...json }), '{}', 200],
    ['localhost by name', () => ({ host: `localhost:${t.server.port}`, ...json }), '{}', 200],
    [
      'a JSON type with parameters',
      () => ({ host, 'content-type': 'application/json; charset=utf-8' }),
      '{}',
      200,
    ],
    ['a rebound DNS name', () => ({ host: `evil.example:${t.server.port}`, ...json }), '{}', 403],
    ['loopback on another port', () => ({ host: '127.0.0.1:1', ...json }), '{}', 403],
    [
      'another loopback address as Host',
      () => ({ host: `127.0.0.2:${t.server.port}`, ...json }),
      '{}',
      403,
    ],
    [
      'a page on another loopback origin',
      () => ({ host, origin: `http://127.0.0.2:${t.server.port}`, ...json }),
      '{}',
      403,
    ],
    ['no content type (a bodiless POST)', () => ({ host }), undefined, 415],
    ['text/plain (a no-cors fetch)', () => ({ host, 'content-type': 'text/plain' }), '{}', 415],
    [
      'a form post',
      () => ({ host, 'content-type': 'application/x-www-form-urlencoded' }),
      'a=1',
      415,
    ],
    [
      'a beacon',
      () => ({
        host,
        origin: 'http://127.0.0.1:8081',
        'content-type': 'text/plain;charset=UTF-8',
      }),
      '{}',
      403,
    ],
    [
      'JSON hidden behind text/plain',
      () => ({ host, 'content-type': 'text/plain; application/json' }),
      '{}',
      415,
    ],
    [
      'a foreign Host with the secret',
      () => ({
        host: 'qorvane.example',
        [ADMIN_SECRET_HEADER]: t.server.adminSecret,
        ...json,
      }),
      '{}',
      200,
    ],
    [
      'a wrong secret',
      () => ({ host, [ADMIN_SECRET_HEADER]: 'not-the-secret-at-all', ...json }),
      '{}',
      403,
    ],
  ])('%s', async (_name, headers, body, status) => {
    const token = await t.login();
    const res = await adminRequest(t, 'POST', '/credentials/revoke', headers(), body);
    // The expected status also pins the order of the checks. The beacon has both an Origin and a
    // text/plain type and gets 403, not 415, because Origin is tested first. The foreign Host gets
    // 200 because a correct secret skips the loopback test.
    expect(res.status).toBe(status);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    if (status !== 200) expect(typeof res.body.message).toBe('string');
    // A status code alone would not show whether the revocation ran, so the token is looked up
    // afterwards: a 403 or 415 must have had no effect.
    const state = (await t.call('GET', '/api/auth/status', { token })).body.status;
    expect(state).toBe(status === 200 ? 'revoked' : 'valid');
  });

  it('grants no origin a read of a fresh pairing key, and refuses preflights', async () => {
    const origin = `http://127.0.0.2:${t.server.port}`;
    // Host and content type are both acceptable here, so the Origin header alone causes the
    // refusal.
    const read = await adminRequest(t, 'POST', '/pairing-keys', { host, origin, ...json }, '{}');
    expect(read.status).toBe(403);
    expect(read.body.key).toBeUndefined();
    expect(read.headers['access-control-allow-origin']).toBeUndefined();

    // OPTIONS is refused by its method alone. With no allow headers in the answer, a browser does
    // not go on to send the POST.
    const preflight = await adminRequest(t, 'OPTIONS', '/pairing-keys', {
      host,
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    expect(preflight.headers['access-control-allow-methods']).toBeUndefined();

    // The API itself still grants loopback origins what the app needs.
    const api = await fetch(`${t.server.url}/api/prd/list`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET' },
    });
    expect(api.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it('answers GET /state to this machine and not to a rebound name', async () => {
    // The JSON rule covers only POST, so this GET passes without a content type and its Host
    // decides.
    expect((await adminRequest(t, 'GET', '/state', { host })).status).toBe(200);
    const rebound = await adminRequest(t, 'GET', '/state', { host: 'evil.example' });
    expect([rebound.status, rebound.body.code]).toEqual([403, 'admin_secret_required']);
  });

  it('asks every request for the secret when the setting says so (a proxy on this host)', async () => {
    // Needs a server of its own, since the shared one admits loopback requests that carry no
    // secret.
    const proxied = await startTestServer({
      adminSecretRequired: true,
      adminSecret: 's'.repeat(32),
    });
    try {
      const at = `127.0.0.1:${proxied.server.port}`;
      // Peer, Host and content type would all pass on the shared server, so this 403 comes from
      // adminSecretRequired.
      const without = await adminRequest(proxied, 'POST', '/pairing-keys', { host: at, ...json });
      expect([without.status, without.body.code]).toEqual([403, 'admin_secret_required']);
      const withSecret = await adminRequest(proxied, 'POST', '/pairing-keys', {
        host: at,
        [ADMIN_SECRET_HEADER]: 's'.repeat(32),
        ...json,
      });
      expect(withSecret.status).toBe(200);
      expect(withSecret.body.key).toEqual(expect.any(String));
    } finally {
      // Runs even when an expectation fails, so the extra server does not stay listening.
      await proxied.close();
    }
  });
});

describe('the admin rule', () => {
  const policy = { secret: 'a-secret-of-enough-length', secretRequired: false, port: () => 8000 };
  const loopback = { host: '127.0.0.1:8000', 'content-type': 'application/json' };

  it.each([
    ['127.0.0.1', loopback, null],
    ['::1', { ...loopback, host: '[::1]:8000' }, null],
    ['::ffff:127.0.0.1', loopback, null],
    // A phone on the network (or a proxy that forwards its address) needs the secret.
    ['192.168.1.20', loopback, 'admin_secret_required'],
    ['192.168.1.20', { ...loopback, [ADMIN_SECRET_HEADER]: policy.secret }, null],
    [
      '192.168.1.20',
      { ...loopback, host: '192.168.1.5:8000', [ADMIN_SECRET_HEADER]: 'x' },
      'admin_secret_invalid',
    ],
    [undefined, loopback, 'admin_secret_required'],
  ])('a peer %s with %j: %s', (peer, headers, code) => {
    const refusal = admitAdminRequest({ method: 'POST', headers, peer }, policy);
    expect(refusal?.code ?? null).toBe(code);
  });

  it.each([
    ['127.0.0.1:8000', true],
    ['LOCALHOST:8000', true],
    ['[::1]:8000', true],
    ['127.0.0.1', false],
    ['127.0.0.1:80000', false],
    ['127.0.0.1.:8000', false],
    ['127.0.0.1:8000@evil.example', false],
    ['localhost.evil.example:8000', false],
    [undefined, false],
  ])('Host %s names this server: %s', (host, expected) => {
    expect(isLoopbackHost(host, 8000)).toBe(expected);
  });

  it('takes a Host without a port as port 80', () => {
    expect(isLoopbackHost('localhost', 80)).toBe(true);
  });
});
