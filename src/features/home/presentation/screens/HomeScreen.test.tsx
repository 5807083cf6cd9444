/*
 * Renders the home screen over scripted dashboards and checks what it draws and how often it
 * reads. The tests put a container with overridden providers under StateScope, move fake time with
 * advance, then look at texts, test ids and build counts. A build is one computation of the
 * overridden dashboard provider, whether the first load, the refresh timer, a return to the page
 * or a retry caused it. The router is mocked so that a return can be played by hand. Reduced
 * motion is on by default, and the first describe turns it off to examine the cross-fade.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { ScrollView, StyleSheet } from 'react-native';

import { connectionProvider, type ConnectionNotifier } from '@/core/connection/connection-provider';
import type { ConnectionView } from '@/core/connection/connection-state';
import { fingerDown, fingerUp } from '@/core/controls/testing/touch';
import { overrideReducedMotion } from '@/core/motion';
import { createContainer, Notifier, overrideWith, type Container } from '@/core/state/container';
import { StateScope } from '@/core/state/react';
import type { PRDSummary } from '@/features/prd/data/models/prd-summary';
import type { SessionInfo } from '@/features/session/data/models/session';

import { dashboardProvider, type DashboardAsyncState } from '../providers/dashboard-provider';
import { storedDashboardProvider } from '../providers/stored-dashboard-provider';
import { HomeScreen } from './HomeScreen';

jest.mock('@/core/routing/navigation', () => ({ go: jest.fn(), back: jest.fn(), push: jest.fn() }));
/** The screen's focus as the router would report it: `mockFocus.regain()` is a return to the page. */
const mockFocus = {
  effects: new Set<() => void>(),
  // Runs the registered effects again without unmounting anything, so the screen's refs survive
  // and it can tell this focus from its first.
  regain: () => mockFocus.effects.forEach((e) => e()),
};
// Jest lifts this call above the imports, so the factory fetches React itself and names only an
// outer variable that starts with "mock". mockFocus is read when an effect runs, by which time it
// has been assigned.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    usePathname: () => '/home',
    useFocusEffect: (effect: () => void) =>
      useEffect(() => {
        effect();
        mockFocus.effects.add(effect);
        // Drops the effect on unmount or when its callback changes, so regain() runs only current
        // ones. The void keeps delete's boolean from becoming the cleanup's return value.
        return () => void mockFocus.effects.delete(effect);
      }, [effect]),
  };
});

/**
 * The status is the Chinese label the home rules sort by: tests use '生成中' for a PRD being written
 * and '待编码' for one that belongs in the recent list.
 */
const prd = (id: string, status: string, name = `PRD ${id}`): PRDSummary => ({
  id,
  name,
  projectName: 'mobile-app',
  status,
  doneTasks: 1,
  totalTasks: 4,
  timeAgo: '3 分钟前',
});
/**
 * Its prdId is 'p2', so a test that lists a PRD with that id links it to this session.
 */
const running: SessionInfo = {
  id: '7',
  type: 'loop',
  status: 'running',
  prdId: 'p2',
  projectName: 'mobile-app',
  currentIteration: 2,
  maxIterations: 5,
  costUsd: 1.5,
};
/**
 * isConnected is true here, which is what the screen requires of a value that came from the
 * server. The extra fields are spread last and win over the defaults.
 */
const connected = (extra: Partial<NonNullable<DashboardAsyncState['state']>>) =>
  ({
    state: { recentPRDs: [], isConnected: true, ...extra },
    activeSessionIsLive: true,
  }) satisfies DashboardAsyncState;

/**
 * Keeps the connection view it was given for the whole test, so the banner depends on the test's
 * input alone.
 */
class FixedConnection extends Notifier<ConnectionView> {
  // eslint-disable-next-line @typescript-eslint/no-useless-constructor
  constructor(view: ConnectionView) {
    super(view);
  }
  /**
   * Gives back a disposer with nothing to undo, since no connection is observed here.
   */
  watchShown() {
    return () => {};
  }
}

