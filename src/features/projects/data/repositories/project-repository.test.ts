/*
 * Runs `ProjectRepository` against a fixture API that is started anew for each test. The table of
 * requests registers an answer, makes one call, then compares both the parsed result and what was
 * sent. The failure tests check that server rejections keep their code and that unreadable answers
 * surface as `JsonReadError`.
 */
import { ApiException, ServerException } from '@/core/api/api-exception';
import { JsonReadError } from '@/core/json';
import { errorFields, startApiFixture, type ApiFixture } from '@/test-support/api-fixture';

import { gitlabErrorMessage } from '../models/gitlab-error-message';
import { ProjectRepository } from './project-repository';

/**
 * Supplies the four keys the `Project` reader requires; `extra` is spread last, so it can add keys
 * or override these.
 */
const project = (gitlabId: number, extra: object = {}) => ({
  gitlabId,
  name: `p${gitlabId}`,
  fullPath: `team/p${gitlabId}`,
  webUrl: `https://gitlab.example/team/p${gitlabId}`,
  ...extra,
});
/**
 * Matches a parsed project by the two values derived from its id, leaving the defaults the reader
 * fills in to the model's own tests.
 */
const read = (gitlabId: number) => expect.objectContaining({ gitlabId, name: `p${gitlabId}` });

/**
 * Both are replaced before each test, so registered answers and recorded requests do not carry
 * over.
 */
let api: ApiFixture;
let repo: ProjectRepository;

beforeEach(async () => {
  api = await startApiFixture();
  repo = new ProjectRepository(api.client);
});
afterEach(() => api.close());

describe('requests', () => {
  // In order: the test name, the call, the request it must send, the body the server answers with,
  // and the expected result.
  type Case = [
    string,
    (r: ProjectRepository) => Promise<unknown>,
    { method: string; url: string; body: string },
    unknown,
    unknown,
  ];
  // The list cases fix what happens when `meta` is unusable. Without it the answer counts as the
  // only page, so five projects give a total of 5 on one page. An object with null `projects`
  // still counts as one page, numbered 1 although page 2 was asked for, while a bare list yields
  // no projects and 0 pages. Entries that are not objects, such as 'junk', null or 7, are dropped
  // from lists.
  const cases: Case[] = [
    [
      'listProjects with meta',
      (r) => r.listProjects(3),
      { method: 'GET', url: '/api/gitlab/projects?page=3&per_page=20', body: '' },
      {
        projects: [project(1), 'junk', project(2, { id: 'w2', cloneStatus: 'ready' })],
        meta: { total: 45, page: 3, perPage: 20, totalPages: 3 },
      },
      {
        projects: [read(1), read(2)],
        meta: { total: 45, page: 3, perPage: 20, totalPages: 3 },
      },
    ],
    [
      'listProjects without meta is the only page',
      (r) => r.listProjects(1),
      { method: 'GET', url: '/api/gitlab/projects?page=1&per_page=20', body: '' },
      { projects: [1, 2, 3, 4, 5].map((id) => project(id)) },
      { projects: [1, 2, 3, 4, 5].map(read), meta: { total: 5, page: 1, totalPages: 1 } },
    ],
    [
      'listProjects answered with a list',
      (r) => r.listProjects(1),
      { method: 'GET', url: '/api/gitlab/projects?page=1&per_page=20', body: '' },
      [project(1)],
      { projects: [], meta: { total: 0, page: 1, totalPages: 0 } },
    ],
    [
      'listProjects with meta that is not an object',
      (r) => r.listProjects(2),
      { method: 'GET', url: '/api/gitlab/projects?page=2&per_page=20', body: '' },
      { projects: null, meta: 'none' },
      { projects: [], meta: { total: 0, page: 1, totalPages: 1 } },
    ],
    [
      'getProjectDetail',
      (r) => r.getProjectDetail('w1'),
      { method: 'GET', url: '/api/projects/w1', body: '' },
      { ...project(1, { id: 'w1' }), branches: [{ name: 'main', isDefault: true }, 'dev'] },
      {
        project: read(1),
        branches: [{ name: 'main', isDefault: true, lastCommit: undefined }],
        recentActivity: [],
      },
    ],
    [
      'listBranches',
      (r) => r.listBranches('w1'),
      { method: 'GET', url: '/api/projects/w1/branches', body: '' },
      { branches: [{ name: 'main' }, null, { name: 'dev', lastCommit: { id: 'c1' } }] },
      [
        { name: 'main', isDefault: false, lastCommit: undefined },
        { name: 'dev', isDefault: false, lastCommit: { id: 'c1' } },
      ],
    ],
    [
      'updateBranch',
      (r) => r.updateBranch('w1', 'dev'),
      { method: 'PUT', url: '/api/projects/w1/branch', body: '{"branch":"dev"}' },
      project(1, { id: 'w1', selectedBranch: 'dev', cloneStatus: 'cloning' }),
      expect.objectContaining({ selectedBranch: 'dev', cloneStatus: 'cloning' }),
    ],
    [
      'cloneRetry',
      (r) => r.cloneRetry('w1'),
      { method: 'POST', url: '/api/projects/w1/clone-retry', body: '' },
      project(1, { id: 'w1', cloneStatus: 'cloning' }),
      expect.objectContaining({ cloneStatus: 'cloning' }),
    ],
    [
      'listNamespaces',
      (r) => r.listNamespaces(),
      { method: 'GET', url: '/api/gitlab/namespaces', body: '' },
      { namespaces: [{ id: 4, name: 'me', fullPath: 'me', kind: 'user' }, 7] },
      [{ id: 4, name: 'me', fullPath: 'me', kind: 'user' }],
    ],
    [
      'createProject',
      (r) =>
        r.createProject({
          name: 'new',
          description: '',
          visibility: 'public',
          initializeWithReadme: true,
          path: '',
        }),
      {
        method: 'POST',
        url: '/api/projects/create',
        body: '{"name":"new","visibility":"public","initializeWithReadme":true}',
      },
      project(9, { id: 'w9' }),
      read(9),
    ],
    [
      'importProject',
      (r) => r.importProject(42),
      { method: 'POST', url: '/api/projects/import', body: '{"gitlabId":42}' },
      project(42, { id: 'w42', cloneStatus: 'pending' }),
      read(42),
    ],
  ];

  it.each(cases)('%s', async (_name, call, request, answer, result) => {
    // Answers are registered by path alone, so the query is cut off here; the full URL is still
    // checked against the sent request below.
    api.answer(request.method, request.url.split('?')[0], { body: answer });
    await expect(call(repo)).resolves.toEqual(result);
    // The one-element array also proves that the call sent exactly one request; an empty `body`
    // means that nothing was sent in it.
    expect(api.sent()).toEqual([request]);
  });
});

