/*
 * Drives `PRDRepository` through a fixture that supplies an HTTP client, scripted answers and a
 * record of what was sent. A test registers an answer for a method and path, makes the call, then
 * compares the resolved value or the rejected error. Two tables hold the plain cases, one for
 * requests and one for error mapping; single tests cover headers, reading errors, swallowed
 * failures and time-outs. `api` and `repo` are shared variables that are replaced before each
 * test.
 */
import { ApiException, RequestTimeoutException } from '@/core/api/api-exception';
import { createHttpClient } from '@/core/api/http-client';
import { createMemoryStore, TokenStorage } from '@/core/auth/token-storage';
import { JsonReadError } from '@/core/json';
import { errorFields, startApiFixture, type ApiFixture } from '@/test-support/api-fixture';
import { refusedPort } from '@/test-support/http-fixture';

import { PRDRepository } from './prd-repository';

/**
 * Holds the required fields and a status; tasks, questions and counts are left to the reader's
 * defaults. That is why the expectations use `objectContaining` instead of a full PRD. Variants
 * are made by spreading it, so the shared object stays unchanged.
 */
const prdJson = {
  id: 'p1',
  projectId: 7,
  name: 'Login',
  goal: 'Add login',
  content: '# Login',
  status: 'completed',
  createdAt: '2024-05-01T10:00:00Z',
};

let api: ApiFixture;
let repo: PRDRepository;

// A new fixture for each test keeps the record of requests empty at the start, which the exact
// comparison with `api.sent()` relies on.
beforeEach(async () => {
  api = await startApiFixture();
  repo = new PRDRepository(api.client);
});
// The result of `close` is returned so that Jest waits for it before going on.
afterEach(() => api.close());

