/*
 * Tests how the project detail holder, the branch holder and the projects cache work together over
 * real sockets. Each test fills a route table with answers, and holders() gives a signed-in
 * container with both holders kept alive. Timers are faked so that 3 s polls can be stepped by
 * hand, while the I/O stays real; tests therefore advance the clock and then wait for requests or
 * state, in that order. Tests without polling switch back to real timers.
 */
import type { Container } from '@/core/state/container';
import { flushIo } from '@/test-support/http-fixture';

import { startRouteTable, type RouteTable } from '../testing/route-table';
import { signedIn } from '../testing/signed-in';
import { BRANCH_SYNC_TIMEOUT_MESSAGE, projectBranchProvider } from './project-branch-provider';
import { projectDetailProvider } from './project-detail-provider';
import { UNREADABLE_ANSWER_MESSAGE } from './project-failure';
import { projectsCacheProvider } from './projects-cache-provider';

type Fixture = Awaited<ReturnType<typeof startRouteTable>>;

/**
 * Builds a cloned project on 'main' as the server would send it; extra overrides single fields.
 */
const project = (extra: Record<string, unknown> = {}) => ({
  id: 'p1',
  gitlabId: 101,
  name: 'app',
  fullPath: 'team/app',
  webUrl: 'https://gitlab.example/team/app',
  cloneStatus: 'ready',
  selectedBranch: 'main',
  ...extra,
});
const branches = [
  { name: 'main', isDefault: true },
  { name: 'dev', isDefault: false },
];

let fixture: Fixture;
/** What each route answers; a function is called per request. */
let routes: RouteTable;
beforeEach(async () => {
  routes = {};
  // Passes a function instead of the table, so a route set or replaced during a test applies to
  // later requests.
  fixture = await startRouteTable(() => routes);
});
const containers: Container[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing out its items, so no container is disposed again
  // after the next test.
  for (const c of containers.splice(0)) c.dispose();
  jest.useRealTimers();
  await fixture.close();
});

/**
 * Takes the same 'METHOD /path' form as the route keys and counts the requests received so far.
 */
const count = (key: string) =>
  fixture.requests.filter((r) => `${r.method} ${r.url}` === key).length;

/**
 * Used before checking that nothing more happens, where there is no condition to wait for.
 */
async function settle(): Promise<void> {
  // Lets the real sockets answer while timers stay put.
  for (let i = 0; i < 20; i++) await flushIo();
}

async function until(condition: () => boolean): Promise<void> {
  // Bounded by rounds, not by time, because the clock is faked. The expectation afterwards turns a
  // condition that was not met into a failure instead of a hang.
  for (let i = 0; i < 5000 && !condition(); i++) await flushIo();
  expect(condition()).toBe(true);
}

async function holders() {
  const { container } = await signedIn(fixture.url, 'tok');
  containers.push(container);
  // Comes after signing in, which runs on real timers. setImmediate and nextTick stay real so that
  // pending I/O can finish while the polling interval stands still.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  const keep: (() => void)[] = [];
  // The branch holder disposes itself when nobody listens, so these empty listeners keep it
  // mounted until release().
  keep.push(container.listen(projectDetailProvider('p1'), () => {}));
  keep.push(container.listen(projectBranchProvider('p1'), () => {}));
  return {
    container,
    detail: container.read(projectDetailProvider('p1').notifier),
    branch: container.read(projectBranchProvider('p1').notifier),
    release: () => keep.forEach((stop) => stop()),
  };
}

function cached(container: Container) {
  return container.read(projectsCacheProvider).projects.find((p) => p.id === 'p1');
}

