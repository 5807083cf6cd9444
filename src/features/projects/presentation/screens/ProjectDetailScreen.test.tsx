/*
 * Runs the detail screen against a table of HTTP routes and checks branch switching, the PRD
 * button and two kinds of failure. Each test fills routes, keyed by method and path, and then
 * calls open, which signs in at the fixture's address and mounts the screen in the resulting
 * container. The fixture records the requests, so tests can check what was sent as well as what is
 * drawn. After each test the containers are disposed and the fixture is closed.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { fingerDown, fingerUp } from '@/core/controls/testing/touch';
import { overrideReducedMotion } from '@/core/motion';
import { push } from '@/core/routing/navigation';
import type { Container } from '@/core/state/container';
import { StateScope } from '@/core/state/react';
import { resetModuleStores } from '@/test-support/module-stores';

import { UNREADABLE_ANSWER_MESSAGE } from '../providers/project-failure';
import { projectsCacheProvider } from '../providers/projects-cache-provider';
import { startRouteTable, type RouteTable } from '../testing/route-table';
import { signedIn } from '../testing/signed-in';
import { ProjectDetailScreen } from './ProjectDetailScreen';

// Jest lifts this above the imports, so the push imported here is the mock whose calls the tests
// inspect.
jest.mock('@/core/routing/navigation', () => ({ go: jest.fn(), back: jest.fn(), push: jest.fn() }));

type Fixture = Awaited<ReturnType<typeof startRouteTable>>;

/**
 * The extra keys are spread last and win: project({ selectedBranch: 'branch-0500' }) changes that
 * one key and keeps the rest.
 */
const project = (extra: Record<string, unknown> = {}) => ({
  id: 'p1',
  gitlabId: 101,
  name: 'gateway',
  fullPath: 'team/gateway',
  webUrl: 'https://gitlab.example/team/gateway',
  cloneStatus: 'ready',
  selectedBranch: 'main',
  language: 'Go',
  prdCount: 2,
  ...extra,
});
/** main (default) and branch-0001 … branch-0999. */
const manyBranches = [
  { name: 'main', isDefault: true },
  ...Array.from({ length: 999 }, (_, i) => ({
    name: `branch-${String(i + 1).padStart(4, '0')}`,
    isDefault: false,
  })),
];
/** The detail answer: the project's keys at the top level. */
const detail = (p: Record<string, unknown>, branches: unknown = manyBranches) => ({
  ...p,
  branches,
  recentActivity: [],
});

let fixture: Fixture;
/**
 * Replaced before each test. The fixture is given a function that returns it, not the object, so
 * it sees routes a test adds after the start.
 */
let routes: RouteTable;
/**
 * Collected so that afterEach can dispose of them even when a test stops halfway.
 */
const containers: Container[] = [];

beforeAll(() => overrideReducedMotion(true));
beforeEach(async () => {
  routes = {};
  fixture = await startRouteTable(() => routes);
});
afterEach(async () => {
  act(() => resetModuleStores());
  // splice(0) empties the list while handing over its contents, so the next test does not dispose
  // of the same container again.
  for (const c of containers.splice(0)) c.dispose();
  await fixture.close();
  // Forgets the recorded calls but keeps the mock; otherwise a push from one test would count in
  // the next.
  jest.mocked(push).mockClear();
});

/**
 * Fill the routes before calling this, since the screen asks for the detail soon after mounting.
 * It does not wait for that answer: callers await a text first. The returned container lets a test
 * read providers directly.
 */
async function open() {
  const { container } = await signedIn(fixture.url, 'tok');
  containers.push(container);
  render(
    <StateScope container={container}>
      <ProjectDetailScreen projectId="p1" />
    </StateScope>,
  );
  return container;
}

/**
 * The finger is lifted only if fingerDown returned a truthy value.
 */
function tapElement(element: ReturnType<typeof screen.getByText>) {
  if (fingerDown(element)) fingerUp(element);
}
const tap = (testID: string) => tapElement(screen.getByTestId(testID));

/**
 * Finds branch rows by the start of their accessibility label. Buttons without a label count as ''
 * and drop out, as do those with other labels.
 */
const optionRows = () =>
  screen
    .queryAllByRole('button')
    .filter((b) => /^(main|branch-)/.test(b.props.accessibilityLabel ?? ''));