describe('requests', () => {
  // In order: test name, the call, the request expected on the wire, the answer served, and the
  // expected result.
  type Case = [
    string,
    (r: PRDRepository) => Promise<unknown>,
    { method: string; url: string; body: string },
    unknown,
    unknown,
  ];
  // Bodies are compared as strings, so key order counts: the arguments start with `branch`, yet
  // the body must start with `projectId`. They also tell an absent `templateId` from a null one,
  // and an empty object '{}' from no body at all.
  const cases: Case[] = [
    [
      'listPRDs',
      (r) => r.listPRDs(),
      { method: 'GET', url: '/api/prd/list', body: '' },
      { prds: [prdJson] },
      [expect.objectContaining({ id: 'p1', status: 'completed' })],
    ],
    [
      'listPRDs without "prds"',
      (r) => r.listPRDs(),
      { method: 'GET', url: '/api/prd/list', body: '' },
      {},
      [],
    ],
    [
      'getPRD',
      (r) => r.getPRD('p1'),
      { method: 'GET', url: '/api/prd/p1', body: '' },
      prdJson,
      expect.objectContaining({ id: 'p1' }),
    ],
    [
      'generatePRDAsync without a template',
      (r) => r.generatePRDAsync({ branch: 'main', goal: 'Add login', projectId: 'w1' }),
      {
        method: 'POST',
        url: '/api/prd/generate',
        body: '{"projectId":"w1","goal":"Add login","branch":"main"}',
      },
      { prdId: 'p9', channelName: 'prd-generation.p9' },
      { prdId: 'p9', channelName: 'prd-generation.p9' },
    ],
    [
      'generatePRDAsync with a template',
      (r) => r.generatePRDAsync({ branch: 'dev', goal: 'g', projectId: 'w1', templateId: 't1' }),
      {
        method: 'POST',
        url: '/api/prd/generate',
        body: '{"projectId":"w1","goal":"g","branch":"dev","templateId":"t1"}',
      },
      { prdId: 'p9', channelName: 'c' },
      { prdId: 'p9', channelName: 'c' },
    ],
    [
      'regeneratePRD without a template',
      (r) => r.regeneratePRD('p1'),
      { method: 'POST', url: '/api/prd/p1/regenerate', body: '{}' },
      { prdId: 'p1', channelName: 'c' },
      { prdId: 'p1', channelName: 'c' },
    ],
    [
      'regeneratePRD with a template',
      (r) => r.regeneratePRD('p1', { templateId: 't2' }),
      { method: 'POST', url: '/api/prd/p1/regenerate', body: '{"templateId":"t2"}' },
      { prdId: 'p1', channelName: 'c' },
      { prdId: 'p1', channelName: 'c' },
    ],
    [
      'updatePRD',
      (r) => r.updatePRD('p1', { content: '# New' }),
      { method: 'PUT', url: '/api/prd/p1', body: '{"content":"# New"}' },
      { ...prdJson, content: '# New' },
      expect.objectContaining({ content: '# New' }),
    ],
    [
      'deletePRD',
      (r) => r.deletePRD('p1'),
      { method: 'DELETE', url: '/api/prd/p1', body: '' },
      undefined,
      undefined,
    ],
    [
      'updateTaskCompletion',
      (r) => r.updateTaskCompletion({ isCompleted: true, prdId: 'p1', taskId: 't1' }),
      { method: 'PUT', url: '/api/prd/p1/tasks/t1', body: '{"isCompleted":true}' },
      prdJson,
      expect.objectContaining({ id: 'p1' }),
    ],
    [
      'answerOpenQuestion',
      (r) => r.answerOpenQuestion({ answer: 'Yes', prdId: 'p1', questionId: 'q1' }),
      { method: 'PUT', url: '/api/prd/p1/open-questions/q1', body: '{"answer":"Yes"}' },
      prdJson,
      expect.objectContaining({ id: 'p1' }),
    ],
    [
      'skipOpenQuestion',
      (r) => r.skipOpenQuestion('p1', 'q1'),
      { method: 'PUT', url: '/api/prd/p1/open-questions/q1', body: '{"skipped":true}' },
      prdJson,
      expect.objectContaining({ id: 'p1' }),
    ],
    [
      'promotePRD',
      (r) => r.promotePRD('p1'),
      { method: 'POST', url: '/api/prd/p1/promote', body: '' },
      { ...prdJson, status: 'promoted' },
      expect.objectContaining({ status: 'promoted' }),
    ],
    [
      'getGenerations',
      (r) => r.getGenerations('p1'),
      { method: 'GET', url: '/api/prd/p1/generations', body: '' },
      {
        generations: [
          { id: 'g2', status: 'generating', createdAt: '2024-05-02T10:00:00Z' },
          { id: 'g1', status: 'completed', createdAt: '2024-05-01T10:00:00Z' },
        ],
      },
      [expect.objectContaining({ id: 'g2' }), expect.objectContaining({ id: 'g1' })],
    ],
    [
      'getGenerations, empty',
      (r) => r.getGenerations('p1'),
      { method: 'GET', url: '/api/prd/p1/generations', body: '' },
      { generations: [] },
      [],
    ],
    [
      'getTemplates',
      (r) => r.getTemplates(),
      { method: 'GET', url: '/api/prd/templates', body: '' },
      { templates: [{ id: 't1', name: 'Web' }] },
      [{ id: 't1', name: 'Web', description: undefined }],
    ],
    [
      'notifyStreamReady',
      (r) => r.notifyStreamReady('p1'),
      { method: 'POST', url: '/api/prd/p1/stream-ready', body: '' },
      { ok: true },
      undefined,
    ],
  ];

  it.each(cases)('%s', async (_name, call, request, answer, result) => {
    // Answers are registered by path alone, while the full URL is still compared below. Without a
    // query, `split` returns the URL as it is.
    const path = request.url.split('?')[0];
    // An undefined answer stands for 204 without content, as for `deletePRD`; the other cases are
    // served with 200.
    api.answer(request.method, path, { status: answer === undefined ? 204 : 200, body: answer });
    await expect(call(repo)).resolves.toEqual(result);
    // Comparing the whole list also proves that the call made exactly one request; a repeated or
    // additional one would fail here.
    expect(api.sent()).toEqual([request]);
  });

  // The records compared in the table hold only method, URL and body, so the header needs a test
  // of its own.
  it('sends the bearer token', async () => {
    api.answer('GET', '/api/prd/list', { body: { prds: [] } });
    await repo.listPRDs();
    expect(api.requests[0].headers.authorization).toBe('Bearer test-token');
  });
});

