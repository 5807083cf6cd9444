/*
 * Tests the HTTP client end to end against small local servers. The groups cover what is sent
 * (token, base address, encoded identifiers), how answers become API errors through `apiCall`, how
 * lost connections and time-outs are retried, and the receive time-out of a single request. Retry
 * tests run the back-off waits on a fake clock while the sockets stay real, so code that mixes the
 * two must advance both.
 */
import {
  ApiException,
  ConflictException,
  ForbiddenException,
  NetworkException,
  RequestTimeoutException,
  ServerException,
  TooManyRequestsException,
  UnauthorizedException,
} from './api-exception';
import { apiCall } from './api-call';
import { ApiEndpoints } from './api-endpoints';
import { createHttpClient, responseHookCount, RetryInterceptor } from './http-client';
import { createMemoryStore, TokenStorage } from '@/core/auth/token-storage';
import type { KeyValueStore } from '@/core/auth/secure-store';
import { flushIo, json, refusedPort, startHttpFixture } from '@/test-support/http-fixture';

type Fixture = Awaited<ReturnType<typeof startHttpFixture>>;

/**
 * Null gives an empty store, while an empty string is stored as a token; the header tests treat
 * these as separate cases.
 */
function storageWith(token: string | null): TokenStorage {
  return new TokenStorage(createMemoryStore(token === null ? {} : { qorvane_jwt_token: token }));
}

