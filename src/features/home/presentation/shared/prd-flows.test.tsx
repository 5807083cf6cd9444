/*
 * Tests the home screen's flows for deleting, opening and creating a PRD, from the user's press to
 * the result. Deletions send real HTTP requests to a local fixture and use the dialogs of a
 * mounted QorOverlayHost; creation runs over an in-memory projects cache. Navigation is mocked,
 * and its recorded calls show where a flow led. A flow that waits for a choice is started without
 * awaiting it, then the button is pressed, then until polls for the end.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { ApiMessages } from '@/core/api/api-exception';
import { createHttpClient } from '@/core/api/http-client';
import type { AuthNotifier } from '@/core/auth/auth-notifier';
import { authProvider } from '@/core/auth/auth-provider';
import { AuthState } from '@/core/auth/auth-state';
import { configuredHttpClientProvider } from '@/core/auth/http-client-provider';
import { createMemoryStore, TokenStorage } from '@/core/auth/token-storage';
import { QorOverlayHost } from '@/core/controls';
import { currentTransientMessage } from '@/core/controls/transient-message';
import type { ScreenHandle } from '@/core/error/error-handler';
import { push } from '@/core/routing/navigation';
import { createContainer, Notifier, overrideWith, type Container } from '@/core/state/container';
import { activityProvider } from '@/features/activity/presentation/providers/activity-provider';
import type { Project } from '@/features/projects/data/models/project';
import {
  initialProjectsState,
  projectsCacheProvider,
  type ProjectsAsyncState,
  type ProjectsCacheNotifier,
} from '@/features/projects/presentation/providers/projects-cache-provider';
import { startApiFixture, type ApiFixture } from '@/test-support/api-fixture';
import { refusedPort } from '@/test-support/http-fixture';
import { resetModuleStores } from '@/test-support/module-stores';

import { dashboardProvider } from '../providers/dashboard-provider';
import { confirmAndDeleteHomePrd, launchNewPrd, openPrdOrHintGenerating } from './prd-flows';

// Replaces the navigation functions with mocks, so the push imported above is the very mock the
// flows call and its calls can be read through mockPush.
jest.mock('@/core/routing/navigation', () => ({ go: jest.fn(), back: jest.fn(), push: jest.fn() }));
const mockPush = push as jest.Mock;

let api: ApiFixture;
beforeEach(async () => {
  // A new fixture for each test keeps scripted answers and the list of sent requests from leaking
  // into the next.
  api = await startApiFixture();
  mockPush.mockReset();
});
afterEach(async () => {
  // The transient message is read without a container, so it outlives a test unless it is reset.
  // The reset runs in act because a mounted overlay host may render again.
  act(() => resetModuleStores());
  await api.close();
});

/**
 * The smallest screen handle the flows need. The go mock is exposed so that a test can read where
 * the flow sent the user.
 */
function handle(container: Container, go = jest.fn()): ScreenHandle & { go: jest.Mock } {
  return { mounted: true, container, go };
}

/**
 * Gives up one turn of the event loop inside act, so socket answers and pending promises can move
 * on.
 */
async function flush() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Waits for a real socket answer, letting React settle meanwhile. */
async function until(check: () => boolean) {
  // Allows up to 200 turns and stops as soon as the check holds; the expect afterwards fails the
  // test if it never did.
  for (let i = 0; i < 200 && !check(); i += 1) await flush();
  expect(check()).toBe(true);
}

/**
 * An authenticated state with fixed values, so no login has to run first.
 */
class SignedIn extends Notifier<AuthState> {
  constructor() {
    super(AuthState.authenticated('t', '1'));
  }
}

