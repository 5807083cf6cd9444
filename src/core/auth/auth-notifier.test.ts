/*
 * Drives the auth notifier, its repository and the client provider against real local HTTP servers
 * and in-memory key-value stores. Most tests seed a store, set the reply the shared fixture will
 * give, run `init()`, then check the notifier's state, the requests recorded and the entries left
 * in the store. The fixture lives for the whole run, while its request log and reply are put back
 * before each test. Cases that need a hanging, slow or connection-cutting server start their own
 * and close it themselves. Timeouts and back-off run on fake timers, with network I/O left real.
 */
import { apiCall } from '@/core/api/api-call';
import { NetworkException, ServerException } from '@/core/api/api-exception';
import { configuredHttpClientProvider } from '@/core/auth/http-client-provider';
import { createContainer, overrideWithValue } from '@/core/state/container';
import { flushIo, json, refusedPort, startHttpFixture } from '@/test-support/http-fixture';

import {
  authProvider,
  authRepositoryProvider,
  createAuthRepository,
  tokenStorageProvider,
} from './auth-provider';
import { AuthRepository } from './auth-repository';
import { authContainer } from './testing/auth-testing';
import type { KeyValueStore } from './secure-store';
import { createMemoryStore, TokenStorage } from './token-storage';

type Fixture = Awaited<ReturnType<typeof startHttpFixture>>;

let fixture: Fixture;
/**
 * Read by the fixture's handler at each request, not when the server starts, so a test may assign
 * it at any point before the request it is meant for.
 */
let reply: { status: number; body: unknown };
beforeAll(async () => {
  fixture = await startHttpFixture((_req, res) => json(res, reply.status, reply.body));
});
afterAll(() => fixture.close());
beforeEach(() => {
  // Emptied in place because the fixture is shared: checks such as `requests[0]` and
  // `toHaveLength(1)` count from the start of the current test.
  fixture.requests.length = 0;
  reply = { status: 200, body: { status: 'valid' } };
});

/**
 * Takes either entries to seed or a ready-made store, told apart by the `getItem` key. Seeded
 * entries always get a server address, by default the shared fixture's. A ready-made store is used
 * as it is, and the cast on return does not give it an `entries` map, so tests that pass one check
 * the notifier's state alone.
 */
function setup(entries: Record<string, string> | KeyValueStore, serverUrl?: string) {
  const store =
    'getItem' in entries
      ? (entries as KeyValueStore)
      : createMemoryStore({ qorvane_server_url: serverUrl ?? fixture.url, ...entries });
  const { container, notifier } = authContainer(fixture.url, store);
  return { container, store: store as ReturnType<typeof createMemoryStore>, notifier };
}

/**
 * With the address that `setup` adds, this makes three stored entries, the number the size checks
 * below rely on.
 */
const FULL = { qorvane_jwt_token: 'tok', qorvane_auth_expires_at: '2027-01-01T00:00:00Z' };