describe('failures', () => {
  // In order: test name, "METHOD path", status, answer body, the call, and the expected error
  // fields.
  type Case = [string, string, number, unknown, (r: PRDRepository) => Promise<unknown>, unknown];
  // The cases pin down where the message comes from. The 409 shows the server's own text, the 403
  // a text chosen for its code, and the 401 a fixed text in place of 'nope'. The 500 keeps its
  // code but shows the general server message.
  const cases: Case[] = [
    [
      '404 on getPRD',
      'GET /api/prd/p1',
      404,
      undefined,
      (r) => r.getPRD('p1'),
      { name: 'ServerException', message: '服务器异常，请稍后重试', code: null },
    ],
    [
      '403 prd_not_editable on updatePRD',
      'PUT /api/prd/p1',
      403,
      { code: 'prd_not_editable' },
      (r) => r.updatePRD('p1', { content: 'x' }),
      {
        name: 'ForbiddenException',
        message: '当前 PRD 已确认或不可编辑，如需修改请使用「重新生成」',
        code: 'prd_not_editable',
      },
    ],
    [
      '409 on promote',
      'POST /api/prd/p1/promote',
      409,
      { code: 'project_not_ready', message: '项目未就绪' },
      (r) => r.promotePRD('p1'),
      {
        name: 'ConflictException',
        message: '项目未就绪',
        code: 'project_not_ready',
        sessionId: null,
      },
    ],
    [
      '500 with a code on promote',
      'POST /api/prd/p1/promote',
      500,
      { code: 'prd_promote_workspace_failed' },
      (r) => r.promotePRD('p1'),
      {
        name: 'ServerException',
        message: '服务器异常，请稍后重试',
        code: 'prd_promote_workspace_failed',
      },
    ],
    [
      '401 on listPRDs',
      'GET /api/prd/list',
      401,
      { message: 'nope' },
      (r) => r.listPRDs(),
      { name: 'UnauthorizedException', message: '认证已过期，请重新连接' },
    ],
  ];

  it.each(cases)('%s', async (_name, route, status, body, call, expected) => {
    const [method, path] = route.split(' ');
    api.answer(method, path, { status, body });
    // Turns the rejection into a value. Should the call succeed, `error` would be its result and
    // the `ApiException` check below would fail, so an unexpected success cannot pass unnoticed.
    const error = await call(repo).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(errorFields(error)).toEqual(expected);
  });

  // Here the exchange itself works and only the content is wrong, so `apiCall` must let the
  // reader's error through. The unknown status matters most: it must not fall back to 'draft' as a
  // missing one does.
  it.each<[string, unknown]>([
    ['a list', [prdJson]],
    ['plain text', 'Internal error'],
    ['an unknown status', { ...prdJson, status: 'done' }],
    ['a malformed createdAt', { ...prdJson, createdAt: 'soon' }],
  ])('passes the reading error of %s through', async (_name, body) => {
    api.answer('GET', '/api/prd/p1', { body });
    await expect(repo.getPRD('p1')).rejects.toBeInstanceOf(JsonReadError);
  });

  it('fails a list holding a non-object PRD', async () => {
    api.answer('GET', '/api/prd/list', { body: { prds: [prdJson, 3] } });
    // One bad element fails the whole list, although the first PRD is valid. The path counts from
    // zero, so the 3 in second place is `prds[1]`.
    await expect(repo.listPRDs()).rejects.toMatchObject({ name: 'JsonReadError', path: 'prds[1]' });
  });

  it('swallows failures of notifyStreamReady', async () => {
    api.answer('POST', '/api/prd/p1/stream-ready', { status: 500, body: { message: 'x' } });
    await expect(repo.notifyStreamReady('p1')).resolves.toBeUndefined();
    const storage = new TokenStorage(createMemoryStore());
    // The second kind of failure: nothing accepts the connection, so there is no response and no
    // status. The 500 above covers a failure that was answered.
    const offline = createHttpClient(
      `http://127.0.0.1:${await refusedPort()}`,
      storage,
      2000,
      2000,
      0,
    );
    await expect(new PRDRepository(offline).notifyStreamReady('p1')).resolves.toBeUndefined();
  });
});

describe('receive time-out', () => {
  it('waits up to 90 s for a promote, the client default for the rest', async () => {
    // With a receive limit of 300 ms, an answer delayed by 800 ms is too late for `getPRD`.
    // `promotePRD` sets its own limit of 90,000 ms and so outlasts the same delay.
    const slow = await startApiFixture({ connect: 100, receive: 300 });
    try {
      slow.answer('POST', '/api/prd/p1/promote', { body: prdJson, delayMs: 800 });
      slow.answer('GET', '/api/prd/p1', { body: prdJson, delayMs: 800 });
      const r = new PRDRepository(slow.client);
      // `allSettled` keeps both outcomes, where `Promise.all` would reject as soon as the read
      // timed out. Running the calls together also avoids adding up their waits.
      const [promoted, read] = await Promise.allSettled([r.promotePRD('p1'), r.getPRD('p1')]);
      expect(promoted).toMatchObject({ status: 'fulfilled' });
      expect(read).toMatchObject({ status: 'rejected' });
      expect((read as PromiseRejectedResult).reason).toBeInstanceOf(RequestTimeoutException);
    } finally {
      // `afterEach` closes only the shared fixture, so this one must be closed here, even when an
      // expectation fails.
      await slow.close();
    }
  });
});