describe('confirmAndDeleteHomePrd', () => {
  // The default client is evaluated at each call, after beforeEach has assigned api. A test can
  // pass its own client to change how the request ends.
  function setup(client = api.client) {
    // Computations of the two providers a deletion must refresh; the overrides below count them
    // up.
    const builds = { dashboard: 0, activity: 0 };
    const container = createContainer({
      overrides: [
        overrideWith(authProvider, () => new SignedIn() as unknown as AuthNotifier),
        overrideWith(configuredHttpClientProvider, async () => client),
        overrideWith(dashboardProvider, async () => {
          builds.dashboard += 1;
          return { activeSessionIsLive: true };
        }),
        overrideWith(activityProvider, async () => {
          builds.activity += 1;
          return { groups: [], status: 'loaded' };
        }),
      ],
    });
    // Both are on screen somewhere, so an invalidation rebuilds them at once.
    container.listen(dashboardProvider, () => {});
    container.listen(activityProvider, () => {});
    // The dialogs appear inside this host; without it there would be no button to press.
    render(<QorOverlayHost />);
    return { container, builds };
  }

  async function deleteConfirmed(container: Container) {
    const user = userEvent.setup();
    const onDeleted = jest.fn();
    let outcome: string | undefined;
    // The flow is not awaited here: it ends after a press that comes later, so awaiting it inside
    // act would block the test.
    await act(async () => {
      void confirmAndDeleteHomePrd(handle(container), 'p1', onDeleted).then((o) => {
        outcome = o;
      });
    });
    expect(screen.getByText('删除 PRD？')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: '删除' }));
    // The outcome is handed out as a function because it is assigned after this helper has
    // returned.
    return { user, onDeleted, outcome: () => outcome };
  }

  // The columns after the title are the server's answer, the outcome, the message shown and the
  // number of onDeleted calls. A 404 counts as deleted but shows no message, since the PRD is gone
  // either way. A conflict shows the server's own text, and a bare 500 the general server message.
  it.each<[string, { status: number; body?: unknown }, string, string | null, number]>([
    ['a delete', { status: 200, body: { ok: true, id: 'p1' } }, 'deleted', '已删除', 1],
    [
      'a PRD gone already (404): removed quietly',
      { status: 404, body: { code: 'prd_not_found', message: 'PRD 不存在或已被删除' } },
      'deleted',
      null,
      1,
    ],
    [
      'another conflict',
      { status: 409, body: { code: 'generation_in_progress', message: 'PRD 正在生成中' } },
      'kept',
      'PRD 正在生成中',
      0,
    ],
    ['a server failure', { status: 500 }, 'kept', ApiMessages.server, 0],
  ])('%s', async (_case, answer, outcome, message, deletedCalls) => {
    api.answer('DELETE', '/api/prd/p1', answer);
    const { container, builds } = setup();
    // A copy, because the counters go on changing in place.
    const before = { ...builds };
    const run = await deleteConfirmed(container);
    await until(() => run.outcome() !== undefined);
    expect(run.outcome()).toBe(outcome);
    expect(run.onDeleted).toHaveBeenCalledTimes(deletedCalls);
    expect(currentTransientMessage()?.text ?? null).toBe(message);
    // A deletion recomputes the dashboard and the activity feed once each; a PRD that was kept
    // leaves both alone. For the 409 row both counts must therefore equal the earlier ones.
    const reloaded = deletedCalls ? 1 : 0;
    expect(builds).toEqual({
      dashboard: before.dashboard + reloaded,
      activity: before.activity + reloaded,
    });
  });

  it('keeps the PRD and explains when the network drops', async () => {
    const port = await refusedPort();
    // Aimed at a port that refuses connections, so the request fails without an HTTP status and
    // the flow has to report a network problem.
    const offline = createHttpClient(
      `http://127.0.0.1:${port}`,
      new TokenStorage(createMemoryStore({ qorvane_jwt_token: 't' })),
      2000,
      2000,
      0,
    );
    const { container } = setup(offline);
    const run = await deleteConfirmed(container);
    await until(() => run.outcome() !== undefined);
    expect(run.outcome()).toBe('kept');
    expect(run.onDeleted).not.toHaveBeenCalled();
    expect(currentTransientMessage()?.text).toBe(ApiMessages.network);
  });

  it('offers the running session when the PRD is being coded, and opens it', async () => {
    // This code, together with a sessionId, leads to a second dialog instead of a short message.
    // The id 's9' becomes the path '/session/s9', and the outcome is still 'kept'.
    api.answer('DELETE', '/api/prd/p1', {
      status: 409,
      body: {
        code: 'prd_delete_blocked_running_session',
        message: '该 PRD 有正在运行的会话',
        sessionId: 's9',
      },
    });
    const { container } = setup();
    const run = await deleteConfirmed(container);
    // The second dialog depends on an answer from a real socket, so it is waited for and not
    // expected at once.
    await until(() => screen.queryByText('无法删除') !== null);
    expect(screen.getByText('该 PRD 正在编码中，请先停止会话后再删除。')).toBeTruthy();
    await run.user.press(screen.getByRole('button', { name: '前往会话' }));
    await until(() => run.outcome() !== undefined);
    expect(run.outcome()).toBe('kept');
    expect(mockPush.mock.calls).toEqual([['/session/s9']]);
  });

  it('asks the server nothing when the user cancels', async () => {
    const { container } = setup();
    const user = userEvent.setup();
    let outcome: string | undefined;
    await act(async () => {
      void confirmAndDeleteHomePrd(handle(container), 'p1', jest.fn()).then((o) => {
        outcome = o;
      });
    });
    await user.press(screen.getByRole('button', { name: '取消' }));
    await until(() => outcome !== undefined);
    expect(outcome).toBe('kept');
    // An empty list shows that the request is sent after the confirmation and not before.
    expect(api.sent()).toEqual([]);
  });
});

