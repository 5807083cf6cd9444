/*
 * Drives the whole app through the test router to check how the tab shell keeps branches, handles
 * back, throttles home refreshes and warms the project list. `openShell` mounts `QorApp` on a
 * container whose auth, connection, project cache and dashboard are replaced, and hands back the
 * counters the tests read. A test then taps tabs, pushes routes or presses back, and calls
 * `frames` so that timers and pending promises settle before it reads the path or the screen. The
 * one counter kept at module level, `activityMounts`, is reset before each test.
 */
import { renderRouter } from '@/core/routing/testing/app-router-testing';
import { router, type Href } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { useEffect, useState, type ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import { connectionProvider, type ConnectionNotifier } from '@/core/connection/connection-provider';
import type { ConnectionView } from '@/core/connection/connection-state';
import { setDebugLogSink } from '@/core/log/debug-log';
import { AuthState } from '@/core/auth/auth-state';
import { authOverride } from '@/core/auth/testing/auth-testing';
import { push } from '@/core/routing/navigation';
import { RoutePaths } from '@/core/routing/route-paths';
import { createContainer, Notifier, overrideWith } from '@/core/state/container';
import { dashboardProvider } from '@/features/home/presentation/providers/dashboard-provider';
import { pressBackKey } from '@/test-support/back-key';
import { expectConsole } from '@/test-support/console-guard';
import {
  initialProjectsState,
  projectsCacheProvider,
  type ProjectsAsyncState,
  type ProjectsCacheNotifier,
} from '@/features/projects/presentation/providers/projects-cache-provider';

import { HOME_REFRESH_THROTTLE_MS, shouldRefreshHome } from './QorShell';
import { QorApp } from './QorApp';

/**
 * Holds one connected view and never changes it, so the shell draws no connection strip in these
 * tests. `watchShown` has nothing to watch, but still returns a function because callers get a
 * release callback from it.
 */
class QuietConnection extends Notifier<ConnectionView> {
  constructor() {
    super({ kind: 'connected', realtimeAway: false });
  }
  watchShown() {
    return () => {};
  }
}

/**
 * Counts requests for the first page instead of loading it. The state stays at
 * `initialProjectsState`, so the count is the only trace a warm-up leaves.
 */
class CountingCache extends Notifier<ProjectsAsyncState> {
  firstPageRequests = 0;
  constructor() {
    super(initialProjectsState);
  }
  async fetchFirstPage() {
    this.firstPageRequests += 1;
  }
}

/** A home branch with state of its own and a page pushed inside the branch. */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <Pressable testID="counter" onPress={() => setCount((c) => c + 1)}>
      <Text>{`count ${count}`}</Text>
    </Pressable>
  );
}
function BranchDetail() {
  return <Text>branch detail</Text>;
}

/**
 * Lives outside the component because the router creates `Activity`, and the tests have no handle
 * on its instance.
 */
let activityMounts = 0;
function Activity() {
  useEffect(() => {
    // The empty dependency list ties this to mounting: a render or a return to the tab leaves the
    // count alone, and only a rebuilt branch raises it.
    activityMounts += 1;
  }, []);
  return <Text>activity page</Text>;
}

function Settings() {
  return <Text>settings page</Text>;
}
/**
 * Throws while rendering rather than in an effect or a handler, since a render error is what the
 * settings route's error boundary must catch.
 */
function Broken(): never {
  throw new Error('settings failed to render');
}

/**
 * Mounts the app signed in at home unless told otherwise. `settings` can be swapped for a failing
 * screen while the route keeps its real error boundary.
 */