describe('branch switch', () => {
  it('polls every 3 s after a switch left the clone running and stops when it is ready', async () => {
    routes['PUT /api/projects/p1/branch'] = project({
      cloneStatus: 'cloning',
      selectedBranch: 'dev',
    });
    let polls = 0;
    routes['GET /api/projects/p1'] = () => {
      // Polls 1 and 2 answer cloning and poll 3 answers ready, so the polling must end after three
      // requests.
      polls++;
      return project({ cloneStatus: polls < 3 ? 'cloning' : 'ready', selectedBranch: 'dev' });
    };
    const { branch, container } = await holders();
    branch.seedBranches(branches, 'main');

    // False because the repository is still cloning, although the switch itself was accepted.
    await expect(branch.selectBranch('dev')).resolves.toBe(false);
    expect(fixture.requests.find((r) => r.method === 'PUT')?.body).toBe('{"branch":"dev"}');
    expect(branch.state).toMatchObject({
      status: 'loaded',
      selectedBranch: 'dev',
      isSyncing: true,
    });
    expect(cached(container)?.cloneStatus).toBe('cloning');

    for (let i = 0; i < 3; i++) {
      jest.advanceTimersByTime(3000);
      await until(() => count('GET /api/projects/p1') === i + 1);
      // The request has arrived at this point, but its answer must also be processed before the
      // next tick.
      await settle();
    }
    await until(() => !branch.state.isSyncing);
    expect(branch.isPolling).toBe(false);
    expect(cached(container)?.cloneStatus).toBe('ready');
    // Time for three more ticks; the count staying at 3 shows that the interval is really cleared.
    jest.advanceTimersByTime(9000);
    await settle();
    expect(count('GET /api/projects/p1')).toBe(3);
  });

  it('gives true at once and polls nothing when the switch answers ready', async () => {
    routes['PUT /api/projects/p1/branch'] = project({ selectedBranch: 'dev' });
    const { branch } = await holders();
    branch.seedBranches(branches, 'main');
    await expect(branch.selectBranch('dev')).resolves.toBe(true);
    expect(branch.isPolling).toBe(false);
  });

  it('gives up after the 21st tick with the time-out message', async () => {
    routes['PUT /api/projects/p1/branch'] = project({
      cloneStatus: 'cloning',
      selectedBranch: 'dev',
    });
    routes['GET /api/projects/p1'] = project({ cloneStatus: 'cloning', selectedBranch: 'dev' });
    const { branch } = await holders();
    branch.seedBranches(branches, 'main');
    await branch.selectBranch('dev');
    // 20 ticks of 3 s make exactly 60 s, which is still within the limit, so all of them send a
    // request.
    for (let i = 1; i <= 20; i++) {
      jest.advanceTimersByTime(3000);
      await until(() => count('GET /api/projects/p1') === i);
    }
    await settle();
    expect(branch.state).toMatchObject({ isSyncing: true });
    expect(branch.state.syncError).toBeUndefined();
    // Tick 21 brings the count to 63 s. It ends the polling without a request, so the total stays
    // at 20.
    jest.advanceTimersByTime(3000);
    await settle();
    expect(branch.state).toMatchObject({
      isSyncing: false,
      syncError: BRANCH_SYNC_TIMEOUT_MESSAGE,
    });
    expect(branch.isPolling).toBe(false);
    expect(count('GET /api/projects/p1')).toBe(20);
  });

  it('sends nothing for the branch already shown', async () => {
    const { branch } = await holders();
    branch.seedBranches(branches, 'main');
    // True without a request, since the wanted branch is already the selected one.
    await expect(branch.selectBranch('main')).resolves.toBe(true);
    expect(count('PUT /api/projects/p1/branch')).toBe(0);
  });

  it('stops polling when the holder goes away', async () => {
    routes['PUT /api/projects/p1/branch'] = project({
      cloneStatus: 'cloning',
      selectedBranch: 'dev',
    });
    routes['GET /api/projects/p1'] = project({ cloneStatus: 'cloning', selectedBranch: 'dev' });
    const { branch, release } = await holders();
    branch.seedBranches(branches, 'main');
    await branch.selectBranch('dev');
    // Removes the last listener, which disposes the holder and with it the timer.
    release();
    // Would be ten ticks if the interval were still running.
    jest.advanceTimersByTime(30_000);
    await settle();
    expect(branch.mounted).toBe(false);
    expect(count('GET /api/projects/p1')).toBe(0);
  });
});