describe('openPrdOrHintGenerating', () => {
  it.each<[string, string | null, string | null]>([
    ['待编码', '/prd/p1', null],
    ['排队中', null, 'PRD 正在排队中，轮到后会自动开始生成'],
    ['生成中', null, 'PRD 正在生成中，完成后即可查看详情'],
  ])('a PRD that is %s', (status, path, hint) => {
    // The handle has no container here, so the function must manage with mounted alone. For 待编码 it
    // pushes '/prd/p1' without a hint; the two waiting statuses show a hint and push nothing.
    openPrdOrHintGenerating({ mounted: true }, 'p1', status);
    expect(mockPush.mock.calls).toEqual(path ? [[path]] : []);
    expect(currentTransientMessage()?.text ?? null).toBe(hint);
  });
});

describe('launchNewPrd', () => {
  // Derives the other fields from the id: '3' gives gitlabId 103 and the name 'p3'. An undefined
  // id stands for a project without one and gives 100.
  const project = (id: string | undefined, cloneStatus: Project['cloneStatus'], name = `p${id}`) =>
    ({
      id,
      gitlabId: Number(id ?? 0) + 100,
      name,
      fullPath: `team/${name}`,
      cloneStatus,
    }) as Project;

  // Holds its projects back until a load finishes, so a test decides when the list appears.
  class FakeCache extends Notifier<ProjectsAsyncState> {
    fetches = 0;
    constructor(
      private readonly projects: Project[],
      initial: ProjectsAsyncState = initialProjectsState,
    ) {
      super(initial);
    }
    async fetchFirstPage() {
      this.fetches += 1;
      if (this.state.status === 'loading') return; // another load runs; this one is not awaited
      this.state = { ...this.state, projects: this.projects, status: 'loaded' };
    }
    /**
     * Completes a load that was already running when the test began, as the other screen's request
     * would.
     */
    finish() {
      this.state = { ...this.state, projects: this.projects, status: 'loaded' };
    }
  }

  function setup(cache: FakeCache) {
    const container = createContainer({
      overrides: [
        overrideWith(projectsCacheProvider, () => cache as unknown as ProjectsCacheNotifier),
      ],
    });
    render(<QorOverlayHost />);
    return handle(container);
  }

  it('opens the create screen at once for the one usable project', async () => {
    // Usable means ready and with an id. The first project is still cloning and the second has no
    // id, so '3' is the one left and no picker is needed.
    const screenHandle = setup(
      new FakeCache([project('1', 'cloning'), project(undefined, 'ready'), project('3', 'ready')]),
    );
    // This flow can be awaited directly because it asks the user nothing.
    await act(() => launchNewPrd(screenHandle));
    expect(mockPush.mock.calls).toEqual([['/prd/create/3']]);
  });

  it('lets the user pick among several, ready ones first; the others cannot be picked', async () => {
    const user = userEvent.setup();
    // Two ready projects force a choice. The failed one is listed first on purpose, so that the
    // expected order below shows the sorting.
    const screenHandle = setup(
      new FakeCache([
        project('1', 'error', '旧账单'),
        project('2', 'ready', '网关'),
        project('3', 'ready', '应用'),
      ]),
    );
    let done = false;
    await act(async () => {
      void launchNewPrd(screenHandle).then(() => (done = true));
    });
    expect(screen.getByText('选择项目')).toBeTruthy();
    // The overlay may hold other buttons too, so the last three are taken as the project rows.
    // Their disabled flags must read false, false, true.
    const rows = screen.getAllByRole('button').map((b) => b.props.accessibilityState?.disabled);
    expect(rows.slice(-3)).toEqual([false, false, true]);
    expect(screen.getByText('导入失败')).toBeTruthy();
    // Pressing the disabled row must neither navigate nor close the picker; the next press still
    // finds it open.
    await user.press(screen.getByText('旧账单'));
    expect(mockPush).not.toHaveBeenCalled();
    await user.press(screen.getByText('应用'));
    await until(() => done);
    expect(mockPush.mock.calls).toEqual([['/prd/create/3']]);
  });

  // The last column picks the mock to read: creating a project goes through push, importing goes
  // through the handle's go.
  it.each<[string, string, (h: ReturnType<typeof handle>) => unknown[][]]>([
    ['新建 GitLab 项目', 'create', () => mockPush.mock.calls],
    ['从已有仓库导入', 'import', (h) => h.go.mock.calls],
  ])('without a usable project offers %s', async (tile, _choice, calls) => {
    const user = userEvent.setup();
    // The one project is still cloning, so nothing is usable although the list is not empty.
    const screenHandle = setup(new FakeCache([project('1', 'cloning')]));
    let done = false;
    await act(async () => {
      void launchNewPrd(screenHandle).then(() => (done = true));
    });
    expect(screen.getByText('还没有可用项目')).toBeTruthy();
    await user.press(screen.getByText(tile));
    await until(() => done);
    expect(calls(screenHandle)).toEqual([
      [tile === '新建 GitLab 项目' ? '/projects/create?from=prd' : '/projects'],
    ]);
  });

  it('waits for a first page that another screen is already loading', async () => {
    // Starts in the loading state, where fetchFirstPage returns at once. The flow therefore cannot
    // take the end of that call as the end of the load and has to follow the cache's state.
    const cache = new FakeCache([project('5', 'ready')], {
      ...initialProjectsState,
      status: 'loading',
    });
    const screenHandle = setup(cache);
    let done = false;
    await act(async () => {
      void launchNewPrd(screenHandle).then(() => (done = true));
    });
    // While the list is on its way the flow must stay pending and must not claim that there are no
    // projects.
    expect(done).toBe(false);
    expect(screen.queryByText('还没有可用项目')).toBeNull();
    // The finished load brings one usable project, so the waiting flow goes on to '/prd/create/5'
    // without a picker.
    act(() => cache.finish());
    await until(() => done);
    expect(mockPush.mock.calls).toEqual([['/prd/create/5']]);
  });
});