/**
 * Returns the rejection for inspection. The final throw sits outside the `try`, because inside it
 * the `catch` would return it as if the call had failed.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

describe('request path', () => {
  let fixture: Fixture;
  beforeAll(async () => {
    fixture = await startHttpFixture((_req, res) => json(res, 200, { ok: true }));
  });
  afterAll(() => fixture.close());

  // A login path gets no token even behind a prefix, since the check also accepts paths that end
  // with it. An empty token counts as none.
  it.each([
    ['/api/auth/login', 'abc', undefined],
    ['/prefix/api/auth/login', 'abc', undefined],
    ['/api/prd/list', 'abc', 'Bearer abc'],
    ['/api/prd/list', '', undefined],
    ['/api/prd/list', null, undefined],
  ])('%s with stored token %p sends Authorization %p', async (path, token, expected) => {
    const client = createHttpClient(fixture.url, storageWith(token), 1000, 1000, 0);
    await client.get(path);
    const sent = fixture.requests[fixture.requests.length - 1];
    expect(sent.headers.authorization).toBe(expected);
    // The fallback lets a request without a content type pass; only a different type fails.
    expect(sent.headers['content-type'] ?? 'application/json').toBe('application/json');
  });

  it('keeps a path prefix of the base address', async () => {
    // The base address has its own path, which must stay in front of the endpoint even though the
    // endpoint starts with a slash.
    const client = createHttpClient(`${fixture.url}/qorvane`, storageWith(null), 1000, 1000, 0);
    await client.get('/api/session/list');
    expect(fixture.requests[fixture.requests.length - 1].url).toBe('/qorvane/api/session/list');
  });

  it('sends requests bare when the secure store throws', async () => {
    // A rejected read must end as a request without a token, not as a failed call.
    const broken: KeyValueStore = {
      getItem: () => Promise.reject(new Error('keystore locked')),
      setItem: () => Promise.resolve(),
      deleteItem: () => Promise.resolve(),
    };
    const client = createHttpClient(fixture.url, new TokenStorage(broken), 1000, 1000, 0);
    const response = await client.get('/api/prd/list');
    expect(response.data).toEqual({ ok: true });
    expect(fixture.requests[fixture.requests.length - 1].headers.authorization).toBeUndefined();
  });

  it('sends requests bare after 3 s when the secure store never answers', async () => {
    // `setImmediate` and `nextTick` stay real because Node's socket work depends on them; with
    // both faked the request could not reach the fixture.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    try {
      const hanging: KeyValueStore = {
        getItem: () => new Promise(() => {}),
        setItem: () => Promise.resolve(),
        deleteItem: () => Promise.resolve(),
      };
      const client = createHttpClient(fixture.url, new TokenStorage(hanging), 1000, 1000, 0);
      const before = fixture.requests.length;
      const pending = client.get('/api/prd/list');
      // 2900 ms is just short of `TOKEN_READ_TIMEOUT_MS` (3000), so nothing may have been sent
      // yet. The next 100 ms reach the limit and release the request.
      await jest.advanceTimersByTimeAsync(2900);
      expect(fixture.requests.length).toBe(before);
      await jest.advanceTimersByTimeAsync(100);
      // Sending takes real I/O, which advancing the fake clock does not wait for.
      while (fixture.requests.length === before) await flushIo();
      await expect(pending).resolves.toMatchObject({ status: 200 });
      expect(fixture.requests[before].headers.authorization).toBeUndefined();
    } finally {
      // Restored in `finally`, so a failed expectation does not leave later tests on a fake clock.
      jest.useRealTimers();
    }
  });

  it('encodes identifiers as single path segments', () => {
    expect(ApiEndpoints.prdTask('12', 'a-7')).toBe('/api/prd/12/tasks/a-7');
    // Each slash becomes `%2F`, so the whole text stays one segment below `/api/prd/`.
    expect(ApiEndpoints.prdDetail('../session/1/stop')).toBe('/api/prd/..%2Fsession%2F1%2Fstop');
  });
});

describe('error model', () => {
  let fixture: Fixture;
  // Read by the fixture when a request arrives, so each test has to set it before calling.
  let answer: { status: number; body: string; type?: string };
  beforeAll(async () => {
    fixture = await startHttpFixture((_req, res) => {
      res.writeHead(answer.status, { 'Content-Type': answer.type ?? 'application/json' });
      res.end(answer.body);
    });
  });
  afterAll(() => fixture.close());

  // Columns are status, body, expected class, message, `code` and `sessionId`. The rows cover the
  // order of message sources, as well as bodies that must count as empty: arrays, HTML, plain text
  // and fields of the wrong type.
  const cases: [number, unknown, typeof ApiException, string, string | null, string | null][] = [
    [
      401,
      { code: 'pairing_key_expired', message: 'x' },
      UnauthorizedException,
      '认证已过期，请重新连接',
      null,
      null,
    ],
    [401, '', UnauthorizedException, '认证已过期，请重新连接', null, null],
    [
      403,
      { code: 'pairing_key_revoked' },
      ForbiddenException,
      '配对密钥已撤销，请重新扫码连接',
      'pairing_key_revoked',
      null,
    ],
    [
      403,
      { code: 'pairing_key_revoked', message: '已撤销' },
      ForbiddenException,
      '已撤销',
      'pairing_key_revoked',
      null,
    ],
    [
      403,
      { code: 'pairing_key_expired' },
      ForbiddenException,
      '配对密钥已过期，请重新扫码连接',
      'pairing_key_expired',
      null,
    ],
    [
      403,
      { code: 'prd_not_editable' },
      ForbiddenException,
      '当前 PRD 已确认或不可编辑，如需修改请使用「重新生成」',
      'prd_not_editable',
      null,
    ],
    [403, { code: 'other' }, ForbiddenException, '请求被拒绝', 'other', null],
    [403, { code: 7, message: ['a'] }, ForbiddenException, '请求被拒绝', null, null],
    [
      429,
      { message: 'slow down' },
      TooManyRequestsException,
      '尝试次数过多，请稍后再试',
      null,
      null,
    ],
    [
      409,
      { code: 'generation_in_progress', sessionId: '42' },
      ConflictException,
      '该 PRD 正在生成中，请等待完成后再刷新',
      'generation_in_progress',
      '42',
    ],
    [409, '', ConflictException, '请求冲突，请稍后重试', null, null],
    [
      409,
      { code: '', message: '', sessionId: 42 },
      ConflictException,
      '请求冲突，请稍后重试',
      null,
      null,
    ],
    [409, [{ code: 'x' }], ConflictException, '请求冲突，请稍后重试', null, null],
    [404, '', ServerException, '服务器异常，请稍后重试', null, null],
    [
      422,
      { code: 'invalid_project_path', message: '路径无效' },
      ServerException,
      '路径无效',
      'invalid_project_path',
      null,
    ],
    [
      503,
      '<html><body>Bad Gateway</body></html>',
      ServerException,
      '服务器异常，请稍后重试',
      null,
      null,
    ],
    [500, 'plain text failure', ServerException, '服务器异常，请稍后重试', null, null],
    [
      500,
      { message: { zh: 'x' }, code: ['a'] },
      ServerException,
      '服务器异常，请稍后重试',
      null,
      null,
    ],
  ];

  it.each(cases)('%i %j → %p', async (status, body, kind, message, code, sessionId) => {
    answer = {
      status,
      body: typeof body === 'string' ? body : JSON.stringify(body),
      type: typeof body === 'string' && body.startsWith('<') ? 'text/html' : undefined,
    };
    const client = createHttpClient(fixture.url, storageWith('t'), 1000, 1000, 2);
    const error = await failureOf(apiCall(() => client.get('/api/prd/list')));
    expect(error).toBeInstanceOf(kind);
    const e = error as ApiException & { code?: string | null; sessionId?: string | null };
    expect(e.message).toBe(message);
    expect(String(e)).toBe(`ApiException: ${message}`);
    // `UnauthorizedException` and `TooManyRequestsException` have no `code` field, so for those
    // rows the column is not compared.
    if ('code' in e) expect(e.code).toBe(code);
    if (kind === ConflictException) expect(e.sessionId).toBe(sessionId);
  });

  it('does not retry a 500', async () => {
    answer = { status: 500, body: '{}' };
    // The fixture is shared by the whole group, so only the difference in its request count is
    // meaningful.
    const before = fixture.requests.length;
    const client = createHttpClient(fixture.url, storageWith('t'), 1000, 1000, 2);
    await failureOf(apiCall(() => client.get('/api/session/list')));
    expect(fixture.requests.length - before).toBe(1);
  });
});

describe('retries', () => {
  // `performance` stays real because `settle` uses it to limit how long it loops; `Date` is faked,
  // so it measures back-off time.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'performance'] }));
  afterEach(() => jest.useRealTimers());

  /**
   * Drives fake time (the back-off waits) forward in small steps while real
   * I/O, and the sockets' own real time-outs, complete.
   */
  async function settle<T>(promise: Promise<T>, stepMs = 50, realLimitMs = 15_000) {
    let done = false;
    // Both outcomes become a plain object. That handles a rejection as soon as it happens, while
    // the loop below is still running, and lets the caller look at either result.
    const result = promise.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    void result.then(() => (done = true));
    const start = performance.now();
    // Once the real limit has passed, the loop stops moving the fake clock and the function just
    // waits for the result.
    while (!done && performance.now() - start < realLimitMs) {
      await flushIo();
      await jest.advanceTimersByTimeAsync(stepMs);
    }
    return result;
  }

  it('tries a refused connection three times, 1 s and 2 s apart, then raises NetworkException', async () => {
    const port = await refusedPort();
    const client = createHttpClient(`http://127.0.0.1:${port}`, storageWith('t'));
    // The expected list holds only the two re-sends, so the first `get` is not recorded by this
    // spy.
    const spy = jest.spyOn(client, 'request');
    const startedAt = Date.now();
    const outcome = await settle(apiCall(() => client.get('/api/prd/list')));
    expect((outcome as { error: unknown }).error).toBeInstanceOf(NetworkException);
    expect((outcome as { error: Error }).error.message).toBe('网络连接失败，请检查网络设置');
    // Two re-sends through the same client after the first try.
    const sent = spy.mock.calls.map((c) => (c[0] as { extra?: Record<string, unknown> }).extra);
    expect(sent).toEqual([{ __retry_attempt: 1 }, { __retry_attempt: 2 }]);
    const elapsed = Date.now() - startedAt;
    // The waits add up to 1000 + 2000 = 3000 ms of fake time. The upper bound leaves room for the
    // 50 ms steps that pass while real I/O finishes.
    expect(elapsed).toBeGreaterThanOrEqual(3000);
    expect(elapsed).toBeLessThan(3500);
  });

  it('retries a server that never answers and ends with RequestTimeoutException', async () => {
    const fixture = await startHttpFixture(() => {
      /* accept and never reply */
    });
    try {
      const client = createHttpClient(fixture.url, storageWith('t'), 100, 400, 2);
      const outcome = await settle(apiCall(() => client.get('/api/prd/list')));
      expect((outcome as { error: unknown }).error).toBeInstanceOf(RequestTimeoutException);
      expect((outcome as { error: Error }).error.message).toBe('请求超时，请重试');
      // One first try and two retries. The short 400 ms limit keeps the real waiting brief.
      expect(fixture.requests.length).toBe(3);
    } finally {
      await fixture.close();
    }
  });

  it('returns the response of a retry that succeeds', async () => {
    let calls = 0;
    const fixture = await startHttpFixture((_req, res) => {
      calls += 1;
      if (calls === 1) {
        // the first attempt is dropped mid-flight
        res.socket?.destroy();
        // Closing the socket without an answer leaves the client with no status, which is a
        // failure it retries.
        return;
      }
      json(res, 200, { attempt: calls });
    });
    try {
      const client = createHttpClient(fixture.url, storageWith('t'), 1000, 1000, 2);
      const outcome = await settle(client.get('/api/prd/list'));
      // Attempt 2 proves that the caller gets the retry's response through the promise of the
      // first call.
      expect((outcome as { value: { data: unknown } }).value.data).toEqual({ attempt: 2 });
    } finally {
      await fixture.close();
    }
  });
});

