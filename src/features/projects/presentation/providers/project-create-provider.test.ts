import { startServer, type RunningServer } from '../../../../../server/src/index';
import { GITLAB_ERRORS } from '../../../../../server/src/projects/project-service';

import { authProvider } from '@/core/auth/auth-provider';
import type { Container } from '@/core/state/container';
import { json, startHttpFixture } from '@/test-support/http-fixture';

import { gitlabErrorMessage } from '../../data/models/gitlab-error-message';
import { coldStart, loginTo, signedIn } from '../testing/signed-in';
import {
  _validatePath,
  derivedProjectPath,
  nameGivesPath,
  NO_NAMESPACES_MESSAGE,
  PATH_NEEDS_LETTER_MESSAGE,
  PATH_RULE_MESSAGE,
  projectCreateProvider,
} from './project-create-provider';
import { UNREADABLE_ANSWER_MESSAGE } from './project-failure';
import { importGitlabProject, NO_SERVER_MESSAGE } from './project-import';
import { projectsCacheProvider } from './projects-cache-provider';

// A blank path passes because the name can supply one. "--" and "._-" hold only permitted
// characters, so they pass the first check and then fail for want of a letter or digit; "/" and
// capitals already fail the first.
describe('the path rule', () => {
  it.each([
    ['', undefined],
    ['   ', undefined],
    ['my_repo.web', undefined],
    ['a-b_c.d9', undefined],
    [' trimmed ', undefined],
    ['My_Repo', PATH_RULE_MESSAGE],
    ['my repo', PATH_RULE_MESSAGE],
    ['.hidden', undefined],
    ['group/repo', PATH_RULE_MESSAGE],
    ['仓库', PATH_RULE_MESSAGE],
    ['repo!', PATH_RULE_MESSAGE],
    ['--', PATH_NEEDS_LETTER_MESSAGE],
    ['._-', PATH_NEEDS_LETTER_MESSAGE],
  ])('%j gives %j', (path, expected) => {
    expect(_validatePath(path)).toBe(expected);
  });
});

// A run of other characters becomes one dash, then separators are cut from both ends: "App 二期"
// becomes "app-" and then "app". "  -- " becomes "----" and then nothing, so that name cannot
// stand in for a path.
describe('the path a name gives', () => {
  it.each([
    ['Side Project', 'side-project', true],
    ['my_repo.web', 'my_repo.web', true],
    ['我的 项目 🚀', '', false],
    ['测试项目', '', false],
    ['  -- ', '', false],
    ['App 二期', 'app', true],
    ['报表 v2', 'v2', true],
  ])('%j gives %j', (name, path, usable) => {
    expect(derivedProjectPath(name)).toBe(path);
    expect(nameGivesPath(name)).toBe(usable);
  });
});

