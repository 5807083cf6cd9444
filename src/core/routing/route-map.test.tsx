/*
 * Runs the app's real route files in a test router and checks which screen a location opens, with
 * which parameters, and what stack is left for going back. Several screens are replaced by probes
 * that print their props, and propsOf parses that text back. A navigation test opens a location,
 * navigates inside act and then calls settle, since transitions run on a fake clock. The last two
 * groups check the typed paths and the error boundary exports without rendering. The import below
 * must stay first: its module takes back the Reanimated mock before any screen loads.
 */
import { renderRouter } from '@/core/routing/testing/app-router-testing';
import { fingerDown, fingerUp } from '@/core/controls/testing/touch';
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import { QorRouteErrorBoundary } from '@/core/error/qor-error-view-builder';

import { go, push, pushForResult } from './navigation';
import { pendingResultCount } from './navigation-result';
import { RoutePaths, type AppPath } from './route-paths';

// The screens of later work are stood in for by probes that print the
// parameters their route file hands them.
function mockProbe(name: string) {
  // Required here instead of imported above, because the mock factories that call mockProbe can
  // run while this module's imports are still loading.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return function Probe(props: object) {
    // One template string keeps the Text's children a single string, which propsOf can cut. JSON
    // drops a prop that is undefined but prints null, so a route file has to pass null for "no
    // value" to show up here.
    return <Text testID={`probe-${name}`}>{`${name} ${JSON.stringify(props)}`}</Text>;
  };
}

// Jest hoists these calls above the imports and lets a factory use an outer name only if it begins
// with "mock"; renaming mockProbe without that prefix breaks all of them.
jest.mock('@/features/prd/presentation/screens/PRDCreateScreen', () => ({
  PRDCreateScreen: mockProbe('PRDCreateScreen'),
}));
jest.mock('@/features/prd/presentation/screens/PRDPreviewScreen', () => ({
  PRDPreviewScreen: mockProbe('PRDPreviewScreen'),
}));
jest.mock('@/features/projects/presentation/screens/ProjectCreateScreen', () => ({
  ProjectCreateScreen: mockProbe('ProjectCreateScreen'),
}));
jest.mock('@/features/projects/presentation/screens/ProjectDetailScreen', () => ({
  ProjectDetailScreen: mockProbe('ProjectDetailScreen'),
}));
jest.mock('@/features/session/presentation/screens/LiveSessionScreen', () => ({
  LiveSessionScreen: mockProbe('LiveSessionScreen'),
}));
jest.mock('@/features/welcome/presentation/screens/WelcomeScreen', () => ({
  WelcomeScreen: mockProbe('WelcomeScreen'),
}));
jest.mock('@/features/welcome/presentation/screens/QrScannerScreen', () => ({
  // Pops with a payload, the way the real scanner does after a scan.
  QrScannerScreen: function Scanner() {
    const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
    const { useNavigationResult } =
      jest.requireActual<typeof import('./navigation')>('./navigation');
    // The deep-link test presses this button too, with no pusher waiting for the payload; the pop
    // must work there as well.
    const popWithResult = useNavigationResult<{ key: string }>('/welcome');
    return (
      <Pressable testID="scan-done" onPress={() => popWithResult({ key: 'k-1' })}>
        <Text>scanner</Text>
      </Pressable>
    );
  },
}));

// The route map itself: the signed-out guard (tested in the shell) would send
// every location of this signed-out test app to the welcome screen.
jest.mock('@/features/shell/presentation/utils/use-signed-out-guard', () => ({
  useSignedOutGuard: () => false,
}));

/** Renders the app's real route files at `url` and lets the first frames settle. */
async function open(url: string) {
  const app = renderRouter('./src/app', { initialUrl: url });
  await settle();
  return app;
}

// renderRouter runs on fake timers; a page transition is over well within this.
async function settle() {
  // 400 ms covers either transition, 280 ms entering or 220 ms leaving. The async form of act also
  // lets pending promises run before the test goes on.
  await act(async () => {
    jest.advanceTimersByTime(400);
  });
}

/**
 * Cuts the name and one space off the probe's text: for "PRDPreviewScreen" (16 characters) the
 * JSON starts at index 17. getByTestId throws unless exactly one probe matches, so a wrong screen
 * fails here.
 */
const propsOf = (name: string) => {
  const text = screen.getByTestId(`probe-${name}`).props.children as string;
  return JSON.parse(text.slice(name.length + 1));
};