describe('per-request receive time-out', () => {
  it('lets one request wait longer than the client default', async () => {
    // Holds the answers that are still due. Each timer removes itself when it fires, so the
    // cleanup clears only what is left.
    const answers = new Set<ReturnType<typeof setTimeout>>();
    const fixture = await startHttpFixture((_req, res) => {
      const answer = setTimeout(() => {
        answers.delete(answer);
        json(res, 200, { slow: true });
      }, 1200);
      answers.add(answer);
    });
    try {
      const client = createHttpClient(fixture.url, storageWith('t'), 100, 500, 0);
      // The answer takes 1200 ms: inside the 3000 ms given here, but beyond the client's 500 ms,
      // which the same call without the option runs into.
      const slow = await client.post('/api/prd/1/promote', {}, { receiveTimeout: 3000 });
      expect(slow.data).toEqual({ slow: true });
      const error = await failureOf(apiCall(() => client.post('/api/prd/1/promote', {})));
      expect(error).toBeInstanceOf(RequestTimeoutException);
    } finally {
      // The answer to the request that timed out is still due; it must not outlive the test.
      answers.forEach(clearTimeout);
      await fixture.close();
    }
  });
});

describe('hooks', () => {
  it('a client made with 0 retries has no retry hook', () => {
    // With retries at 0 one response hook remains; the default settings add a second one.
    expect(responseHookCount(createHttpClient('http://x', storageWith(null), 1, 1, 0))).toBe(1);
    expect(responseHookCount(createHttpClient('http://x', storageWith(null)))).toBe(2);
  });

  it('backs off 1, 2, 4, 8, 16, 30, 30 seconds', () => {
    // The wait doubles from 1 s and is capped: attempt 5 would be 32 s and becomes 30. The
    // function is handed to `map` unbound, so it must not rely on `this`.
    expect([0, 1, 2, 3, 4, 5, 6].map(RetryInterceptor._backoffDelay)).toEqual([
      1000, 2000, 4000, 8000, 16000, 30000, 30000,
    ]);
  });
});