/** A dashboard whose every computation answers the next scripted value (the last one repeats). */
function setup(
  script: (DashboardAsyncState | Error)[],
  connection: ConnectionView = { kind: 'connected', realtimeAway: false },
) {
  let builds = 0;
  const container: Container = createContainer({
    overrides: [
      overrideWith(
        connectionProvider,
        () => new FixedConnection(connection) as unknown as ConnectionNotifier,
      ),
      overrideWith(dashboardProvider, async () => {
        // With a script of three values the computations take indexes 0, 1, 2 and then 2 again,
        // because Math.min stops at the last one.
        const next = script[Math.min(builds, script.length - 1)];
        builds += 1;
        // A thrown error puts the provider itself in the error status. That is a different path
        // from a value that carries an `error` field, which is still data.
        if (next instanceof Error) throw next;
        return next;
      }),
    ],
  });
  render(
    <StateScope container={container}>
      <HomeScreen />
    </StateScope>,
  );
  // builds is handed out as a function so that a test reads the current count; a plain number
  // would stay at its value from this moment.
  return { container, builds: () => builds };
}

/**
 * The async timer call lets promises settle between timers, and act flushes the renders and
 * effects they cause. Without both, an assertion could see the screen before its answer.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  // setImmediate and nextTick stay real, so work queued on them runs without the fake clock being
  // moved.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  overrideReducedMotion(true);
});
// The motion override and the fake timers would outlive the test, so both are undone here.
afterEach(() => {
  overrideReducedMotion(null);
  jest.useRealTimers();
});

/** Whether an ancestor of `node` is drawn fully transparent (an entrance not yet played). */
function underTransparent(node: ReactTestInstance): boolean {
  for (let n: ReactTestInstance | null = node.parent; n; n = n.parent) {
    // Only host elements, whose type is a string, are examined; components can carry a style prop
    // without drawing it themselves. flatten merges style arrays before the opacity is read.
    if (typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.opacity === 0) return true;
  }
  return false;
}

describe('HomeScreen, first frame with motion', () => {
  // Runs after the file-level beforeEach, so this value replaces the `true` set there.
  beforeEach(() => overrideReducedMotion(false));

  // The list enters with no motion of its own (its cards do): only the cross-fade can hide it.
  it.each([
    ['kept data already in memory: content at once, no skeleton, no cross-fade', true, false],
    ['a network load: the skeleton first, then the content cross-fades in', false, true],
  ])('%s', async (_, kept, fades) => {
    const value = connected({ recentPRDs: [prd('p1', '待编码')] });
    // Assigned when the dashboard provider is computed, so it can be called only after the render
    // has asked for it.
    let answer!: (v: DashboardAsyncState) => void;
    const container = createContainer({
      overrides: [
        overrideWith(
          connectionProvider,
          () =>
            new FixedConnection({
              kind: 'connected',
              realtimeAway: false,
            }) as unknown as ConnectionNotifier,
        ),
        overrideWith(dashboardProvider, () => new Promise((resolve) => (answer = resolve))),
        overrideWith(storedDashboardProvider, async () =>
          kept ? { value, savedAt: Date.now() } : null,
        ),
      ],
    });
    // Settles the kept reading before the render. Otherwise the first frame would be the skeleton
    // in both rows, and the kept one would cross-fade too.
    await container.future(storedDashboardProvider);
    render(
      <StateScope container={container}>
        <HomeScreen />
      </StateScope>,
    );
    expect(screen.queryByTestId('home-skeleton') !== null).toBe(!kept);
    if (!kept) {
      // Only the row with nothing kept needs the server's answer; in the other row the dashboard
      // is still loading while the kept content is drawn.
      await act(async () => answer(value));
      expect(screen.queryByTestId('home-skeleton')).toBeNull();
    }
    // No fake time has passed since the content appeared, so a fade that is going to play still
    // stands at opacity 0.
    expect(underTransparent(screen.UNSAFE_getByType(ScrollView))).toBe(fades);
  });
});