describe('project detail with a thousand branches', () => {
  it('opens a short window of the branch list at the selected branch and switches from it', async () => {
    // The selected branch lies in the middle of the list, so a window that merely started at the
    // top would not pass.
    routes['GET /api/projects/p1'] = detail(project({ selectedBranch: 'branch-0500' }));
    // This answer keeps cloneStatus 'ready', so the test can end on the ready banner. The next
    // test answers 'cloning' instead.
    routes['PUT /api/projects/p1/branch'] = project({ selectedBranch: 'branch-0503' });
    const container = await open();

    expect(await screen.findByText('仓库已就绪')).toBeTruthy();
    expect(screen.getByText('branch-0500')).toBeTruthy();
    tap('branch-selector-picker-field');

    await screen.findByTestId('branch-selector-options');
    // Drawn near the selected branch, a window of the thousand rather than all of them.
    const drawn = optionRows().map((b) => b.props.accessibilityLabel as string);
    // The bounds are loose on purpose of the window size: what counts is that branch-0503, three
    // rows from the selected one, is drawn and branch-0999, 499 rows away, is not.
    expect(drawn.length).toBeGreaterThan(3);
    expect(drawn.length).toBeLessThan(60);
    expect(drawn).toContain('branch-0503');
    expect(drawn).not.toContain('branch-0999');

    const target = await screen.findByLabelText('branch-0503');
    fireEvent.press(target);

    // getByText accepts exactly one match, so the list has to be gone before the name is looked
    // up, or an option row could match as well.
    await waitFor(() => expect(screen.queryByTestId('branch-selector-options')).toBeNull());
    await waitFor(() => expect(screen.getByText('branch-0503')).toBeTruthy());
    // Compares the whole body, so an additional key in the request would fail here.
    expect(fixture.requests.find((r) => r.method === 'PUT')?.body).toBe('{"branch":"branch-0503"}');
    // The switch has to reach the shared project cache too, not just this screen.
    expect(container.read(projectsCacheProvider).projects[0]?.selectedBranch).toBe('branch-0503');
    expect(screen.getByText('仓库已就绪')).toBeTruthy();
  });

  it('shows the re-sync of a switch and keeps "创建 PRD" off until the clone is ready', async () => {
    routes['GET /api/projects/p1'] = detail(project());
    routes['PUT /api/projects/p1/branch'] = project({
      cloneStatus: 'cloning',
      selectedBranch: 'branch-0002',
    });
    await open();
    await screen.findByText('仓库已就绪');
    // Shows first that the button works while the clone is ready; without this, the silence after
    // the second tap would prove nothing.
    tap('project-create-prd');
    expect(push).toHaveBeenCalledWith('/prd/create/p1');

    tap('branch-selector-picker-field');
    fireEvent.press(await screen.findByLabelText('branch-0002'));

    await waitFor(() => expect(screen.getByTestId('branch-selector-switching')).toBeTruthy());
    // The banner and the line under the picker.
    await waitFor(() => expect(screen.getAllByText('正在切换分支...').length).toBe(2));
    // Drops the push recorded above, so the check below sees the second tap alone.
    jest.mocked(push).mockClear();
    tap('project-create-prd');
    expect(push).not.toHaveBeenCalled();
  });
});

describe('project detail failures', () => {
  it('a detail answer of the wrong shape ends in the error view, and its retry loads', async () => {
    let answers = 0;
    // The counter rises before the comparison: request 1 gets a numeric name, which cannot be read
    // as a project, and later ones get a valid detail with an empty branch list.
    routes['GET /api/projects/p1'] = () =>
      ++answers === 1 ? { ...project(), name: 42 } : detail(project(), []);
    routes['GET /api/projects/p1/branches'] = { branches: manyBranches.slice(0, 2) };
    await open();

    expect(await screen.findByText(UNREADABLE_ANSWER_MESSAGE)).toBeTruthy();
    expect(screen.getByText('加载失败')).toBeTruthy();
    tapElement(screen.getByText('重试'));
    expect(await screen.findByText('仓库已就绪')).toBeTruthy();
    // A detail without branches: the selector asks for them itself.
    await waitFor(() =>
      expect(fixture.requests.some((r) => r.url === '/api/projects/p1/branches')).toBe(true),
    );
  });

  it('a failed clone shows its friendly text with "重试", and the retry re-syncs', async () => {
    // Flipped by the POST route. Until then each detail request reports the failed clone,
    // afterwards a running one, so following the clone cannot bring the old error back.
    let retried = false;
    routes['GET /api/projects/p1'] = () =>
      detail(
        project(
          retried
            ? { cloneStatus: 'cloning' }
            : { cloneStatus: 'error', cloneError: 'fatal: repository not found' },
        ),
      );
    routes['POST /api/projects/p1/clone-retry'] = () => {
      retried = true;
      return project({ cloneStatus: 'cloning' });
    };
    await open();

    // The banner's one line, and the branch selector's full line under it once it has the state.
    const reason = 'GitLab 仓库不存在或无权访问';
    // The two places may receive the reason at different moments, so both checks are repeated
    // together. The banner is searched with within, because a search of the whole screen could
    // find the text twice and throw.
    await waitFor(() => {
      expect(within(screen.getByTestId('project-clone-banner')).getByText(reason)).toBeTruthy();
      expect(screen.getByTestId('branch-selector-sync').props.children).toBe(reason);
    });
    fireEvent.press(screen.getByText('重试'));
    // The clone runs again, followed as a re-sync until it settles.
    await waitFor(() => expect(screen.queryByText('GitLab 仓库不存在或无权访问')).toBeNull(), {
      timeout: 10_000,
    });
    expect((await screen.findAllByText('正在切换分支...')).length).toBeGreaterThan(0);
    // Exactly one POST: following the clone must not send the retry again.
    expect(fixture.requests.filter((r) => r.url === '/api/projects/p1/clone-retry').length).toBe(1);
    // While the clone is running, the banner offers no further retry.
    expect(screen.queryByText('重试')).toBeNull();
  });
});
