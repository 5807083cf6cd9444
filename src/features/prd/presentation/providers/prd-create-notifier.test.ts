/*
 * Tests the notifier behind the PRD creation form, from filling it in to a submitted generation,
 * together with the realtime session it connects through. Requests go through a real repository
 * and client to a local API fixture, so the tests can check what was sent, in which order, and
 * what was not sent at all. Most tests replace the pre-connection with a plain async function; the
 * last group runs the real session against a local Pusher test server. State is often compared by
 * identity, to prove that nothing was published.
 */
import { createMemoryStore, TokenStorage } from '@/core/auth/token-storage';
import { ReverbConfig } from '@/core/api/reverb-config';
import {
  startPusherTestServer,
  type PusherTestServer,
} from '@/core/api/testing/pusher-test-server';
import type { Project } from '@/features/projects/data/models/project';
import { startApiFixture, type ApiFixture } from '@/test-support/api-fixture';
import { flushIo } from '@/test-support/http-fixture';

import { PRDRepository } from '../../data/repositories/prd-repository';
import { PrdCreateMessages } from '../../domain/prd-create-state';
import { PRDCreateNotifier } from './prd-create-notifier';
import { PrdReverbSessionNotifier } from './prd-reverb-session-notifier';
import { wsClientFactory } from './testing/prd-live-server';

/**
 * The tests use both identifiers: `id` '1' is sent as `projectId` when generating, while 1001 is
 * what the listed PRDs carry as their project.
 */
const project: Project = {
  id: '1',
  gitlabId: 1001,
  name: 'mobile-app',
  fullPath: 'qorvane/mobile-app',
  webUrl: 'https://gitlab.example/qorvane/mobile-app',
  cloneStatus: 'ready',
  defaultBranch: 'main',
  selectedBranch: 'main',
  prdCount: 0,
} as Project;

/**
 * `projectId` is the numeric project identifier here, matching `gitlabId` and not `id`.
 */
const prdJson = (id: string, projectId: number, goal = '目标') => ({
  id,
  projectId,
  name: id,
  goal,
  content: '',
  status: 'draft',
  createdAt: '2024-05-01T10:00:00Z',
});
/**
 * A history with a single run, where `status` is the only part that varies between tests.
 */
const runs = (status: string) => ({
  generations: [{ id: 'g', status, createdAt: '2024-05-01T10:00:00Z' }],
});

let api: ApiFixture;
beforeEach(async () => {
  // A new fixture per test starts with no recorded requests, which the exact counts below depend
  // on.
  api = await startApiFixture();
});
afterEach(() => api.close());

/**
 * A notifier with a repository behind it and a form that is ready to submit on `main`. Passing ''
 * leaves the goal empty, as the resume test needs in order to see it filled in.
 */
function ready(goal = '增加 OAuth2 登录'): PRDCreateNotifier {
  const notifier = new PRDCreateNotifier(new PRDRepository(api.client));
  notifier.init(project, '1', 'mobile-app', 'main');
  notifier.setGoal(goal);
  return notifier;
}

/**
 * A pre-connection that succeeds at once without opening a socket.
 */
const connected = async () => true;

describe('the form', () => {
  it('init again with the same project and branch keeps the goal and takes the record', () => {
    const notifier = new PRDCreateNotifier(null);
    // The first `init` has no project record yet, only the identifier, a name and the branch. As
    // identifier and branch match in the next call, that call completes the form instead of
    // resetting it.
    notifier.init(undefined, '1', '项目', 'main');
    notifier.setGoal('已输入的目标');
    notifier.init(project, '1', 'mobile-app', 'main');
    expect(notifier.state).toMatchObject({
      goal: '已输入的目标',
      project,
      projectName: 'mobile-app',
    });
    // A later call without a record must not wipe out the one already held.
    notifier.init(undefined, '1', '项目', 'main');
    expect(notifier.state.project).toBe(project);
  });

  it('init with another branch starts over, and the templates are fetched again', async () => {
    api.answer('GET', '/api/prd/templates', { body: { templates: [{ id: 't1', name: '标准' }] } });
    const notifier = ready();
    await notifier.loadTemplates();
    notifier.selectTemplate('t1');
    // Only the branch differs from the first `init`, and that alone drops the goal, the templates
    // and the chosen template.
    notifier.init(project, '1', 'mobile-app', 'develop');
    expect(notifier.state).toMatchObject({ goal: '', templates: [] });
    expect(notifier.state.selectedTemplateId).toBeUndefined();
    await notifier.loadTemplates();
    expect(notifier.state.templates).toEqual([{ id: 't1', name: '标准', description: undefined }]);
    // One request per load: the second load really goes to the server, since the reset left no
    // templates to reuse.
    expect(api.answered.filter((r) => r === 'GET /api/prd/templates')).toHaveLength(2);
  });

  it('a second template load while one runs asks once; a failed load leaves the default only', async () => {
    // The delay keeps the first load unanswered while the second call comes in, so the two
    // overlap.
    api.answer('GET', '/api/prd/templates', {
      delayMs: 50,
      body: { templates: [{ id: 't', name: 'T' }] },
    });
    const notifier = ready();
    await Promise.all([notifier.loadTemplates(), notifier.loadTemplates()]);
    expect(api.requests.filter((r) => r.url === '/api/prd/templates')).toHaveLength(1);

    api.answer('GET', '/api/prd/templates', { status: 500, body: { message: 'x' } });
    // A new notifier starts without templates, so the empty list afterwards shows what a failed
    // load leaves, not a remnant of the load before.
    const other = ready();
    await other.loadTemplates();
    expect(other.state).toMatchObject({ templates: [], isTemplatesLoading: false });
  });

  it('syncProject follows the project record, keeping the branch when the record names none', () => {
    const notifier = ready();
    // The empty `selectedBranch` is the case under test: the name is taken over, but the branch
    // stays `main`.
    notifier.syncProject({ ...project, name: '新名字', selectedBranch: '' });
    expect(notifier.state).toMatchObject({ projectName: '新名字', selectedBranch: 'main' });
    // A record with another `id` belongs to a different project and is ignored as a whole.
    notifier.syncProject({ ...project, id: '2', name: '别的项目' });
    expect(notifier.state.projectName).toBe('新名字');
  });
});

