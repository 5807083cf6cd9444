/*
 * Drives the two ways into a PRD, opening an existing one and starting a new one, against a mocked
 * navigation module. The new-PRD tests swap a fake into the projects cache provider, render the
 * overlay host so that sheets can appear, start the launch, press a row or tile, and read the
 * recorded routes. The navigation mock and the module stores outlive a single test, so they are
 * reset around each one.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { QorOverlayHost } from '@/core/controls';
import { currentTransientMessage } from '@/core/controls/transient-message';
import type { ScreenHandle } from '@/core/error/error-handler';
import { push } from '@/core/routing/navigation';
import { createContainer, Notifier, overrideWith, type Container } from '@/core/state/container';
import type { Project } from '@/features/projects/data/models/project';
import {
  initialProjectsState,
  projectsCacheProvider,
  type ProjectsAsyncState,
  type ProjectsCacheNotifier,
} from '@/features/projects/presentation/providers/projects-cache-provider';
import { resetModuleStores } from '@/test-support/module-stores';
import { launchNewPrd, openPrdOrHintGenerating } from './prd-flows';

// Jest lifts this call above the imports, so the `push` imported here and the one the flows call
// are the same mock.
jest.mock('@/core/routing/navigation', () => ({ go: jest.fn(), back: jest.fn(), push: jest.fn() }));
const mockPush = push as jest.Mock;

beforeEach(() => mockPush.mockReset());
afterEach(() => {
  act(() => resetModuleStores());
});

/**
 * The handle stays mounted, so a launch runs on after its waits. `go` is a mock of its own because
 * the import choice navigates through the handle, not through `push`.
 */
function handle(container: Container, go = jest.fn()): ScreenHandle & { go: jest.Mock } {
  return { mounted: true, container, go };
}

/**
 * The zero timeout lets promise callbacks already queued run first; the async act then applies the
 * state updates they cause.
 */
async function flush() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Waits for a real socket answer, letting React settle meanwhile. */
async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i += 1) await flush();
  // Running out of the 200 rounds fails here instead of leaving the test hanging.
  expect(check()).toBe(true);
}

describe('openPrdOrHintGenerating', () => {
  // A null path means nothing may be pushed; a null hint means no message may be showing.
  it.each<[string, string | null, string | null]>([
    ['待编码', '/prd/p1', null],
    ['排队中', null, 'PRD 正在排队中，轮到后会自动开始生成'],
    ['生成中', null, 'PRD 正在生成中，完成后即可查看详情'],
  ])('a PRD that is %s', (status, path, hint) => {
    openPrdOrHintGenerating({ mounted: true }, 'p1', status);
    expect(mockPush.mock.calls).toEqual(path ? [[path]] : []);
    expect(currentTransientMessage()?.text ?? null).toBe(hint);
  });
});

describe('launchNewPrd', () => {
  // The cast covers the fields left out, such as `webUrl`. Id '3' gives gitlabId 103 and name
  // 'p3'; an undefined id gives 100.
  const project = (id: string | undefined, cloneStatus: Project['cloneStatus'], name = `p${id}`) =>
    ({
      id,
      gitlabId: Number(id ?? 0) + 100,
      name,
      fullPath: `team/${name}`,
      cloneStatus,
    }) as Project;

  // Holds its projects back until a load settles, as a real first page would arrive.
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

  // Project 1 is still cloning and the second has no id to build a route from, which leaves 3 and
  // no sheet to show.
  it('opens the create screen at once for the one usable project', async () => {
    const screenHandle = setup(
      new FakeCache([project('1', 'cloning'), project(undefined, 'ready'), project('3', 'ready')]),
    );
    await act(() => launchNewPrd(screenHandle));
    expect(mockPush.mock.calls).toEqual([['/prd/create/3']]);
  });

  it('lets the user pick among several, ready ones first; the others cannot be picked', async () => {
    const user = userEvent.setup();
    const screenHandle = setup(
      new FakeCache([
        project('1', 'error', '旧账单'),
        project('2', 'ready', '网关'),
        project('3', 'ready', '应用'),
      ]),
    );
    let done = false;
    // The launch settles only after its sheet closes, so awaiting it here would block before the
    // press; `done` records the end.
    await act(async () => {
      void launchNewPrd(screenHandle).then(() => (done = true));
    });
    expect(screen.getByText('选择项目')).toBeTruthy();
    const rows = screen.getAllByRole('button').map((b) => b.props.accessibilityState?.disabled);
    // The rows are the last three buttons. The failed project was given first but comes last, and
    // it alone is disabled.
    expect(rows.slice(-3)).toEqual([false, false, true]);
    expect(screen.getByText('导入失败')).toBeTruthy();
    // A press on the disabled row must leave the sheet open, or the next press would find nothing.
    await user.press(screen.getByText('旧账单'));
    expect(mockPush).not.toHaveBeenCalled();
    await user.press(screen.getByText('应用'));
    await until(() => done);
    expect(mockPush.mock.calls).toEqual([['/prd/create/3']]);
  });

  it.each<[string, string, (h: ReturnType<typeof handle>) => unknown[][]]>([
    ['新建 GitLab 项目', 'create', () => mockPush.mock.calls],
    ['从已有仓库导入', 'import', (h) => h.go.mock.calls],
  ])('without a usable project offers %s', async (tile, _choice, calls) => {
    const user = userEvent.setup();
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
    const cache = new FakeCache([project('5', 'ready')], {
      ...initialProjectsState,
      status: 'loading',
    });
    const screenHandle = setup(cache);
    let done = false;
    await act(async () => {
      void launchNewPrd(screenHandle).then(() => (done = true));
    });
    // The fake's fetch has returned early with the status still 'loading', so the launch is held
    // by its wait on the provider until `finish` sets 'loaded'.
    expect(done).toBe(false);
    expect(screen.queryByText('还没有可用项目')).toBeNull();
    act(() => cache.finish());
    await until(() => done);
    expect(mockPush.mock.calls).toEqual([['/prd/create/5']]);
  });
});