function openShell(
  auth: AuthState = AuthState.authenticated('t', '7'),
  initialUrl = '/home',
  settings: ComponentType = Settings,
) {
  // Created outside the override so that the test and the shell share this one instance; otherwise
  // the test could not read the count.
  const cache = new CountingCache();
  let dashboardBuilds = 0;
  const container = createContainer({
    overrides: [
      authOverride(auth),
      overrideWith(projectsCacheProvider, () => cache as unknown as ProjectsCacheNotifier),
      // The connection state stands still: these tests are about the shell's routes.
      overrideWith(
        connectionProvider,
        () => new QuietConnection() as unknown as ConnectionNotifier,
      ),
      overrideWith(dashboardProvider, async () => {
        // Runs before the async function could wait on anything, so a refresh is counted as soon
        // as the build starts, without waiting for its result.
        dashboardBuilds += 1;
        return { activeSessionIsLive: true };
      }),
    ],
  });
  const app = renderRouter(
    {
      appDir: 'src/app',
      overrides: {
        _layout: () => <QorApp container={container} />,
        '(tabs)/home/index': Counter,
        '(tabs)/home/detail': BranchDetail,
        '(tabs)/activity/index': Activity,
        // The real route file's error boundary around the settings screen.
        '(tabs)/settings/index': {
          default: settings,
          ErrorBoundary: jest.requireActual('../../../../app/(tabs)/settings/index').ErrorBoundary,
        },
      },
    },
    { initialUrl },
  );
  // `dashboardBuilds` is returned as a function because a plain number would be copied here and
  // miss all later builds.
  return { app, cache, dashboardBuilds: () => dashboardBuilds };
}

/**
 * Advances the fake clock inside an async `act`, so timers, promise callbacks and the renders they
 * cause are done on return. The throttle test also relies on it to move the time that the shell
 * reads from `Date.now()`.
 */
async function frames(ms = 400) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Presses a tab by its visible label; `getByTestId` throws if no tab has it, so a changed label
 * fails here.
 */
const tab = (label: string) => fireEvent.press(screen.getByTestId(`qor-tab-${label}`));

beforeEach(() => {
  activityMounts = 0;
});