describe('generate', () => {
  it('sends the trimmed goal with branch, project and template, and takes the PRD and channel', async () => {
    api.answer('POST', '/api/prd/generate', {
      status: 201,
      body: { prdId: 'p9', channelName: 'prd-generation.p9' },
    });
    const notifier = ready('  增加 OAuth2 登录 \n');
    notifier.selectTemplate('t2');
    await notifier.generate(connected);
    expect(notifier.state).toMatchObject({
      status: 'submitted',
      prdUuid: 'p9',
      channelName: 'prd-generation.p9',
    });
    // Compared after parsing, so the order of the keys in the request does not matter; the set of
    // fields and the trimmed goal do.
    expect(JSON.parse(api.requests[0].body)).toEqual({
      projectId: '1',
      goal: '增加 OAuth2 登录',
      branch: 'main',
      templateId: 't2',
    });
  });

  it.each([
    ['a goal of spaces', '   ', '1', 'main'],
    ['no branch', '目标', '1', undefined],
  ])('with %s it does nothing and sends nothing', async (_n, goal, projectId, branch) => {
    const notifier = new PRDCreateNotifier(new PRDRepository(api.client));
    notifier.init(project, projectId, 'mobile-app', branch);
    notifier.setGoal(goal);
    // Kept for a comparison by identity: with `toBe`, even publishing an equal copy of the state
    // would fail the test.
    const before = notifier.state;
    const preConnect = jest.fn(connected);
    await notifier.generate(preConnect);
    expect(notifier.state).toBe(before);
    // The form is checked before connecting, so an incomplete one does not even open a realtime
    // connection.
    expect(preConnect).not.toHaveBeenCalled();
    expect(api.requests).toHaveLength(0);
  });

  // In order: the test's name, the answer to the generate request or null when none is registered,
  // what the pre-connection resolves to, and the message expected in the state.
  type Failure = [string, Parameters<ApiFixture['answer']>[2] | null, boolean, string];
  // Where the server supplies a message, that message is shown. A 201 that cannot be used, for
  // lack of a channel or of valid JSON, gets the general failure text instead.
  const failures: Failure[] = [
    ['the pre-connection failing', null, false, PrdCreateMessages.realtimeUnavailable],
    [
      'the server rejecting it',
      { status: 409, body: { code: 'project_not_ready', message: '项目仓库尚未就绪' } },
      true,
      '项目仓库尚未就绪',
    ],
    [
      'an answer without "channelName"',
      { status: 201, body: { prdId: 'p1' } },
      true,
      PrdCreateMessages.generateFailed,
    ],
    [
      'an answer that is not JSON',
      { status: 201, body: '<html>' },
      true,
      PrdCreateMessages.generateFailed,
    ],
  ];

  it.each(failures)(
    '%s ends in error with a message and keeps the goal',
    async (_n, answer, pre, message) => {
      if (answer) api.answer('POST', '/api/prd/generate', answer);
      const notifier = ready('目标');
      await notifier.generate(async () => pre);
      expect(notifier.state).toMatchObject({
        status: 'error',
        errorMessage: message,
        goal: '目标',
      });
      // The connection comes before the request, so when it fails the server must not have been
      // asked to start anything.
      if (!pre) expect(api.requests).toHaveLength(0);
    },
  );

  it('without a client it says so; a retry after a failure starts with no stale message', async () => {
    // This one has a working client and meets a server error first; `bare` is the notifier built
    // without a repository.
    const offline = ready();
    const bare = new PRDCreateNotifier(null);
    bare.init(project, '1', 'mobile-app', 'main');
    bare.setGoal('目标');
    await bare.generate(connected);
    expect(bare.state).toMatchObject({
      status: 'error',
      errorMessage: PrdCreateMessages.notConnected,
    });

    api.answer('POST', '/api/prd/generate', { status: 500, body: { message: '服务器内部错误' } });
    await offline.generate(connected);
    expect(offline.state.errorMessage).toBe('服务器内部错误');
    // Replaces the 500 answer for the same route, so that the retry succeeds.
    api.answer('POST', '/api/prd/generate', {
      status: 201,
      body: { prdId: 'p2', channelName: 'c' },
    });
    const during: (string | undefined)[] = [];
    // The pre-connection runs in the middle of `generate`, which makes it a place to look at the
    // state during the retry: the old message has to be gone by then, not only once the retry has
    // succeeded.
    const retry = offline.generate(async () => {
      during.push(offline.state.errorMessage);
      return true;
    });
    await retry;
    expect(during).toEqual([undefined]);
    expect(offline.state).toMatchObject({
      status: 'submitted',
      errorMessage: undefined,
      prdUuid: 'p2',
    });
  });

  it('after dispose a pending submission touches nothing', async () => {
    api.answer('POST', '/api/prd/generate', {
      delayMs: 30,
      status: 201,
      body: { prdId: 'p', channelName: 'c' },
    });
    const notifier = ready();
    const going = notifier.generate(connected);
    // Gives the submission time to get going, so that `_dispose` meets it while the delayed answer
    // is still outstanding.
    await flushIo();
    notifier._dispose();
    // Taken after the disposal and compared by identity once the answer has arrived. The status
    // remains `submitting`, which shows that the late 201 was not written into the state.
    const frozen = notifier.state;
    await going;
    expect(notifier.state).toBe(frozen);
    expect(frozen.status).toBe('submitting');
  });
});