describe('deep links', () => {
  // The signed-out guard is mocked to false, so landing on the welcome screen has to come from the
  // routes themselves.
  it('opens the welcome screen when started without one', async () => {
    const app = await open('/');
    expect(app.getPathname()).toBe('/welcome');
    expect(screen.getByTestId('probe-WelcomeScreen')).toBeTruthy();
  });

  // The last row checks encoding both ways: unencoded, "a b/c" would be two segments and miss the
  // route, as "/prd/1/extra" does below; the route must also hand the identifier back decoded.
  // "from=home" gives false because only the exact text "prd" counts.
  it.each([
    [
      '/prd/create/p1',
      'PRDCreateScreen',
      { projectId: 'p1', editingPrdId: null, initialGoal: null },
    ],
    ['/prd/p1', 'PRDPreviewScreen', { prdId: 'p1' }],
    // "create" alone is a PRD id: only "/prd/create/" + an id is the create route.
    ['/prd/create', 'PRDPreviewScreen', { prdId: 'create' }],
    ['/projects/detail/42', 'ProjectDetailScreen', { projectId: '42' }],
    ['/session/s-9', 'LiveSessionScreen', { sessionId: 's-9' }],
    ['/projects/create?from=prd', 'ProjectCreateScreen', { fromPrd: true }],
    ['/projects/create', 'ProjectCreateScreen', { fromPrd: false }],
    ['/projects/create?from=home', 'ProjectCreateScreen', { fromPrd: false }],
    [RoutePaths.prd('a b/c'), 'PRDPreviewScreen', { prdId: 'a b/c' }],
  ])('%s opens %s with %j', async (url, name, props) => {
    await open(url);
    expect(propsOf(name)).toEqual(props);
  });

  it('opens the scanner with the welcome screen under it', async () => {
    const app = await open('/welcome/scan');
    expect(screen.getByText('scanner')).toBeTruthy();
    expect(app.getPathname()).toBe('/welcome/scan');
    // Under it, not only reached by a fallback: back pops to the welcome screen, drawn below.
    expect(router.canGoBack()).toBe(true);
    // A covered screen counts as hidden, and queries leave hidden elements out unless told
    // otherwise.
    expect(screen.getByTestId('probe-WelcomeScreen', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByTestId('scan-done'));
    await settle();
    expect(app.getPathname()).toBe('/welcome');
    expect(router.canGoBack()).toBe(false);
  });

  // The counterpart of the scanner test: a stack that already starts with the welcome screen must
  // not get a second one under it, or back would lead from welcome to welcome.
  it.each(['/welcome', '/home'])(
    'opened at %s, the welcome stack holds the welcome screen alone',
    async (url) => {
      const app = await open(url);
      if (url === '/home') {
        act(() => go(RoutePaths.welcome));
        await settle();
      }
      expect(app.getPathname()).toBe('/welcome');
      expect(router.canGoBack()).toBe(false);
    },
  );

  // One location without a route, one with a segment too many, and "/error", which RoutePaths does
  // list but which shows the same page.
  it.each(['/nope', '/prd/1/extra', '/error'])(
    '%s shows the not-found page, whose button goes home',
    async (url) => {
      const app = await open(url);
      expect(screen.getByText('页面未找到')).toBeTruthy();
      expect(screen.getByText('请求的页面不存在或已被移除。')).toBeTruthy();
      const button = screen.getByText('返回首页');
      fingerDown(button);
      fingerUp(button);
      await settle();
      expect(app.getPathname()).toBe('/home');
      expect(screen.getByText('仪表盘与快捷操作')).toBeTruthy();
    },
  );
});

describe('extra values', () => {
  it.each([
    [undefined, { editingPrdId: null, initialGoal: null }],
    [
      { editingPrdId: 'd-1', initialGoal: '写一个登录页' },
      { editingPrdId: 'd-1', initialGoal: '写一个登录页' },
    ],
    [{ initialGoal: '目标' }, { editingPrdId: null, initialGoal: '目标' }],
    // Only texts count; anything else is no value.
    [
      { editingPrdId: 7, initialGoal: null },
      { editingPrdId: null, initialGoal: null },
    ],
  ])('pushing the create route with %j gives %j', async (extra, expected) => {
    await open('/home');
    act(() => push(RoutePaths.prdCreate('p1'), extra ? { extra } : {}));
    await settle();
    expect(propsOf('PRDCreateScreen')).toEqual({ projectId: 'p1', ...expected });
  });

  it('is not part of the location: opening the same location afresh has none', async () => {
    const app = await open('/home');
    act(() => push(RoutePaths.prdCreate('p1'), { extra: { initialGoal: 'g' } }));
    await settle();
    expect(propsOf('PRDCreateScreen').initialGoal).toBe('g');
    const location = app.getPathnameWithParams();
    // The location carries only a number for the extra values. Opening it again below shows that
    // the number alone does not bring them back.
    expect(location).toMatch(/^\/prd\/create\/p1\?navExtra=\d+$/);
    screen.unmount();
    await open(location);
    expect(propsOf('PRDCreateScreen')).toEqual({
      projectId: 'p1',
      editingPrdId: null,
      initialGoal: null,
    });
  });
});

describe('push with a result', () => {
  it('hands the scanned payload back to the pusher', async () => {
    const app = await open('/welcome');
    let result: Promise<{ key: string } | null> = Promise.resolve(null);
    // The braces matter: an arrow that returned the assignment would hand act the pending promise,
    // and act would wait for a result that comes only after the press below.
    act(() => {
      result = pushForResult<{ key: string }>(RoutePaths.welcomeScan);
    });
    await settle();
    fireEvent.press(screen.getByTestId('scan-done'));
    // Awaited before the clock is advanced again, so the payload has to arrive without waiting for
    // the leaving transition.
    await expect(result).resolves.toEqual({ key: 'k-1' });
    await settle();
    expect(app.getPathname()).toBe('/welcome');
    expect(pendingResultCount()).toBe(0);
  });

  it('answers null when the pushed screen goes away without a result', async () => {
    await open('/welcome');
    // Starts as "unset" because null is the expected answer; a null placeholder would pass even if
    // the push never replaced it.
    let result: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      result = pushForResult(RoutePaths.welcomeScan);
    });
    await settle();
    act(() => router.back());
    await settle();
    await settle();
    await expect(result).resolves.toBeNull();
    expect(pendingResultCount()).toBe(0);
  });
});