describe('HomeScreen', () => {
  it('refreshes every 3 s while a PRD is being written, and stops once nothing is in progress', async () => {
    // The same object is given twice, so the refresh has to go on even when an answer brings
    // nothing new.
    const generating = connected({ recentPRDs: [prd('p1', '生成中'), prd('p2', '待编码')] });
    const done = connected({ recentPRDs: [prd('p1', '待编码'), prd('p2', '待编码')] });
    const { builds } = setup([generating, generating, done]);
    // Ten milliseconds are enough for the first answer to be drawn. The 3 s interval runs from
    // there, which is why one more reading is expected after each 3000 ms.
    await advance(10);
    expect(builds()).toBe(1);
    expect(screen.getByText('AI 正在撰写需求清单与技术方案…')).toBeTruthy();
    await advance(3000);
    expect(builds()).toBe(2);
    await advance(3000);
    expect(builds()).toBe(3);
    // The PRD is done: it moves to the recent list and the timer is off.
    expect(screen.getByText('PRD p1')).toBeTruthy();
    expect(screen.queryByText('AI 正在撰写需求清单与技术方案…')).toBeNull();
    // Room for three more ticks, had the timer kept running.
    await advance(9000);
    expect(builds()).toBe(3);
  });

  it('never restarts a refresh that is still waiting for the server', async () => {
    const slow = connected({ activeSession: running });
    let release!: () => void;
    let builds = 0;
    const container = createContainer({
      overrides: [
        overrideWith(dashboardProvider, async () => {
          builds += 1;
          // Holds the second reading open. The ticks of the next 9 s find the status 'loading',
          // and resyncDashboard starts nothing.
          if (builds === 2) await new Promise<void>((resolve) => (release = resolve));
          return slow;
        }),
      ],
    });
    render(
      <StateScope container={container}>
        <HomeScreen />
      </StateScope>,
    );
    await advance(3010);
    expect(builds).toBe(2);
    await advance(9000);
    expect(builds).toBe(2);
    release();
    // Once the held reading has settled, 3010 ms covers one further tick, hence exactly one more
    // build.
    await advance(3010);
    expect(builds).toBe(3);
  });

  it('reads the dashboard again on a return to the page, once, and not on its first showing', async () => {
    let release: (() => void) | undefined;
    let builds = 0;
    const container = createContainer({
      overrides: [
        overrideWith(dashboardProvider, async () => {
          builds += 1;
          // The second reading stays open so that both returns fall within it.
          if (builds === 2) await new Promise<void>((resolve) => (release = resolve));
          return builds === 1
            ? connected({ recentPRDs: [prd('p1', '待编码')] })
            : connected({ recentPRDs: [prd('p9', '待编码', '刚写的 PRD'), prd('p1', '待编码')] });
        }),
      ],
    });
    render(
      <StateScope container={container}>
        <HomeScreen />
      </StateScope>,
    );
    await advance(10);
    // The mount already ran the focus effect once, and that first focus must not add a reading.
    expect(builds).toBe(1);
    expect(screen.queryByText('刚写的 PRD')).toBeNull();
    // Returned to twice while the first refresh is still on its way: one request.
    act(() => mockFocus.regain());
    act(() => mockFocus.regain());
    await advance(10);
    expect(builds).toBe(2);
    release!();
    await advance(10);
    expect(screen.getByText('刚写的 PRD')).toBeTruthy();
  });

  it('shows the running session with its PRD’s name, and that PRD only there', async () => {
    // p2 is both the session's PRD and an entry of the recent list: the hero takes its name from
    // that entry, and the list below leaves it out.
    setup([
      connected({
        activeSession: running,
        recentPRDs: [prd('p1', '待编码'), prd('p2', '编码中', '搜索与筛选')],
      }),
    ]);
    await advance(10);
    expect(screen.getByText('1 个会话运行中')).toBeTruthy();
    expect(screen.getByText('搜索与筛选')).toBeTruthy();
    expect(screen.getByText('第 2 / 5 轮')).toBeTruthy();
    // A cost of 1.5 is written with four decimals.
    expect(screen.getByText('$1.5000')).toBeTruthy();
    expect(screen.queryByTestId('home-recent-p2')).toBeNull();
    expect(screen.getByTestId('home-recent-p1')).toBeTruthy();
  });

  // Each row gives a title, the dashboard value, the connection view, and the banner's test id and
  // text. The empty view is the same in all three; only the banner tells them apart.
  it.each<[string, DashboardAsyncState, ConnectionView, string, string]>([
    [
      'an empty but connected dashboard',
      connected({}),
      { kind: 'connected', realtimeAway: false },
      'home-banner-connected',
      '已连接服务器',
    ],
    [
      'a dashboard that failed with the server unreachable',
      { error: 'NetworkException', activeSessionIsLive: true },
      { kind: 'unreachable', lastContactAt: null },
      'home-banner-unreachable',
      '无法连接服务器',
    ],
    [
      'a dashboard read while offline',
      { error: 'NetworkException', activeSessionIsLive: true },
      { kind: 'offline' },
      'home-banner-offline',
      '离线',
    ],
  ])('shows the empty view for %s, the banner saying the connection state', async (...row) => {
    const [, value, connection, banner, text] = row;
    setup([value], connection);
    await advance(10);
    expect(screen.getByText('还没有任何内容')).toBeTruthy();
    expect(screen.getByTestId(banner)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('says an unreadable answer is one, with a retry, not an empty or unconnected home', async () => {
    const { builds } = setup([
      { error: 'JsonReadError', activeSessionIsLive: true, unreadable: true },
      connected({ recentPRDs: [prd('p1', '待编码')] }),
    ]);
    await advance(10);
    expect(screen.getByText('服务器返回的数据无法识别')).toBeTruthy();
    expect(screen.queryByText('还没有任何内容')).toBeNull();
    expect(screen.queryByText('未连接服务器')).toBeNull();
    const retry = screen.getByText('重试');
    // The finger is lifted only if something took the touch. If nothing did, no retry happens and
    // the build count below fails.
    if (fingerDown(retry)) fingerUp(retry);
    await advance(10);
    expect(builds()).toBe(2);
    expect(screen.getByText('PRD p1')).toBeTruthy();
  });

  it('says a list the server failed to give failed, with a retry, under a connected banner', async () => {
    // The `error` text is meant for the log; the panel is expected to show answerFailure instead.
    const { builds } = setup([
      {
        error: 'ServerException',
        activeSessionIsLive: true,
        answerFailure: '服务器异常，请稍后重试',
      },
      connected({ recentPRDs: [prd('p1', '待编码')] }),
    ]);
    await advance(10);
    expect(screen.getByText('服务器异常，请稍后重试')).toBeTruthy();
    expect(screen.queryByText('还没有任何内容')).toBeNull();
    const retry = screen.getByText('重试');
    if (fingerDown(retry)) fingerUp(retry);
    await advance(10);
    expect(builds()).toBe(2);
    expect(screen.getByText('PRD p1')).toBeTruthy();
  });

  it('shows the error panel when the value itself fails, and retries', async () => {
    // The thrown error takes the screen's 'error' view, where failureText shows its message.
    const { builds } = setup([new Error('boom'), connected({ recentPRDs: [prd('p1', '待编码')] })]);
    await advance(10);
    expect(screen.getByText('boom')).toBeTruthy();
    const retry = screen.getByText('重试');
    if (fingerDown(retry)) fingerUp(retry);
    await advance(10);
    expect(builds()).toBe(2);
    expect(screen.getByText('PRD p1')).toBeTruthy();
  });
});