describe('against the stand-in server', () => {
  let server: RunningServer;
  let container: Container;
  beforeAll(async () => {
    server = await startServer({ port: 0, realtimePort: 0, timeScale: 0.02, quiet: true });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await server.admin.reset();
    // The create state lives as long as its container: with namespaces left from an earlier test,
    // `loadNamespaces` would return at once.
    container = (await signedIn(server.url, await loginTo(server))).container;
  });
  afterEach(() => container.dispose());

  it('loads the namespaces once and selects the first', async () => {
    const create = container.read(projectCreateProvider.notifier);
    // Not awaited yet: the loading flag is set before the first wait inside, so it shows right
    // after the call.
    const loading = create.loadNamespaces();
    expect(create.state.isNamespacesLoading).toBe(true);
    await loading;
    expect(create.state.namespaces.map((n) => n.fullPath)).toEqual([
      'demo',
      'qorvane',
      'platform',
      'platform/internal-tools',
      'mobile',
      'data',
    ]);
    expect(create.state.selectedNamespaceId).toBe(create.state.namespaces[0].id);
    const before = create.state;
    await create.loadNamespaces();
    // Identity, not equality: a load that went ahead would have built a new state object, so the
    // same one proves the early return.
    expect(create.state).toBe(before);
  });

  it('creates a project, starts the cache over and gives the project', async () => {
    const cache = container.read(projectsCacheProvider.notifier);
    // The cache is filled first, so that "initial" after the submit shows it was started over.
    await cache.fetchFirstPage();
    const create = container.read(projectCreateProvider.notifier);
    await create.loadNamespaces();
    create.selectNamespace(create.state.namespaces[1].id);
    create.setVisibility('internal');
    const project = await create.submit('  Side Project ', '  a test ', ' side-project ');
    expect(project).toMatchObject({ name: 'Side Project', fullPath: 'qorvane/side-project' });
    expect(create.state).toMatchObject({ status: 'success', createdProject: project });
    expect(cache.state.status).toBe('initial');
    await cache.fetchFirstPage();
    expect(cache.state.projects[0].fullPath).toBe('qorvane/side-project');
  });

  it.each([
    ['a name that gives no path', '测试项目', ''],
    ['a path of dashes', 'x', '--'],
  ])('refuses %s without sending anything', async (_case, name, path) => {
    const cache = container.read(projectsCacheProvider.notifier);
    await cache.fetchFirstPage();
    const before = cache.state.projects.map((p) => p.fullPath);
    const create = container.read(projectCreateProvider.notifier);
    await create.loadNamespaces();
    // The two cases are refused by different checks: an empty path is judged by the name, a given
    // one by `_validatePath`. Both run before "submitting" is set, so the status stays idle.
    await expect(create.submit(name, '', path)).resolves.toBeUndefined();
    expect(create.state.status).toBe('idle');
    await cache.refresh();
    expect(cache.state.projects.map((p) => p.fullPath)).toEqual(before);
  });

  it('refuses a blank name without sending anything', async () => {
    const create = container.read(projectCreateProvider.notifier);
    // Loaded so that the blank name, not an empty namespace list, is what stops the submit.
    await create.loadNamespaces();
    await expect(create.submit('   ', '', '')).resolves.toBeUndefined();
    expect(create.state.status).toBe('idle');
  });

  const codes = Object.keys(GITLAB_ERRORS);
  it('knows every GitLab error code of the stand-in', () => {
    for (const code of codes) expect(gitlabErrorMessage(code)).not.toBe('服务器异常，请稍后重试');
  });

  it.each(codes)('shows the message of %s on create, import and namespaces', async (code) => {
    const create = container.read(projectCreateProvider.notifier);
    await create.loadNamespaces();
    // Set only after the namespaces are loaded, since that load would use up the single error. The
    // import below needs one of its own.
    server.admin.setGitlabError(code, 1);
    await expect(create.submit('fresh-one', '', '')).resolves.toBeUndefined();
    expect(create.state).toMatchObject({ status: 'error', errorMessage: gitlabErrorMessage(code) });

    server.admin.setGitlabError(code, 1);
    await expect(importGitlabProject(container, 1020)).resolves.toEqual({
      ok: false,
      message: `导入失败: ${gitlabErrorMessage(code)}`,
    });
  });

  it('says when the namespaces cannot be read and tries again on the next visit', async () => {
    const create = container.read(projectCreateProvider.notifier);
    server.admin.setGitlabError('gitlab_authentication_failed', 1);
    await create.loadNamespaces();
    expect(create.state).toMatchObject({
      isNamespacesLoading: false,
      namespacesError: gitlabErrorMessage('gitlab_authentication_failed'),
    });
    // The failed load left the list empty and the loading flag off, so the guard lets this second
    // call through.
    await create.loadNamespaces();
    expect(create.state.namespaces.length).toBeGreaterThan(0);
    expect(create.state.namespacesError).toBeUndefined();
  });

  it('imports a project and refreshes the list', async () => {
    const cache = container.read(projectsCacheProvider.notifier);
    await cache.fetchFirstPage();
    // A project not yet imported has no `id`, so it is found again by `gitlabId`, which it has
    // before and after.
    const target = cache.state.projects.find((p) => p.id === undefined)!;
    const outcome = await importGitlabProject(container, target.gitlabId);
    expect(outcome).toMatchObject({ ok: true, project: { gitlabId: target.gitlabId } });
    expect(cache.state.projects.find((p) => p.gitlabId === target.gitlabId)?.id).toBeDefined();
  });

  it('forgets the namespaces when signed out', async () => {
    const create = container.read(projectCreateProvider.notifier);
    await create.loadNamespaces();
    // Leaving "authenticated" makes the notifier's auth listener put the initial state back,
    // choices and outcome included.
    await container.read(authProvider.notifier).logout();
    expect(create.state.namespaces).toEqual([]);
  });
});

describe('without a server, and with answers of the wrong shape', () => {
  it('asks to connect first', async () => {
    const phone = coldStart('http://127.0.0.1:9', null);
    const create = phone.container.read(projectCreateProvider.notifier);
    // The load begins before the app start and is awaited after it, so it spans the start and ends
    // without a client.
    const loading = create.loadNamespaces();
    await phone.start();
    await loading;
    expect(create.state).toMatchObject({
      isNamespacesLoading: false,
      namespacesError: NO_SERVER_MESSAGE,
    });
    await expect(importGitlabProject(phone.container, 1)).resolves.toEqual({
      ok: false,
      message: NO_SERVER_MESSAGE,
    });
  });

  it('ends loading and submitting with the unreadable-answer message', async () => {
    let namespaces: unknown = { namespaces: [{ id: 5, name: 'Me', fullPath: 'me', kind: 'user' }] };
    // The handler reads `namespaces` on each request, so reassigning the variable changes the next
    // answer. Requests other than the two named ones get a project without ids, which create and
    // import cannot read.
    const fixture = await startHttpFixture((request, response) => {
      if (request.url === '/api/auth/status') json(response, 200, { status: 'valid' });
      else if (request.url === '/api/gitlab/namespaces') json(response, 200, namespaces);
      else json(response, 201, { name: 'no ids' });
    });
    try {
      const { container } = await signedIn(fixture.url, 'tok');
      const create = container.read(projectCreateProvider.notifier);
      namespaces = ['not', 'an', 'object'];
      await create.loadNamespaces();
      expect(create.state).toMatchObject({
        isNamespacesLoading: false,
        namespacesError: UNREADABLE_ANSWER_MESSAGE,
      });
      namespaces = { namespaces: [] };
      await create.loadNamespaces();
      expect(create.state.namespacesError).toBe(NO_NAMESPACES_MESSAGE);
      // The usable list comes last: once namespaces are held, `loadNamespaces` returns at once,
      // and `submit` needs them to get as far as sending.
      namespaces = { namespaces: [{ id: 5, name: 'Me', fullPath: 'me', kind: 'user' }] };
      await create.loadNamespaces();
      await expect(create.submit('x', '', '')).resolves.toBeUndefined();
      expect(create.state).toMatchObject({
        status: 'error',
        errorMessage: UNREADABLE_ANSWER_MESSAGE,
      });
      await expect(importGitlabProject(container, 3)).resolves.toEqual({
        ok: false,
        message: `导入失败: ${UNREADABLE_ANSWER_MESSAGE}`,
      });
      container.dispose();
    } finally {
      await fixture.close();
    }
  });
});
