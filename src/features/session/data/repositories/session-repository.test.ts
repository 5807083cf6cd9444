/*
 * Drives SessionRepository through a stand-up API fixture and checks its requests, its parsed
 * results, its errors and its time-outs. A test first registers an answer for a method and path,
 * then calls the repository, then compares the outcome. Failures fall into two groups: HTTP
 * failures must come out as ApiException, while a body of the wrong shape must come out as
 * JsonReadError. The last test uses its own fixture with short limits to tell the loop start's
 * time-out from the client default.
 */
import { ApiException, RequestTimeoutException } from '@/core/api/api-exception';
import { JsonReadError } from '@/core/json';
import { errorFields, startApiFixture, type ApiFixture } from '@/test-support/api-fixture';

import { SessionRepository } from './session-repository';

/**
 * Holds the three keys that SessionInfo.fromJson requires (id, type, status) plus prdId; the cases
 * spread it and override single keys.
 */
const session = { id: 's1', type: 'loop', status: 'running', prdId: 'p1' };

let api: ApiFixture;
let repo: SessionRepository;

// A new fixture for each test keeps the list of sent requests down to that test's own, which the
// exact comparison below depends on.
beforeEach(async () => {
  api = await startApiFixture();
  repo = new SessionRepository(api.client);
});
afterEach(() => api.close());

describe('requests', () => {
  // In order: title, call, expected request, body the fixture answers with, expected result.
  type Case = [
    string,
    (r: SessionRepository) => Promise<unknown>,
    { method: string; url: string; body: string },
    unknown,
    unknown,
  ];
  // Matches on id and status alone, so the type and prdId that the parsed record also carries need
  // not be repeated in each case.
  const read = expect.objectContaining({ id: 's1', status: 'running' });
  // Request bodies are compared as text, so key order counts: projectId comes before prdId, and
  // without a project the key is absent rather than null. In the bare list, 3 and 'x' are dropped
  // while s1 and s2 keep their order.
  const cases: Case[] = [
    [
      'lookupSession',
      (r) => r.lookupSession('s1'),
      { method: 'GET', url: '/api/session/s1', body: '' },
      { ...session, isLive: false, executionPhase: 'queued' },
      { session: read, isLive: false, executionPhase: 'queued' },
    ],
    [
      'listSessions, a bare list with a number and a text',
      (r) => r.listSessions('p1'),
      { method: 'GET', url: '/api/session/list?prdId=p1', body: '' },
      [session, 3, 'x', { ...session, id: 's2' }],
      [read, expect.objectContaining({ id: 's2' })],
    ],
    [
      'listSessions, an object holding the list',
      (r) => r.listSessions('p1'),
      { method: 'GET', url: '/api/session/list?prdId=p1', body: '' },
      { sessions: [session] },
      [read],
    ],
    [
      'listSessions, sessions null',
      (r) => r.listSessions('p1'),
      { method: 'GET', url: '/api/session/list?prdId=p1', body: '' },
      { sessions: null },
      [],
    ],
    [
      'listSessions, any other body',
      (r) => r.listSessions('p1'),
      { method: 'GET', url: '/api/session/list?prdId=p1', body: '' },
      'no sessions',
      [],
    ],
    [
      'startLoop with a project',
      (r) => r.startLoop('p1', 3),
      { method: 'POST', url: '/api/session/loop', body: '{"projectId":3,"prdId":"p1"}' },
      session,
      read,
    ],
    [
      'startLoop without a project',
      (r) => r.startLoop('p1'),
      { method: 'POST', url: '/api/session/loop', body: '{"prdId":"p1"}' },
      session,
      read,
    ],
    [
      'stopSession',
      (r) => r.stopSession('s1'),
      { method: 'POST', url: '/api/session/s1/stop', body: '' },
      { ...session, status: 'stopped' },
      expect.objectContaining({ status: 'stopped' }),
    ],
    [
      'retrySession',
      (r) => r.retrySession('s1'),
      { method: 'POST', url: '/api/session/s1/retry', body: '' },
      session,
      read,
    ],
  ];

  it.each(cases)('%s', async (_name, call, request, answer, result) => {
    // Answers are registered by path alone, so '/api/session/list?prdId=p1' is cut to
    // '/api/session/list'; the query is still checked through the sent request.
    api.answer(request.method, request.url.split('?')[0], { body: answer });
    await expect(call(repo)).resolves.toEqual(result);
    // Comparing the whole list also fails the test if the call sends a second request.
    expect(api.sent()).toEqual([request]);
  });
});