describe('answers of the wrong shape end in an error the user can retry', () => {
  it.each([
    ['a detail load', 'GET /api/projects/p1'],
    ['a branch load', 'GET /api/projects/p1/branches'],
    ['a branch switch', 'PUT /api/projects/p1/branch'],
    ['a clone retry', 'POST /api/projects/p1/clone-retry'],
  ])('%s', async (_label, route) => {
    // Valid JSON with wrong types: a string where a list belongs and a text where a number
    // belongs.
    routes[route] = { branches: 'none', gitlabId: 'x' };
    const { detail, branch } = await holders();
    // Nothing is polled here, so the calls can simply be awaited on the real clock.
    jest.useRealTimers();
    // Does not match the switch route, which ends in '/branch'.
    if (route.endsWith('/branches')) {
      await branch.load('main');
      expect(branch.state).toMatchObject({
        status: 'error',
        errorMessage: UNREADABLE_ANSWER_MESSAGE,
      });
    } else if (route.startsWith('PUT')) {
      // A selected branch other than 'dev' is needed, or the switch would return early without a
      // request.
      branch.seedBranches(branches, 'main');
      await expect(branch.selectBranch('dev')).resolves.toBe(false);
      expect(branch.state).toMatchObject({
        status: 'error',
        errorMessage: UNREADABLE_ANSWER_MESSAGE,
      });
    } else if (route.startsWith('POST')) {
      await detail.retryClone();
      expect(detail.state).toMatchObject({
        isRetryingClone: false,
        errorMessage: UNREADABLE_ANSWER_MESSAGE,
      });
    } else {
      await detail.load();
      expect(detail.state).toMatchObject({
        status: 'error',
        errorMessage: UNREADABLE_ANSWER_MESSAGE,
      });
      // The same route now answers properly, which shows that the error state does not block
      // another load.
      routes[route] = { ...project(), branches };
      await detail.load();
      expect(detail.state.status).toBe('loaded');
    }
  });
});

describe('detail', () => {
  it('hands its branches to the branch holder, writes the cache and follows it', async () => {
    routes['GET /api/projects/p1'] = { ...project({ cloneStatus: 'cloning' }), branches };
    const { detail, branch, container } = await holders();
    jest.useRealTimers();
    await detail.load();
    expect(detail.state.status).toBe('loaded');
    // The branch holder was not loaded by the test; its list and selection come from the detail
    // answer.
    expect(branch.state).toMatchObject({ status: 'loaded', selectedBranch: 'main' });
    expect(branch.state.branches).toHaveLength(2);
    expect(cached(container)?.cloneStatus).toBe('cloning');

    // A realtime clone event lands in the cache; the shown detail follows without a reload.
    container.read(projectsCacheProvider.notifier).updateCloneProgress('p1', 'ready');
    expect(detail.state.detail?.project.cloneStatus).toBe('ready');
    expect(detail.state.detail?.branches).toHaveLength(2);
    // Still the one request from the load, so the new status came from the cache and not from the
    // server.
    expect(count('GET /api/projects/p1')).toBe(1);
  });

  it('retries a failed clone and polls until it is ready', async () => {
    routes['GET /api/projects/p1'] = {
      ...project({ cloneStatus: 'error', cloneError: 'fatal: x' }),
      branches,
    };
    const { detail, branch } = await holders();
    // Real timers for the plain load, faked ones again before the retry, so that the polling
    // interval is created on the clock the test steps.
    jest.useRealTimers();
    await detail.load();
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    routes['POST /api/projects/p1/clone-retry'] = project({ cloneStatus: 'cloning' });
    // Replaced before the retry, so the first poll already finds the clone ready.
    routes['GET /api/projects/p1'] = { ...project(), branches };
    // Not awaited at first, because isRetryingClone is true only while the request is out.
    const retry = detail.retryClone();
    expect(detail.state.isRetryingClone).toBe(true);
    await retry;
    expect(detail.state).toMatchObject({ isRetryingClone: false });
    expect(detail.state.detail?.project.cloneStatus).toBe('cloning');
    expect(branch.state.isSyncing).toBe(true);
    // One tick is enough: the poll answers ready, which clears isSyncing and reaches the detail
    // too.
    jest.advanceTimersByTime(3000);
    await until(() => !branch.state.isSyncing);
    expect(detail.state.detail?.project.cloneStatus).toBe('ready');
  });

  it('loads 1,000 branches', async () => {
    const many = Array.from({ length: 1000 }, (_, i) => ({
      name: `feature/${i}`,
      isDefault: i === 0,
    }));
    routes['GET /api/projects/p1/branches'] = { branches: many };
    const { branch } = await holders();
    jest.useRealTimers();
    // The selection comes from this argument, not from the isDefault flag in the answer.
    await branch.load('feature/0');
    expect(branch.state.branches).toHaveLength(1000);
    expect(branch.isLoadedFor('feature/0')).toBe(true);
  });
});