describe('edit mode', () => {
  it('sets the new goal, then regenerates with the template', async () => {
    api.answer('PUT', '/api/prd/p5', { body: prdJson('p5', 1001, '新目标') });
    api.answer('POST', '/api/prd/p5/regenerate', {
      status: 201,
      body: { prdId: 'p5', channelName: 'prd-generation.p5' },
    });
    const notifier = new PRDCreateNotifier(new PRDRepository(api.client));
    // Editing starts from the old goal; the template and the new goal are chosen afterwards, as a
    // user would do in the form.
    notifier.initForEdit('p5', '旧目标', project, '1', 'mobile-app', 'main');
    notifier.selectTemplate('t1');
    notifier.setGoal(' 新目标 ');
    await notifier.regenerateForEdit(connected);
    // The order is part of the check: the goal has to be stored before the regeneration starts, or
    // the run would work from the old one. The bodies are compared as strings and so must match
    // exactly, with the goal trimmed.
    expect(api.sent()).toEqual([
      { method: 'PUT', url: '/api/prd/p5', body: JSON.stringify({ goal: '新目标' }) },
      { method: 'POST', url: '/api/prd/p5/regenerate', body: JSON.stringify({ templateId: 't1' }) },
    ]);
    expect(notifier.state).toMatchObject({
      status: 'submitted',
      prdUuid: 'p5',
      editingPrdId: 'p5',
    });
  });

  it('initForEdit keeps the loaded templates and the chosen one', async () => {
    api.answer('GET', '/api/prd/templates', { body: { templates: [{ id: 't1', name: 'T' }] } });
    const notifier = ready();
    await notifier.loadTemplates();
    notifier.selectTemplate('t1');
    // Unlike `init` with another branch, this replaces the goal but keeps the template list and
    // the selection.
    notifier.initForEdit('p5', '旧目标', project, '1', 'mobile-app', 'main');
    expect(notifier.state).toMatchObject({
      goal: '旧目标',
      selectedTemplateId: 't1',
      status: 'idle',
    });
    expect(notifier.state.templates).toHaveLength(1);
  });
});