describe('failures', () => {
  // lookupSession alone turns a 404 into undefined; the stopSession row below shows the same
  // status raised as an error.
  it('gives no result for an unknown session', async () => {
    api.answer('GET', '/api/session/nope', { status: 404, body: { message: 'not found' } });
    await expect(repo.lookupSession('nope')).resolves.toBeUndefined();
  });

  // In order: title, route, status, answered body, call, expected error fields. A message in the
  // body replaces the general text, as in the 503 row; the 409 row has only a code, so the general
  // text stays.
  it.each<[string, string, number, unknown, (r: SessionRepository) => Promise<unknown>, unknown]>([
    [
      '500 on lookupSession',
      'GET /api/session/s1',
      500,
      undefined,
      (r) => r.lookupSession('s1'),
      { name: 'ServerException', message: '服务器异常，请稍后重试', code: null },
    ],
    [
      '409 on startLoop',
      'POST /api/session/loop',
      409,
      { code: 'project_not_ready', sessionId: '42' },
      (r) => r.startLoop('p1'),
      {
        name: 'ConflictException',
        message: '请求冲突，请稍后重试',
        code: 'project_not_ready',
        sessionId: '42',
      },
    ],
    [
      '503 with a code on startLoop',
      'POST /api/session/loop',
      503,
      { code: 'queue_not_available', message: '队列不可用' },
      (r) => r.startLoop('p1'),
      { name: 'ServerException', message: '队列不可用', code: 'queue_not_available' },
    ],
    [
      '404 on stopSession is an error',
      'POST /api/session/s1/stop',
      404,
      undefined,
      (r) => r.stopSession('s1'),
      { name: 'ServerException', message: '服务器异常，请稍后重试', code: null },
    ],
  ])('%s', async (_name, route, status, body, call, expected) => {
    const [method, path] = route.split(' ');
    api.answer(method, path, { status, body });
    // Turns the rejection into a value so that both its class and its fields can be checked. A
    // call that wrongly succeeds yields a plain record and fails the class check.
    const error = await call(repo).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(errorFields(error)).toEqual(expected);
  });

  // One unknown status rejects the whole list, unlike non-object entries, which are skipped. For
  // the detail answer, parsing happens inside the try block, so the reading error also has to get
  // through toApiError with its class intact.
  it.each<[string, (r: SessionRepository) => Promise<unknown>, string, unknown]>([
    [
      'an unknown status in a list',
      (r) => r.listSessions('p1'),
      'GET /api/session/list',
      [session, { ...session, status: 'paused' }],
    ],
    [
      'a detail answer that is a list',
      (r) => r.lookupSession('s1'),
      'GET /api/session/s1',
      [session],
    ],
    [
      'a stop answer without id',
      (r) => r.stopSession('s1'),
      'POST /api/session/s1/stop',
      { status: 'stopped', type: 'loop' },
    ],
  ])('passes the reading error of %s through', async (_name, call, route, body) => {
    const [method, path] = route.split(' ');
    api.answer(method, path, { body });
    await expect(call(repo)).rejects.toBeInstanceOf(JsonReadError);
  });
});

describe('receive time-out', () => {
  it('waits up to 90 s for a loop start, the client default for the rest', async () => {
    // The 800 ms answers outlast the 300 ms receive limit, so a call succeeds only if it brings
    // its own longer limit, as startLoop does with 90 000 ms.
    const slow = await startApiFixture({ connect: 100, receive: 300 });
    try {
      slow.answer('POST', '/api/session/loop', { body: session, delayMs: 800 });
      slow.answer('POST', '/api/session/s1/retry', { body: session, delayMs: 800 });
      const r = new SessionRepository(slow.client);
      // Waits for both outcomes, so the expected rejection of the retry does not hide the result
      // of the start, and the two delays overlap.
      const [started, retried] = await Promise.allSettled([
        r.startLoop('p1'),
        r.retrySession('s1'),
      ]);
      expect(started).toMatchObject({ status: 'fulfilled' });
      expect((retried as PromiseRejectedResult).reason).toBeInstanceOf(RequestTimeoutException);
    } finally {
      // The shared afterEach closes only `api`, so this fixture has to be closed here, even when
      // an assertion fails.
      await slow.close();
    }
  });
});