describe('go', () => {
  it('replaces the whole stack with a non-tab location', async () => {
    const app = await open('/home');
    // Builds a stack three deep (home, PRD 1, session 2), so that canGoBack being false at the end
    // shows that go removed all of it.
    act(() => push(RoutePaths.prd('1')));
    await settle();
    act(() => push(RoutePaths.session('2')));
    await settle();
    act(() => go(RoutePaths.welcome));
    await settle();
    expect(app.getPathname()).toBe('/welcome');
    expect(router.canGoBack()).toBe(false);
  });

  it('leaves the welcome screens for the shell without a way back', async () => {
    const app = await open('/welcome/scan');
    act(() => go(RoutePaths.home));
    await settle();
    expect(app.getPathname()).toBe('/home');
    expect(router.canGoBack()).toBe(false);
  });

  it('closes pages pushed over the shell and switches the branch', async () => {
    const app = await open('/home');
    act(() => push(RoutePaths.projectDetail('7')));
    await settle();
    act(() => go(RoutePaths.activity));
    await settle();
    expect(app.getPathname()).toBe('/activity');
    // This query skips hidden elements, so it would miss a page that is merely covered; the step
    // back below would uncover one.
    expect(screen.queryByTestId('probe-ProjectDetailScreen')).toBeNull();
    // Nothing is left over the shell: back goes to the home tab, and no further.
    act(() => router.back());
    await settle();
    expect(app.getPathname()).toBe('/home');
    expect(screen.queryByTestId('probe-ProjectDetailScreen')).toBeNull();
    expect(router.canGoBack()).toBe(false);
  });
});

describe('typed paths', () => {
  // Checked by the type checker against the route files (typed routes).
  it('takes only locations that a route file answers', () => {
    const known: AppPath[] = [
      RoutePaths.home,
      RoutePaths.prd('7'),
      RoutePaths.projectCreate({ fromPrd: true }),
      `${RoutePaths.session('3')}?tab=events`,
    ];
    // @ts-expect-error no route file answers "/nowhere"
    const unknown: AppPath = '/nowhere';
    // @ts-expect-error a PRD location needs the PRD's identifier
    const bare: AppPath = '/prd';
    expect([...known, unknown, bare]).toHaveLength(6);
  });
});

describe('route files', () => {
  // Every screen of the app falls back to the build-failure view on its own.
  const appDir = join(__dirname, '../../app');
  // Walks the folders synchronously because it.each needs its table while the tests are being
  // collected. Paths come back relative to the app folder, at any depth, and double as test names.
  const routeFiles = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory()
        ? routeFiles(join(dir, entry.name))
        : /\.tsx$/.test(entry.name)
          ? [relative(appDir, join(dir, entry.name))]
          : [],
    );
  // The design system's own gallery, shown only in gallery builds.
  const files = routeFiles(appDir).filter((f) => f !== 'dev-gallery.tsx');

  it.each(files)('%s exports the error boundary', (file) => {
    // Compared by identity, so a route file has to export this very component; a wrapper around it
    // would fail.
    expect(jest.requireActual(join(appDir, file)).ErrorBoundary).toBe(QorRouteErrorBoundary);
  });
});