describe('failures', () => {
  it('raises a create rejection with its GitLab code, shown by the code', async () => {
    api.answer('POST', '/api/projects/create', {
      status: 422,
      body: { code: 'invalid_project_path', message: 'path is invalid' },
    });
    // Turns the rejection into a value to inspect. Should the call succeed, the project would land
    // here and the comparison of error fields would fail.
    const error = await repo
      .createProject({
        name: 'A B',
        description: '',
        visibility: 'private',
        initializeWithReadme: false,
      })
      .catch((e: unknown) => e);
    // The error keeps the server's English message; the text for the user is looked up separately
    // from its code.
    expect(errorFields(error)).toEqual({
      name: 'ServerException',
      message: 'path is invalid',
      code: 'invalid_project_path',
    });
    expect(gitlabErrorMessage((error as ServerException).code!)).toBe(
      '仓库路径只能包含小写字母、数字、连字符和下划线',
    );
  });

  it('raises a 403 as a forbidden error', async () => {
    // The body has no message, so the error carries a general text, but the GitLab code must still
    // come through.
    api.answer('GET', '/api/gitlab/namespaces', {
      status: 403,
      body: { code: 'gitlab_insufficient_permissions' },
    });
    const error = await repo.listNamespaces().catch((e: unknown) => e);
    // The subclass must stay an `ApiException`, so that a handler for the base type catches it as
    // well.
    expect(error).toBeInstanceOf(ApiException);
    expect(errorFields(error)).toEqual({
      name: 'ForbiddenException',
      message: '请求被拒绝',
      code: 'gitlab_insufficient_permissions',
    });
  });

  // Here a body of the wrong shape is an error, unlike the list answered to `listProjects` above,
  // which gives an empty page. The last case shows the limit of skipping: an entry that is an
  // object but has an unknown clone status fails the whole list.
  it.each<[string, (r: ProjectRepository) => Promise<unknown>, string, unknown]>([
    [
      'a detail that is a list',
      (r) => r.getProjectDetail('w1'),
      'GET /api/projects/w1',
      [project(1)],
    ],
    [
      'branches answered with a list',
      (r) => r.listBranches('w1'),
      'GET /api/projects/w1/branches',
      [],
    ],
    ['namespaces answered with text', (r) => r.listNamespaces(), 'GET /api/gitlab/namespaces', 'x'],
    [
      'an update without gitlabId',
      (r) => r.updateBranch('w1', 'dev'),
      'PUT /api/projects/w1/branch',
      { name: 'x' },
    ],
    [
      'a listed project with an unknown clone status',
      (r) => r.listProjects(1),
      'GET /api/gitlab/projects',
      { projects: [project(1, { cloneStatus: 'cloned' })] },
    ],
  ])('passes the reading error of %s through', async (_name, call, route, body) => {
    // The route holds method and path in one string, parted by a single space; neither may contain
    // another.
    const [method, path] = route.split(' ');
    api.answer(method, path, { body });
    // Checks the class, so a reading error wrapped in an API exception would fail here.
    await expect(call(repo)).rejects.toBeInstanceOf(JsonReadError);
  });
});