describe('start-up validation', () => {
  it.each([
    ['no token is stored', {}],
    ['the stored token is empty', { qorvane_jwt_token: '' }],
  ])('ends unauthenticated without any request when %s', async (_label, entries) => {
    const { notifier } = setup(entries);
    await notifier.init();
    expect(notifier.state).toMatchObject({ status: 'unauthenticated', reason: null });
    expect(fixture.requests).toHaveLength(0);
  });

  it('authenticates with the token read and the pairing credential id, against the stored server', async () => {
    reply = {
      status: 200,
      body: { status: 'valid', pairing_credential_id: '7', expires_at: '2027-02-02T00:00:00Z' },
    };
    const { notifier, store } = setup(FULL);
    await notifier.init();
    expect(notifier.state).toEqual({
      status: 'authenticated',
      token: 'tok',
      pairingCredentialId: '7',
      reason: null,
    });
    expect(fixture.requests[0]).toMatchObject({ method: 'GET', url: '/api/auth/status' });
    expect(fixture.requests[0].headers.authorization).toBe('Bearer tok');
    // The new expiry is not awaited by `init()`, so pending work has to run before the store is
    // read.
    await flushIo();
    expect(store.entries.get('qorvane_auth_expires_at')).toBe('2027-02-02T00:00:00Z');
  });

  // `suspended` stands for a status string with no reason of its own: it still signs the user out,
  // but the reason stays null.
  it.each([
    [{ status: 'expired' }, 'unauthenticated', 'expired'],
    [{ status: 'revoked' }, 'unauthenticated', 'revoked'],
    [{ status: 'suspended' }, 'unauthenticated', null],
  ])(
    'status reply %j ends %s (%s), token and expiry removed in the background',
    async (body, status, reason) => {
      reply = { status: 200, body };
      const { notifier, store } = setup(FULL);
      await notifier.init();
      expect(notifier.state).toMatchObject({ status, reason });
      await flushIo();
      expect(store.entries.has('qorvane_jwt_token')).toBe(false);
      expect(store.entries.has('qorvane_auth_expires_at')).toBe(false);
      expect(store.entries.get('qorvane_server_url')).toBe(fixture.url);
    },
  );

  it('a 401 on the status check removes the token but not the address, with no reason', async () => {
    reply = { status: 401, body: { code: 'token_expired' } };
    const { notifier, store } = setup(FULL);
    await notifier.init();
    expect(notifier.state).toMatchObject({ status: 'unauthenticated', reason: null });
    // Checked with no flush in between, unlike the status replies above: here the token must be
    // gone by the time `init()` resolves.
    expect(store.entries.has('qorvane_jwt_token')).toBe(false);
    expect(store.entries.get('qorvane_server_url')).toBe(fixture.url);
  });

  // None of these replies says anything about the token, so the credentials must survive. The list
  // case wraps a valid object, which must not be unwrapped and accepted.
  it.each([
    ['a 500', { status: 500, body: { message: 'down' } }],
    ['an HTML page', { status: 200, body: '<html>proxy login</html>' }],
    ['a list', { status: 200, body: [{ status: 'valid' }] }],
    ['no status', { status: 200, body: { pairing_credential_id: '7' } }],
    ['a numeric status', { status: 200, body: { status: 1 } }],
  ])('%s ends offline and keeps all three entries', async (_label, answer) => {
    reply = answer;
    const { notifier, store } = setup(FULL);
    await notifier.init();
    expect(notifier.state.status).toBe('offlineError');
    expect(store.entries.size).toBe(3);
  });

  it('a server that is down ends offline', async () => {
    const port = await refusedPort();
    const { notifier } = setup(FULL, `http://127.0.0.1:${port}`);
    await notifier.init();
    expect(notifier.state.status).toBe('offlineError');
  });

  it('init a second time does nothing', async () => {
    const { notifier } = setup(FULL);
    await notifier.init();
    await notifier.init();
    expect(fixture.requests).toHaveLength(1);
  });

  it('with no stored address the default repository is asked', async () => {
    // Built by hand because `setup` always seeds an address, and this case needs a store without
    // one.
    const storage = new TokenStorage(createMemoryStore({ qorvane_jwt_token: 'tok' }));
    const defaultRepository = createAuthRepository(fixture.url, storage);
    const spy = jest.spyOn(defaultRepository, 'checkStatus');
    const container = createContainer({
      overrides: [
        overrideWithValue(tokenStorageProvider, storage),
        overrideWithValue(authRepositoryProvider, defaultRepository),
      ],
    });
    await container.read(authProvider.notifier).init();
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

describe('slow or broken storage and servers', () => {
  // `setImmediate` and `nextTick` stay real because Node's sockets and streams depend on them;
  // with those faked, requests to the local servers would stall.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] }));
  afterEach(() => jest.useRealTimers());

  // Writes and deletes always reject; each test chooses only how reads behave.
  const failing = (getItem: KeyValueStore['getItem']): KeyValueStore => ({
    getItem,
    setItem: () => Promise.reject(new Error('write failed')),
    deleteItem: () => Promise.reject(new Error('delete failed')),
  });

  it('a secure store that never answers counts as no token after 3 s', async () => {
    const { notifier } = setup(failing(() => new Promise(() => {})));
    // Not awaited yet: the fake clock moves only when the test advances it, so awaiting here would
    // wait forever.
    const done = notifier.init();
    await jest.advanceTimersByTimeAsync(3000);
    await done;
    expect(notifier.state.status).toBe('unauthenticated');
  });

  it('a secure store that throws counts as no token', async () => {
    const { notifier } = setup(failing(() => Promise.reject(new Error('locked'))));
    await notifier.init();
    expect(notifier.state.status).toBe('unauthenticated');
  });

  it('a server that accepts and never replies ends offline after 10 s', async () => {
    // Accepts and records the request but never answers, so only the client's own timeout can end
    // the call.
    const hanging = await startHttpFixture(() => {});
    try {
      const { notifier } = setup(FULL, hanging.url);
      const done = notifier.init();
      // The clock may move only once the request has arrived. Advanced sooner, the 10 s could pass
      // before the timeout was set, and `done` would never settle.
      while (hanging.requests.length === 0) await flushIo();
      await jest.advanceTimersByTimeAsync(10_000);
      await done;
      expect(notifier.state.status).toBe('offlineError');
    } finally {
      await hanging.close();
    }
  });

  it('sign-out ends unauthenticated even when the store fails', async () => {
    // Every read gives 'tok', whichever key is asked for, while the deletes that sign-out needs
    // reject.
    const { notifier } = setup(failing(() => Promise.resolve('tok')));
    await notifier.logout();
    expect(notifier.state).toMatchObject({ status: 'unauthenticated', reason: null });
  });
});

describe('sign-out, expiry and pairing again', () => {
  it('logout removes all three entries; reauthenticate removes none', async () => {
    const a = setup(FULL);
    await a.notifier.init();
    await a.notifier.logout();
    expect(a.store.entries.size).toBe(0);
    expect(a.notifier.state).toMatchObject({ status: 'unauthenticated', reason: null });

    // A second container and store, since the logout above has emptied the first.
    const b = setup(FULL);
    await b.notifier.init();
    b.notifier.reauthenticate();
    expect(b.store.entries.size).toBe(3);
    expect(b.notifier.state).toMatchObject({ status: 'unauthenticated', reason: 'reauthenticate' });
  });

  it('handleUnauthorized clears the token and says expired', async () => {
    const { notifier, store } = setup(FULL);
    await notifier.init();
    await notifier.handleUnauthorized();
    expect(notifier.state).toMatchObject({ status: 'unauthenticated', reason: 'expired' });
    expect([...store.entries.keys()]).toEqual(['qorvane_server_url']);
  });

  it('a validation overtaken by a sign-out does not sign the user back in', async () => {
    // The 100 ms delay runs on the real clock and leaves time to sign out while the status check
    // is still in flight.
    const slow = await startHttpFixture((_req, res) => {
      setTimeout(() => json(res, 200, { status: 'valid' }), 100);
    });
    try {
      const { notifier } = setup(FULL, slow.url);
      const validating = notifier.init();
      while (slow.requests.length === 0) await flushIo();
      await notifier.logout();
      // Waits until the late `valid` reply has been dealt with; without this the state would be
      // checked before it had a chance to overwrite the sign-out.
      await validating;
      expect(notifier.state.status).toBe('unauthenticated');
    } finally {
      await slow.close();
    }
  });
});

describe('login replies', () => {
  it.each([
    ['no expires_at', { token: 't' }],
    ['a list', [{ token: 't', expires_at: 'x' }]],
    ['a numeric token', { token: 5, expires_at: 'x' }],
    ['plain text', 'ok'],
  ])('%s raises invalid_login_response', (_label, body) => {
    // Stays undefined if the parser does not throw, so the `toBeInstanceOf` check then fails
    // instead of the test passing unnoticed.
    let error: unknown;
    try {
      AuthRepository._parseLoginResponse(body);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ServerException);
    expect(error).toMatchObject({
      code: 'invalid_login_response',
      message: '服务器异常，请稍后重试',
    });
  });

  // The fraction is dropped, not rounded: 1700000000.9 becomes 1700000000, where rounding would
  // give 1700000001.
  it('reads a full reply, truncating a fractional expiry', () => {
    expect(
      AuthRepository._parseLoginResponse({
        token: 't',
        expires_at: 'e',
        expires_at_unix: 1700000000.9,
        environment_name: 'prod',
      }),
    ).toEqual({ token: 't', expiresAt: 'e', expiresAtUnix: 1700000000, environmentName: 'prod' });
  });

  it('posts the key bare, without a bearer token', async () => {
    reply = { status: 200, body: { token: 'new', expires_at: 'e' } };
    // An old token is stored on purpose, so the missing authorization header shows that login
    // leaves it out, not that there was none to send.
    const storage = new TokenStorage(createMemoryStore({ qorvane_jwt_token: 'old' }));
    await createAuthRepository(fixture.url, storage).login('KEY-1');
    expect(fixture.requests[0]).toMatchObject({
      method: 'POST',
      url: '/api/auth/login',
      body: '{"pairing_key":"KEY-1"}',
    });
    expect(fixture.requests[0].headers.authorization).toBeUndefined();
  });
});

describe('configuredHttpClientProvider', () => {
  it('is null until authenticated, then a client for the stored address, recomputed on every change', async () => {
    const { container, notifier } = setup(FULL);
    container.listen(configuredHttpClientProvider, () => {});
    await expect(container.future(configuredHttpClientProvider)).resolves.toBeNull();
    await notifier.init();
    const client = await container.future(configuredHttpClientProvider);
    expect(client?.defaults.baseURL).toBe(fixture.url);
    await notifier.logout();
    await expect(container.future(configuredHttpClientProvider)).resolves.toBeNull();
  });

  describe('a client let go of', () => {
    let dropping: Fixture;
    beforeEach(async () => {
      // The start-up check passes; any other request has its connection cut, a failure the client retries.
      dropping = await startHttpFixture((req, res) => {
        if (req.url === '/api/auth/status') json(res, 200, { status: 'valid' });
        else res.socket?.destroy();
      });
    });
    // Real timers come back here rather than in the test body, so they are restored even when an
    // assertion fails midway.
    afterEach(async () => {
      jest.useRealTimers();
      await dropping.close();
    });

    it('sends nothing again: the back-off it waits in ends with the failure', async () => {
      const { container, notifier } = setup(FULL, dropping.url);
      container.listen(configuredHttpClientProvider, () => {});
      await notifier.init();
      const client = await container.future(configuredHttpClientProvider);
      if (!client) throw new Error('signed in, so there is a client');
      // Counts the list requests alone, as the start-up status check is recorded by the same
      // server.
      const sent = () => dropping.requests.filter((r) => r.url === '/api/prd/list').length;
      // Switched on only after sign-in, so start-up runs on the real clock. The spy on
      // `setTimeout` has to follow, because installing fake timers replaces the global function.
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
      const timers = jest.spyOn(globalThis, 'setTimeout');
      // The rejection is turned into a value at once, so it is handled even if it comes before the
      // `outcome` check below.
      const outcome = apiCall(() => client.get('/api/prd/list')).catch((error: unknown) => error);
      // The first back-off (1 s) starts once the cut connection has failed the first attempt.
      while (!timers.mock.calls.some(([, ms]) => ms === 1000)) await flushIo();
      expect(sent()).toBe(1);

      // Placed after the first attempt has gone out, so any call it sees is a resend.
      const resend = jest.spyOn(client, 'request');
      container.dispose();
      // The back-off timer must be cancelled by the disposal, not left to fire and be ignored.
      expect(jest.getTimerCount()).toBe(0);
      await expect(outcome).resolves.toBeInstanceOf(NetworkException);
      // Goes far past the 1 s back-off, then lets real I/O run, so a resend that had survived
      // would show up in both checks below.
      jest.advanceTimersByTime(60_000);
      await flushIo();
      expect(resend).not.toHaveBeenCalled();
      expect(sent()).toBe(1);
    });
  });
});
