/*
 * Runs real HTTP clients against local fixture servers to check how stored credentials, retries
 * and reachability reports work together. Each test fills an in-memory store, makes a client for
 * one address, and then compares what the server received with what the caller and the observers
 * were told. Further groups check the credential store itself, for records written in steps and
 * for changes from outside, and the token source bound to one address. Several tests depend on
 * order: they wait until a request has arrived before they change the store or close the client.
 */
import { apiCall } from './api-call';
import { UnauthorizedException } from './api-exception';
import { boundCredentialSource } from './credential-source';
import { closeHttpClient, createHttpClient, type Reachability } from './http-client';
import { createMemoryStore, TokenStorage } from '@/core/auth/token-storage';
import { deferred } from '@/test-support/deferred';
import { flushIo, json, refusedPort, startHttpFixture } from '@/test-support/http-fixture';

type Fixture = Awaited<ReturnType<typeof startHttpFixture>>;

/**
 * Turns a rejection into a plain value, so a test can inspect either ending. It also handles the
 * promise from the start, so a call left running while the test does other work cannot end as an
 * unhandled rejection.
 */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  try {
    return { value: await promise };
  } catch (error) {
    return { error };
  }
}

describe('a client sends the stored token only to the server it was made for', () => {
  let serverA: Fixture;
  beforeAll(async () => {
    serverA = await startHttpFixture((_req, res) => json(res, 200, { ok: true }));
  });
  afterAll(() => serverA.close());
  // The cases share one server. Emptying its list makes `requests[0]` the current case's request,
  // and a length of 0 proof that nothing was sent.
  beforeEach(() => {
    serverA.requests.length = 0;
  });

  // A function, because the table below is built before beforeAll has started the server; the
  // entries are functions for the same reason.
  const A = () => serverA.url;
  // Serves only as a stored address that differs from the client's own; no client here is made for
  // it.
  const B = 'http://127.0.0.1:9';

  // The address comparison drops trailing slashes and lower-cases scheme and host, so the
  // upper-cased address with "/" still matches. A path stays part of it, so "/other" makes a
  // different server. A mismatch holds a request back only when a token is stored.
  it.each<[string, 'sent with token' | 'sent bare' | 'held back', () => Record<string, string>]>([
    [
      'stored record is A',
      'sent with token',
      () => ({ qorvane_jwt_token: 'tA', qorvane_server_url: A() }),
    ],
    [
      'stored address differs only by a trailing slash and the host case',
      'sent with token',
      () => ({ qorvane_jwt_token: 'tA', qorvane_server_url: `${A().toUpperCase()}/` }),
    ],
    ['stored record is B', 'held back', () => ({ qorvane_jwt_token: 'tB', qorvane_server_url: B })],
    [
      'stored record is B on another path of A',
      'held back',
      () => ({ qorvane_jwt_token: 'tB', qorvane_server_url: `${A()}/other` }),
    ],
    ['no token, address B', 'sent bare', () => ({ qorvane_server_url: B })],
    ['a token and no address', 'sent with token', () => ({ qorvane_jwt_token: 'tA' })],
  ])('client made for A, %s: %s', async (_, expected, entries) => {
    let refused = 0;
    const client = createHttpClient(
      A(),
      new TokenStorage(createMemoryStore(entries())),
      1000,
      1000,
      2,
      {
        onRefused: () => (refused += 1),
      },
    );
    const result = await outcome(apiCall(() => client.get('/api/prd/list')));
    // The auth hook throws before anything is sent. Its failure already carries an
    // UnauthorizedException, which the retry hook passes on without a wait, so onRefused is called
    // once even with two retries allowed.
    if (expected === 'held back') {
      expect(serverA.requests).toHaveLength(0);
      expect((result as { error: unknown }).error).toBeInstanceOf(UnauthorizedException);
      expect(refused).toBe(1);
      return;
    }
    expect(result).toEqual({ value: expect.objectContaining({ data: { ok: true } }) });
    const header = serverA.requests[0].headers.authorization;
    expect(header).toBe(
      expected === 'sent with token' ? `Bearer ${entries().qorvane_jwt_token}` : undefined,
    );
    expect(refused).toBe(0);
  });

  // A retry goes through client.request and so through the request hooks again. The token is
  // therefore read afresh for each attempt, not reused from the first.
  it('does not send a retry once the stored record names another server', async () => {
    let attempts = 0;
    const flaky = await startHttpFixture((_req, res) => {
      attempts += 1;
      // The first attempt is cut off: the client backs off 1 s and tries again.
      if (attempts === 1) res.socket?.destroy();
      else json(res, 200, { ok: true });
    });
    try {
      const store = createMemoryStore({ qorvane_jwt_token: 'tA', qorvane_server_url: flaky.url });
      const storage = new TokenStorage(store);
      const client = createHttpClient(flaky.url, storage, 1000, 1000, 2);
      // Left unawaited on purpose: the store has to change while the client sits in its first
      // back-off, 2 ** 0 = 1 second.
      const call = outcome(apiCall(() => client.get('/api/prd/list')));
      while (attempts === 0) await flushIo();
      // A new pairing with server B lands during the back-off.
      await storage.saveCredentials({ token: 'tB', serverUrl: B, expiresAt: 'x' });
      const result = await call;
      expect((result as { error: unknown }).error).toBeInstanceOf(UnauthorizedException);
      // The server would have answered a second attempt with 200, so a count of 1 together with
      // the error shows the retry was stopped before sending.
      expect(attempts).toBe(1);
      expect(flaky.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tA']);
    } finally {
      await flaky.close();
    }
  });

  it('reports a refusal only for a request that carried the stored token', async () => {
    const refusing = await startHttpFixture((_req, res) =>
      json(res, 401, { code: 'token_revoked' }),
    );
    try {
      let refused = 0;
      const make = (entries: Record<string, string>) =>
        createHttpClient(
          refusing.url,
          new TokenStorage(createMemoryStore(entries)),
          1000,
          1000,
          2,
          {
            onRefused: () => (refused += 1),
          },
        );
      // A 401 without a token still becomes an UnauthorizedException, but the auth hook did not
      // note the request as sent with the token, so the counter stays at 0.
      const bare = await outcome(apiCall(() => make({}).get('/api/prd/list')));
      expect((bare as { error: unknown }).error).toBeInstanceOf(UnauthorizedException);
      expect(refused).toBe(0);
      const withToken = make({ qorvane_jwt_token: 't', qorvane_server_url: refusing.url });
      await outcome(apiCall(() => withToken.get('/api/prd/list')));
      expect(refused).toBe(1);
      // A refused login (a wrong pairing key) is no refusal of stored credentials.
      await outcome(apiCall(() => withToken.post('/api/auth/login', { pairing_key: 'x' })));
      // The login request leaves the auth hook before a token is attached, so its 401 is not
      // counted and the total stays 1.
      expect(refused).toBe(1);
    } finally {
      await refusing.close();
    }
  });
});

describe('a pairing is written as one record', () => {
  it('never shows the new token beside the old address, to a reader at any step', async () => {
    const store = createMemoryStore({ qorvane_jwt_token: 'tA', qorvane_server_url: 'http://a' });
    const storage = new TokenStorage(store);
    const seen: { token: string | null; serverUrl: string | null }[] = [];
    await storage.saveCredentials(
      { token: 'tB', serverUrl: 'http://b', expiresAt: 'later' },
      async (write) => {
        // Reads the record before awaiting the write it was handed, to catch states a reader could
        // meet halfway through the save.
        seen.push(await storage.readCredentials());
        await write;
      },
    );
    seen.push(await storage.readCredentials());
    for (const record of seen) {
      if (record.token === 'tB') expect(record.serverUrl).toBe('http://b');
      if (record.serverUrl === 'http://b') expect(record.token === 'tA').toBe(false);
    }
    expect(seen.at(-1)).toEqual({ token: 'tB', serverUrl: 'http://b' });
    expect(store.entries.get('qorvane_auth_expires_at')).toBe('later');
  });

  it('hears of changes made outside this app instance, only for the credential keys', () => {
    const listeners: ((key: string | null) => void)[] = [];
    const store = {
      ...createMemoryStore(),
      // Stands in for a store that reports outside changes; the returned function removes the
      // listener, which the last check relies on.
      subscribeToOutsideChanges: (listener: (key: string | null) => void) => {
        listeners.push(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
    };
    const heard: number[] = [];
    const stop = new TokenStorage(store).onOutsideChange(() => heard.push(1));
    listeners.forEach((l) => l('qorvane_jwt_token'));
    listeners.forEach((l) => l('some_other_key'));
    listeners.forEach((l) => l(null));
    // Three notices, two heard: the token key and null count, the unrelated key does not.
    expect(heard).toHaveLength(2);
    stop();
    expect(listeners).toHaveLength(0);
  });
});

describe('reachability', () => {
  /** A client on `url` (no retries) noting every reachability it reports. */
  function watched(url: string, receiveMs: number, slowAfterMs?: number) {
    const seen: Reachability[] = [];
    const client = createHttpClient(
      url,
      new TokenStorage(createMemoryStore()),
      1000,
      receiveMs,
      0,
      {
        onReachability: (r) => seen.push(r),
        ...(slowAfterMs !== undefined ? { slowAfterMs } : {}),
      },
    );
    return { client, seen };
  }

  /** Runs `body` against a fixture server answering with `handler`, closed after. */
  async function against(
    handler: Parameters<typeof startHttpFixture>[0],
    body: (fixture: Fixture) => Promise<void>,
  ) {
    const fixture = await startHttpFixture(handler);
    try {
      await body(fixture);
    } finally {
      await fixture.close();
    }
  }

  // A 503 still proves the server is there, so it counts as answered. The 401 is seen by the
  // reachability hook before the auth hook maps it.
  it.each<[string, 'answer' | 'refuse' | 'fail', Reachability[]]>([
    ['an answer, even a failure status', 'answer', ['answered']],
    ['a 401', 'refuse', ['refused']],
  ])('%s is reported', (_, mode, expected) =>
    against(
      (_req, res) => (mode === 'refuse' ? json(res, 401, {}) : json(res, 503, {})),
      async (fixture) => {
        const { client, seen } = watched(fixture.url, 1000);
        await outcome(client.get('/api/prd/list'));
        expect(seen).toEqual(expected);
      },
    ),
  );

  it('reports a refused connection as unreachable on every attempt', async () => {
    const { client, seen } = watched(`http://127.0.0.1:${await refusedPort()}`, 1000);
    await outcome(client.get('/api/prd/list'));
    // With no retries there is one attempt, and its failure clears the silence timer, so a single
    // report remains.
    expect(seen).toEqual(['unreachable']);
  });

  it('reports a server silent past the slow mark as unreachable while the request goes on', async () => {
    const answer = deferred<void>();
    await against(
      async (_req, res) => {
        await answer.promise;
        json(res, 200, { late: true });
      },
      async (fixture) => {
        const { client, seen } = watched(fixture.url, 5000, 150);
        const call = client.get('/api/prd/list');
        // The silence mark falls at 150 ms, far inside the request's budget of 1000 + 5000 ms, so
        // the report comes while the call is still pending.
        while (seen.length === 0) await new Promise((resolve) => setTimeout(resolve, 20));
        expect(seen).toEqual(['unreachable']);
        answer.resolve();
        expect((await call).data).toEqual({ late: true });
        expect(seen).toEqual(['unreachable', 'answered']);
      },
    );
  });

  it('lets go of its silence timers when closed', () =>
    against(
      () => {
        /* never answers */
      },
      async (fixture) => {
        const { client, seen } = watched(fixture.url, 400, 200);
        const call = outcome(client.get('/api/prd/list'));
        // The request must be on the wire before closing, as its silence timer is set just before
        // it is sent.
        while (fixture.requests.length === 0) await flushIo();
        closeHttpClient(client);
        // Closing does not abort the request: it runs out its budget of 1000 + 400 ms and reports
        // once. Had the 200 ms timer survived, there would be two reports.
        await call;
        // The time-out came, the silence mark never did.
        expect(seen).toEqual(['unreachable']);
      },
    ));
});

describe('credentials bound to a server', () => {
  it.each<[string, Record<string, string>, string | null]>([
    [
      'the stored record names that server',
      { qorvane_jwt_token: 't', qorvane_server_url: 'http://a/' },
      't',
    ],
    [
      'another pairing is stored',
      { qorvane_jwt_token: 't2', qorvane_server_url: 'http://b' },
      null,
    ],
    ['no address is stored', { qorvane_jwt_token: 't' }, 't'],
    ['nothing is stored', {}, null],
  ])('give the token when %s', async (_, entries, expected) => {
    const bound = boundCredentialSource(new TokenStorage(createMemoryStore(entries)), 'http://a');
    expect(await bound.readToken()).toBe(expected);
  });
});