describe('QorShell', () => {
  it('shows the four tabs with the current branch selected', async () => {
    openShell();
    await frames();
    expect(screen.getByTestId('qor-tab-首页').props.accessibilityState).toEqual({ selected: true });
    for (const label of ['项目', '动态', '设置']) {
      expect(screen.getByTestId(`qor-tab-${label}`).props.accessibilityState).toEqual({
        selected: false,
      });
    }
  });

  // Two presses leave the counter at 2, and finding 2 after a trip to another tab shows that the
  // home branch stayed mounted. The activity count goes from 0 to 1 on the first visit and must
  // still be 1 after the second.
  it('builds a branch when first shown and keeps every branch as it was left', async () => {
    const { app } = openShell();
    await frames();
    expect(activityMounts).toBe(0);
    fireEvent.press(screen.getByTestId('counter'));
    fireEvent.press(screen.getByTestId('counter'));
    tab('动态');
    await frames();
    expect(app.getPathname()).toBe('/activity');
    expect(screen.getByText('activity page')).toBeTruthy();
    tab('首页');
    await frames();
    expect(screen.getByText('count 2')).toBeTruthy();
    tab('动态');
    await frames();
    // Shown again, not built again.
    expect(screen.getByText('activity page')).toBeTruthy();
    expect(activityMounts).toBe(1);
  });

  // The same tap has two meanings: from another tab it restores the branch as it was left, and on
  // the current tab it asks for the initial location. The detail page therefore has to survive the
  // first home tap and vanish on the second.
  it('sends the current branch back to its root when its tab is tapped again', async () => {
    const { app } = openShell();
    await frames();
    // A route only this test adds, so the generated route types do not know it.
    act(() => router.push('/home/detail' as Href));
    await frames();
    expect(screen.getByText('branch detail')).toBeTruthy();
    // Leaving and coming back keeps the branch's page…
    tab('设置');
    await frames();
    tab('首页');
    await frames();
    expect(app.getPathname()).toBe('/home/detail');
    // …tapping the current tab pops it.
    tab('首页');
    await frames();
    expect(app.getPathname()).toBe('/home');
    expect(screen.queryByText('branch detail')).toBeNull();
  });

  // The two rows reach a non-home branch differently: one taps from home, the other starts on the
  // tab and opens nothing. Both need a home entry to go back to, even though the second never
  // visited home.
  it.each([
    ['a tab opened by its tab', '/home', () => tab('设置'), '/settings'],
    ['a deep link into a tab', '/projects', () => {}, '/projects'],
  ])(
    'back on %s goes home first, and leaves the app only from home',
    async (_n, from, open, at) => {
      const { app } = openShell(AuthState.authenticated('t', '7'), from);
      await frames();
      open();
      await frames();
      expect(app.getPathname()).toBe(at);
      expect(router.canGoBack()).toBe(true);
      // False here goes with a press that the router used to go home; at home, where `canGoBack()`
      // is false, the same call gives true.
      expect(pressBackKey()).toBe(false);
      await frames();
      expect(app.getPathname()).toBe('/home');
      expect(router.canGoBack()).toBe(false);
      expect(pressBackKey()).toBe(true);
    },
  );

  // The activity tab is visited first on purpose: back must pop the detail page to `/home`, not
  // return to `/activity`. Afterwards nothing is left to go back to, so earlier tab visits leave
  // no history.
  it('back inside a branch pops its page before anything else', async () => {
    const { app } = openShell();
    await frames();
    tab('动态');
    await frames();
    tab('首页');
    await frames();
    act(() => router.push('/home/detail' as Href));
    await frames();
    act(() => router.back());
    await frames();
    expect(app.getPathname()).toBe('/home');
    expect(router.canGoBack()).toBe(false);
  });

  // The first tap refreshes because no tap has done so yet. Taps 500 ms and 1000 ms later fall
  // inside the window, and the other tabs never refresh. After a further 2001 ms the last refresh
  // is 3001 ms old, so the next home tap counts.
  it('refreshes the dashboard on a home tap at most once in 2 seconds', async () => {
    const { dashboardBuilds } = openShell();
    await frames();
    // The test compares against this baseline, so any build made during start-up does not matter.
    const before = dashboardBuilds();
    tab('首页');
    // Read without `frames` in between: the refresh has to start within the tap itself.
    expect(dashboardBuilds()).toBe(before + 1);
    await frames(500);
    tab('首页');
    await frames(500);
    tab('首页');
    expect(dashboardBuilds()).toBe(before + 1);
    for (const label of ['项目', '动态', '设置']) tab(label);
    expect(dashboardBuilds()).toBe(before + 1);
    await frames(HOME_REFRESH_THROTTLE_MS + 1);
    tab('首页');
    expect(dashboardBuilds()).toBe(before + 2);
  });

  // Pins the edge of the window: the comparison is strict, so exactly 2000 ms is still too early
  // and 2001 ms is enough. `null` means no tap has refreshed yet, which allows it even at time 0.
  it.each([
    [null, 0, true],
    [0, HOME_REFRESH_THROTTLE_MS, false],
    [0, HOME_REFRESH_THROTTLE_MS + 1, true],
    [5000, 5500, false],
  ])('after a refresh at %p, a tap at %p refreshes: %p', (last, now, expected) => {
    expect(shouldRefreshHome(last, now)).toBe(expected);
  });

  it.each([
    ['authenticated', AuthState.authenticated('t', '7'), 1],
    ['unauthenticated', AuthState.unauthenticated(), 0],
    ['offline', AuthState.offlineError(), 0],
  ])('warms the project list in the background only when %s', async (_name, auth, requests) => {
    const { cache, app } = openShell(auth);
    await frames();
    expect(cache.firstPageRequests).toBe(requests);
    if (auth.status !== 'authenticated') {
      // A signed-out app does not stay in the shell: it shows the welcome screen.
      expect(app.getPathname()).toBe('/welcome');
      return;
    }
    // Pages pushed over the shell and coming back do not warm it again.
    act(() => push(RoutePaths.prd('1')));
    await frames();
    act(() => router.back());
    await frames();
    expect(cache.firstPageRequests).toBe(requests);
  });

  // Opens the failing settings screen and expects the fallback texts, with the error's own message
  // kept out of the screen but present in the log. Home must still work afterwards.
  it('shows the build-failure view in place of a screen that fails, and the rest keeps working', async () => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    // React reports the error that the boundary caught.
    expectConsole(/settings failed to render/);
    try {
      const { app } = openShell(AuthState.authenticated('t', '7'), '/home', Broken);
      await frames();
      tab('设置');
      await frames();
      expect(screen.getByText('出错了')).toBeTruthy();
      expect(screen.getByText('应用遇到了一个未预期的问题。')).toBeTruthy();
      expect(screen.queryByText(/settings failed/)).toBeNull();
      expect(lines).toContain('[error] React render (release): Error: settings failed to render');
      tab('首页');
      await frames();
      expect(app.getPathname()).toBe('/home');
      expect(screen.getByText('count 0')).toBeTruthy();
    } finally {
      // The sink is shared beyond this test, so it is cleared even when an expectation throws;
      // otherwise later tests would keep writing into `lines`.
      setDebugLogSink(null);
    }
  });
});
