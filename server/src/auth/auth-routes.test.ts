/*
 * Drives pairing, login, token status and lockout over HTTP against a running server, and uses the
 * in-process admin object to bring keys and credentials into the state a case needs. One server is
 * shared by the cases and reset before each of them, so failed logins counted in one case do not
 * lock out the next. The token expiry case starts a server of its own because it needs a different
 * token lifetime.
 */
import { SignJWT } from 'jose';

import { startTestServer, type TestServer } from '../test-support/test-server';

describe('pairing and tokens', () => {
  let t: TestServer;

  beforeAll(async () => {
    // A limit of three keeps the lockout loops short, and the fixed secret is what the forged
    // token further down must differ from.
    t = await startTestServer({ jwtSecret: 'test-secret', loginMaxFailures: 3 });
  });
  // The promise is returned, so the test runner waits for the reset before it starts the case.
  beforeEach(() => t.server.admin.reset());
  afterAll(() => t.close());

  it('exchanges a fresh key for a token whose status is valid', async () => {
    const issued = t.server.issuePairingKey();
    expect(issued.payload).toEqual({
      v: 1,
      key: issued.key,
      exp: expect.any(Number),
      server: t.server.url,
      name: expect.any(String),
    });
    // The QR text must carry the same data as the payload, since it is its JSON form.
    expect(JSON.parse(issued.qrText)).toEqual(issued.payload);
    // A lower bound and not an exact value: `exp` drops the fraction of a second, and the clock
    // moves on between issue and check.
    expect(issued.payload.exp - Date.now() / 1000).toBeGreaterThan(590);

    const login = await t.call('POST', '/api/auth/login', { body: { pairing_key: issued.key } });
    expect(login.status).toBe(200);
    // The pattern is the compact JWT form: three base64url parts joined by dots.
    expect(login.body).toEqual({
      token: expect.stringMatching(/^[\w-]+\.[\w-]+\.[\w-]+$/),
      expires_at: expect.any(String),
      expires_at_unix: expect.any(Number),
      environment_name: expect.any(String),
    });
    // Exact equality works because the service puts the expiry on a whole second; left-over
    // milliseconds would make the parsed value a fraction.
    expect(Date.parse(login.body.expires_at) / 1000).toBe(login.body.expires_at_unix);

    const status = await t.call('GET', '/api/auth/status', { token: login.body.token });
    expect(status.status).toBe(200);
    expect(status.body).toEqual({
      status: 'valid',
      pairing_credential_id: expect.stringMatching(/^\d+$/),
      expires_at: login.body.expires_at,
      expires_at_unix: login.body.expires_at_unix,
      remaining_seconds: expect.any(Number),
    });
    expect(status.body.remaining_seconds).toBeGreaterThan(0);
  });

  // The rows hold functions because the table is built while the tests are being collected, before
  // `beforeAll` has started the server. A key issued right in the table would find `t` undefined.
  it.each([
    ['an unknown key', () => 'AAAA-BBBB-CCCC-DDDD', 401, 'pairing_key_invalid'],
    [
      'a used key',
      async () => {
        // The first login spends the key. A used key then gets the same 401 as an unknown one, not
        // a 403 like the revoked and expired keys.
        const { key } = t.server.issuePairingKey();
        await t.call('POST', '/api/auth/login', { body: { pairing_key: key } });
        return key;
      },
      401,
      'pairing_key_invalid',
    ],
    [
      'a revoked key',
      () => {
        const { key } = t.server.issuePairingKey();
        t.server.admin.revokePairingKey(key);
        return key;
      },
      403,
      'pairing_key_revoked',
    ],
    [
      'an expired key',
      () => {
        const { key } = t.server.issuePairingKey();
        // Expiring sets the end of the key's life to the present, and login refuses a key whose
        // end is now or earlier, so no waiting is needed.
        t.server.admin.expirePairingKeys(key);
        return key;
      },
      403,
      'pairing_key_expired',
    ],
  ])('refuses %s', async (_name, makeKey, status, code) => {
    // `await` takes both the plain strings and the one promise that the makers return.
    const key = await makeKey();
    const res = await t.call('POST', '/api/auth/login', { body: { pairing_key: key } });
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ code, message: expect.any(String) });
  });

  it('accepts a key typed in lower case with spaces around it', async () => {
    // Login trims and upper-cases the text before the lookup. Keys are made of capitals, digits
    // and dashes, so that restores the original.
    const { key } = t.server.issuePairingKey();
    const res = await t.call('POST', '/api/auth/login', {
      body: { pairing_key: ` ${key.toLowerCase()} ` },
    });
    expect(res.status).toBe(200);
  });

  it('answers 429 after repeated failures, even for a good key, until reset', async () => {
    // The third failure starts the lockout but still gets its own 401; 429 appears from the next
    // attempt on.
    for (let i = 0; i < 3; i++) {
      const res = await t.call('POST', '/api/auth/login', { body: { pairing_key: `NOPE-${i}` } });
      expect(res.status).toBe(401);
    }
    const { key } = t.server.issuePairingKey();
    const locked = await t.call('POST', '/api/auth/login', { body: { pairing_key: key } });
    expect(locked.status).toBe(429);
    expect(locked.body.code).toBe('too_many_attempts');
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);

    // The same key works afterwards, which also shows that the refused attempt did not spend it
    // and that this reset keeps issued keys.
    await t.server.admin.reset();
    const again = await t.call('POST', '/api/auth/login', { body: { pairing_key: key } });
    expect(again.status).toBe(200);
  });

  it('lifts a lockout over the admin API without re-seeding the workspace', async () => {
    // The token is fetched first, because no login succeeds during the lockout. Using it again at
    // the end shows that it survived the clearing too.
    const token = await t.login();
    const before = (await t.call('GET', '/api/prd/list', { token })).body.prds.map(
      (p: any) => p.id,
    );
    for (let i = 0; i < 3; i++) {
      await t.call('POST', '/api/auth/login', { body: { pairing_key: `NOPE-${i}` } });
    }
    const { key } = t.server.issuePairingKey();
    // Confirms the lockout is in force; without this the 200 further down would prove nothing.
    expect((await t.call('POST', '/api/auth/login', { body: { pairing_key: key } })).status).toBe(
      429,
    );
    expect((await t.admin('POST', '/login-lockouts/clear')).body).toEqual({ ok: true });
    expect((await t.call('POST', '/api/auth/login', { body: { pairing_key: key } })).status).toBe(
      200,
    );
    const after = (await t.call('GET', '/api/prd/list', { token })).body.prds.map((p: any) => p.id);
    expect(after).toEqual(before);
  });

  // A missing key, a key of another type and a blank one share one code, while an array has its
  // own because the body as a whole is not an object.
  it.each([
    [{}, 422, 'pairing_key_required'],
    [{ pairing_key: 42 }, 422, 'pairing_key_required'],
    [{ pairing_key: '  ' }, 422, 'pairing_key_required'],
    [[1, 2], 422, 'invalid_body'],
  ])('rejects the login body %j', async (body, status, code) => {
    const res = await t.call('POST', '/api/auth/login', { body });
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
  });

  it('reports revoked and expired credentials on the status call and refuses them elsewhere', async () => {
    // The order matters: revoking without an id hits every credential there is, so the second
    // login has to come after it.
    const revoked = await t.login();
    t.server.admin.revokeCredentials();
    const expired = await t.login();
    // The login answer holds no credential id, so it is read from the status call. Passing it
    // limits the expiry to the second credential.
    t.server.admin.expireCredentials(
      (await t.call('GET', '/api/auth/status', { token: expired })).body.pairing_credential_id,
    );

    for (const [token, status] of [
      [revoked, 'revoked'],
      [expired, 'expired'],
    ]) {
      const res = await t.call('GET', '/api/auth/status', { token });
      expect(res.status).toBe(200);
      expect(res.body.status).toBe(status);
      const other = await t.call('GET', '/api/reverb/config', { token });
      expect(other.status).toBe(401);
    }
  });

  it('reports a token past its expiry as expired', async () => {
    // The expiry is the current second, rounded down, plus one: a login at 10.9 s expires at 11 s.
    // The token thus lives one second at most, and 1100 ms is past its end.
    const short = await startTestServer({ jwtSecret: 'x', tokenTtlSeconds: 1 });
    try {
      const token = await short.login();
      await new Promise((r) => setTimeout(r, 1100));
      const res = await short.call('GET', '/api/auth/status', { token });
      expect(res.body).toMatchObject({ status: 'expired', remaining_seconds: 0 });
    } finally {
      // In `finally`, so a failed expectation does not leave the extra server running.
      await short.close();
    }
  });

  it.each([
    ['no header', undefined],
    ['a malformed token', 'Bearer not-a-jwt'],
    ['another scheme', 'Basic abc'],
  ])('answers 401 to %s on every guarded endpoint', async (_name, authorization) => {
    for (const [method, path] of [
      ['GET', '/api/auth/status'],
      ['GET', '/api/reverb/config'],
      ['GET', '/api/prd/list'],
      ['GET', '/api/session/list'],
      ['GET', '/api/gitlab/projects'],
      ['POST', '/api/projects/import'],
    ]) {
      // Without a value the header is left out altogether. The POST has no body either, so its 401
      // shows that the token is judged before the body.
      const res = await t.call(method, path, { headers: authorization ? { authorization } : {} });
      // The path is compared along with the status so that a failure names the endpoint it came
      // from.
      expect({ path, status: res.status }).toEqual({ path, status: 401 });
      expect(typeof res.body.code).toBe('string');
    }
  });

  it('refuses a token signed with another secret', async () => {
    // Algorithm, issuer and subject match what the service expects, so the refusal comes down to
    // the signature.
    const forged = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuer('qorvane-stand-in')
      .setSubject('1')
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('other-secret'));
    await t.login(); // credential "1" exists
    const res = await t.call('GET', '/api/auth/status', { token: forged });
    expect(res.status).toBe(401);
  });

  it('serves the realtime configuration to a paired client', async () => {
    const token = await t.login();
    // The whole body is compared, so an added or missing field fails the test.
    const res = await t.call('GET', '/api/reverb/config', { token });
    expect(res.body).toEqual({
      key: 'qorvane',
      host: '127.0.0.1',
      port: t.server.realtimePort,
      scheme: 'http',
      path: '',
    });
  });
});