describe('resumeActiveGeneration', () => {
  it('asks only for this project’s histories, in order, and stops at the running one', async () => {
    // Each listed PRD covers one case. `other` belongs to project 2002 and is passed over, `done`
    // is looked up but has finished, `live` is still generating and ends the search, and `later`
    // is never asked about.
    api.answer('GET', '/api/prd/list', {
      body: {
        prds: [
          prdJson('other', 2002),
          prdJson('done', 1001),
          prdJson('live', 1001, '进行中的目标'),
          prdJson('later', 1001),
        ],
      },
    });
    api.answer('GET', '/api/prd/done/generations', { body: runs('completed') });
    api.answer('GET', '/api/prd/live/generations', { body: runs('generating') });
    const notifier = ready('');
    await expect(notifier.resumeActiveGeneration(1001)).resolves.toBe(true);
    // Comparing the whole list of requests proves the lookups run one after another; asking for
    // all histories at once would include `later`.
    expect(api.sent().map((r) => r.url)).toEqual([
      '/api/prd/list',
      '/api/prd/done/generations',
      '/api/prd/live/generations',
    ]);
    // Neither the list nor the history names a channel, so it is derived from the PRD's
    // identifier: `live` gives `prd-generation.live`. The goal is taken from the listed PRD.
    expect(notifier.state).toMatchObject({
      status: 'submitted',
      prdUuid: 'live',
      channelName: 'prd-generation.live',
      goal: '进行中的目标',
    });
  });

  it('a failing lookup gives false and changes nothing', async () => {
    api.answer('GET', '/api/prd/list', { status: 500, body: { message: 'x' } });
    const notifier = ready();
    // Compared by identity below, so a failed lookup may not publish a new state, not even one
    // with an error in it.
    const before = notifier.state;
    await expect(notifier.resumeActiveGeneration(1001)).resolves.toBe(false);
    expect(notifier.state).toBe(before);
  });
});

describe('the pre-connection', () => {
  // Started by each test, because the tests need servers that behave differently, and closed after
  // each.
  let pusher: PusherTestServer;
  afterEach(async () => {
    // The real clock is put back first, so that closing the server does not depend on timers that
    // no longer advance.
    jest.useRealTimers();
    await pusher.close();
  });

  // A real session whose token and configuration are supplied in memory; only the port varies, and
  // it points at the test server.
  function session(port: number) {
    return new PrdReverbSessionNotifier(
      new TokenStorage(createMemoryStore({ qorvane_jwt_token: 't' })),
      async () => new ReverbConfig({ key: 'k', host: '127.0.0.1', port, scheme: 'http', path: '' }),
      wsClientFactory,
    );
  }

  it('a server that never completes the handshake: time-out message, no generate request, no client to take', async () => {
    pusher = await startPusherTestServer('never');
    // Fakes the timers that the time-out depends on but leaves `setImmediate` and `nextTick` real,
    // so socket traffic with the local server can still proceed.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    const pre = session(pusher.port);
    const notifier = ready();
    let done = false;
    // Not awaited: the promise can only settle once the loop below has moved the clock, so
    // awaiting it here would hang the test.
    void notifier.generate(() => pre.preConnect()).then(() => (done = true));
    // Waits until the socket has reached the server. Moving the clock earlier would test a
    // connection that was never made, not a handshake left unfinished.
    while (pusher.peers.length === 0) await flushIo();
    // Moves the fake clock by at most 130 * 100 ms = 13 s and stops as soon as `generate` has
    // ended. The small steps leave room for real socket events between the timers.
    for (let i = 0; i < 130 && !done; i++) {
      await jest.advanceTimersByTimeAsync(100);
      await flushIo();
    }
    expect(notifier.state).toMatchObject({
      status: 'error',
      errorMessage: PrdCreateMessages.realtimeUnavailable,
    });
    expect(api.requests).toHaveLength(0);
    // The session keeps the detailed reason with the address it tried, while the form's state
    // above has only the general message.
    expect(pre.state).toEqual({
      status: 'error',
      errorMessage: `实时服务连接超时，请确认 reverb:start 已运行（握手未完成（ws://127.0.0.1:${pusher.port}））`,
    });
    // A failed attempt must not leave a half-open client behind for someone to take.
    expect(pre.takeClient()).toBeNull();
  });

  it('connects once; a second call while connected answers at once; the taker owns the client', async () => {
    pusher = await startPusherTestServer();
    const pre = session(pusher.port);
    await expect(pre.preConnect()).resolves.toBe(true);
    await expect(pre.preConnect()).resolves.toBe(true);
    // Two successful calls but a single peer on the server: the second call reused the open
    // connection.
    expect(pusher.peers).toHaveLength(1);
    const client = pre.takeClient();
    expect(client?.state).toBe('connected');
    // Taking the client returns the session to `idle`, as it no longer holds a connection.
    expect(pre.state.status).toBe('idle');
    // Disposing of the session must leave the client alone, since ownership has passed to the
    // taker. That is also why the test disposes of the client itself at the end.
    pre._dispose();
    expect(client?.state).toBe('connected');
    client?.dispose();
  });
});
