import { act, render, screen, within } from '@testing-library/react-native';
import { cloneElement, type ReactElement } from 'react';
import { SectionList } from 'react-native';

import { AuthState } from '@/core/auth/auth-state';
import { configuredHttpClientProvider } from '@/core/auth/http-client-provider';
import { authOverride } from '@/core/auth/testing/auth-testing';
import { fingerDown, fingerUp } from '@/core/controls/testing/touch';
import { currentTransientMessage } from '@/core/controls/transient-message';
import { overrideReducedMotion } from '@/core/motion';
import { push } from '@/core/routing/navigation';
import { createContainer, overrideWith, overrideWithValue } from '@/core/state/container';
import { offlineNowProvider } from '@/core/store/store-provider';
import { StateScope } from '@/core/state/react';
import { startApiFixture, type ApiFixture } from '@/test-support/api-fixture';
import { resetModuleStores } from '@/test-support/module-stores';

import { ActivityScreen } from './ActivityScreen';

// Jest hoists this above the imports, so the screen receives the same mocks and push can be
// checked without a router.
jest.mock('@/core/routing/navigation', () => ({ go: jest.fn(), back: jest.fn(), push: jest.fn() }));
/** The screen's focus as the router would report it: `mockFocus.regain()` is a return to the page. */
const mockFocus = {
  effects: new Set<() => void>(),
  // Runs the registered focus effects again without unmounting anything, so the screen keeps its
  // refs and state as it would on a real return.
  regain: () => mockFocus.effects.forEach((e) => e()),
};
// A hoisted factory may refer only to outer variables whose names start with "mock", hence
// mockFocus, and has to require React itself.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    useFocusEffect: (effect: () => void) =>
      useEffect(() => {
        // The run on mount plays the part of the first focus; after that the effect waits in the
        // set for regain.
        effect();
        mockFocus.effects.add(effect);
        return () => void mockFocus.effects.delete(effect);
      }, [effect]),
  };
});
const mockPush = push as jest.Mock;

const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();
/**
 * s1 and s3 offer a re-run, s2 does not. At 2000 minutes, some 33 hours, s2 is also the entry that
 * brings up the 昨天 group.
 */
const SESSIONS = [
  { id: 's1', type: 'loop', status: 'error', projectName: 'mobile-app', createdAt: minutesAgo(5) },
  {
    id: 's2',
    type: 'once',
    status: 'completed',
    projectName: 'server',
    createdAt: minutesAgo(2000),
  },
  { id: 's3', type: 'loop', status: 'stopped', projectName: 'gateway', createdAt: minutesAgo(90) },
];
const PRDS = [{ id: 'p1', name: '搜索与筛选', status: 'error', timeAgo: '1.5 小时前' }];

let api: ApiFixture;
beforeEach(async () => {
  api = await startApiFixture();
  api.answer('GET', '/api/session/list', { body: { sessions: SESSIONS } });
  api.answer('GET', '/api/prd/list', { body: { prds: PRDS } });
  mockPush.mockReset();
  overrideReducedMotion(true);
});
afterEach(async () => {
  // Module stores outlive a single test, so they are cleared here; act covers any update this
  // causes in a mounted screen.
  act(() => resetModuleStores());
  await api.close();
});

function setup(auth = AuthState.authenticated('t', '1')) {
  const container = createContainer({
    overrides: [
      authOverride(auth),
      overrideWith(configuredHttpClientProvider, async () =>
        auth.status === 'authenticated' ? api.client : null,
      ),
      // The feed's server is the fixture; the connection state's own probe would ask the
      // default address, find nothing there and refuse the re-runs as offline.
      overrideWithValue(offlineNowProvider, false),
    ],
  });
  render(
    <StateScope container={container}>
      <ActivityScreen />
    </StateScope>,
  );
  return container;
}

/**
 * Polls up to 300 times with a 5 ms pause, so it gives up after at least 1.5 seconds. Waiting
 * inside act lets React apply updates that arrive meanwhile, and the closing expect fails the test
 * if the condition never came true.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 300 && !check(); i += 1)
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
  expect(check()).toBe(true);
}

/**
 * The finger is lifted only if fingerDown reports success; otherwise the tap ends there and no
 * press is forced on the control.
 */
function tap(element: Parameters<typeof fingerDown>[0]) {
  if (fingerDown(element)) fingerUp(element);
}

/**
 * A feed load asks for the session list once, so this count stands for the number of loads.
 */
const listCalls = () => api.sent().filter((r) => r.url === '/api/session/list').length;

describe('ActivityScreen', () => {
  it('says a filter matched nothing, not that there is no activity, and leads back to all', async () => {
    setup();
    await until(() => screen.queryByTestId('activity-card-loop-s1') !== null);
    tap(screen.getByTestId('activity-filter-running'));
    await until(() => screen.queryByText('没有匹配的活动') !== null);
    expect(screen.queryByText('暂无活动')).toBeNull();
    tap(screen.getByRole('button', { name: '查看全部' }));
    await until(() => screen.queryByTestId('activity-card-loop-s1') !== null);
  });

  it('groups the feed by day, sessions first', async () => {
    setup();
    await until(() => screen.queryByText('今天') !== null);
    expect(screen.getByText('昨天')).toBeTruthy();
    expect(screen.getByTestId('activity-card-loop-s1')).toBeTruthy();
    // 1.5 hours from the server is 2 hours: today.
    expect(screen.getByText('2 小时前')).toBeTruthy();
  });

  it('reads the feed again on a return to it, once, keeping the shown feed meanwhile', async () => {
    setup();
    await until(() => screen.queryByTestId('activity-card-loop-s1') !== null);
    const shown = listCalls();
    const finished = {
      id: 's9',
      type: 'loop',
      status: 'completed',
      projectName: 'web',
      createdAt: minutesAgo(0),
    };
    // The delay keeps the first reload pending while focus returns a second time. That second
    // return finds the provider loading and must not invalidate it again, hence exactly one more
    // list call at the end.
    api.answer('GET', '/api/session/list', {
      body: { sessions: [finished, ...SESSIONS] },
      delayMs: 150,
    });
    act(() => mockFocus.regain());
    act(() => mockFocus.regain());
    expect(screen.getByTestId('activity-card-loop-s1')).toBeTruthy();
    await until(() => screen.queryByTestId('activity-card-loop-s9') !== null);
    expect(listCalls()).toBe(shown + 1);
  });

  it('re-runs a failed session one at a time, then opens it and reloads the feed', async () => {
    // The delay leaves time to see the busy label and to tap the other card's button before the
    // retry is answered.
    api.answer('POST', '/api/session/s1/retry', {
      body: { ...SESSIONS[0], status: 'running' },
      delayMs: 150,
    });
    setup();
    await until(() => screen.queryByTestId('activity-rerun-s1') !== null);
    // Taken after the first load, so a higher count later shows that the re-run reloaded the feed.
    const before = listCalls();
    tap(screen.getByTestId('activity-rerun-s1'));
    await until(() => screen.queryByText('正在重新执行...') !== null);
    // The other re-run waits its turn.
    tap(screen.getByTestId('activity-rerun-s3'));
    await until(() => mockPush.mock.calls.length > 0);
    expect(mockPush.mock.calls).toEqual([['/session/s1']]);
    // A single POST, for s1, shows that the tap on s3 sent nothing.
    expect(
      api
        .sent()
        .filter((r) => r.method === 'POST')
        .map((r) => r.url),
    ).toEqual(['/api/session/s1/retry']);
    await until(() => listCalls() > before);
    await until(() => screen.queryByText('正在重新执行...') === null);
  });

  it('explains a refused re-run and lets it be tried again', async () => {
    api.answer('POST', '/api/session/s3/retry', {
      status: 409,
      body: {
        code: 'session_already_running',
        message: '该 PRD 已有运行中的会话',
        sessionId: 's9',
      },
    });
    setup();
    await until(() => screen.queryByTestId('activity-rerun-s3') !== null);
    tap(screen.getByTestId('activity-rerun-s3'));
    await until(() => currentTransientMessage() !== null);
    expect(currentTransientMessage()?.text).toBe('该 PRD 已有运行中的会话');
    expect(mockPush).not.toHaveBeenCalled();
    // The busy label has to go after a refusal too; otherwise the card would stay locked.
    await until(() => screen.queryByText('正在重新执行...') === null);
  });

  it('shows the skeleton while another filter loads, then only failed and stopped items', async () => {
    setup();
    await until(() => screen.queryByText('今天') !== null);
    // Set after the first load, so only the reload caused by the filter change is slow enough for
    // the skeleton to be caught.
    api.answer('GET', '/api/session/list', { body: { sessions: SESSIONS }, delayMs: 200 });
    tap(screen.getByTestId('activity-filter-failed'));
    await until(() => screen.queryByTestId('activity-skeleton') !== null);
    await until(() => screen.queryByTestId('activity-skeleton') === null);
    expect(screen.queryByTestId('activity-card-once-s2')).toBeNull();
    expect(screen.getByTestId('activity-card-loop-s1')).toBeTruthy();
    expect(screen.getByTestId('activity-card-loop-s3')).toBeTruthy();
    expect(screen.getByTestId('activity-card-prd-p1')).toBeTruthy();
  });

  it('shows the error panel for a session it cannot read, and recovers on 重试', async () => {
    // 'paused' is not among the known session statuses, so reading the list fails. That is not an
    // API exception, so the general message is shown.
    api.answer('GET', '/api/session/list', {
      body: { sessions: [{ id: 's1', type: 'loop', status: 'paused' }] },
    });
    setup();
    await until(() => screen.queryByTestId('activity-error') !== null);
    expect(screen.getByText('加载失败，请稍后重试')).toBeTruthy();
    api.answer('GET', '/api/session/list', { body: { sessions: SESSIONS } });
    tap(screen.getByText('重试'));
    await until(() => screen.queryByText('今天') !== null);
  });

  it('shows the empty state, not an error, without a pairing', async () => {
    setup(AuthState.unauthenticated());
    await until(() => screen.queryByTestId('activity-empty') !== null);
    expect(screen.getByText('暂无活动')).toBeTruthy();
    // Without a client the provider answers with an empty loaded feed before it asks the server
    // for anything.
    expect(api.sent()).toEqual([]);
  });

  it('gives the list an empty view that takes its layout callback, as the web list hands it', async () => {
    setup(AuthState.unauthenticated());
    await until(() => screen.queryByTestId('activity-empty') !== null);
    const empty = screen.UNSAFE_getByType(SectionList).props.ListEmptyComponent as ReactElement<{
      style?: unknown;
    }>;
    // react-native-web's VirtualizedList clones the element with onLayout and a style; React
    // Native's own leaves a Fragment alone, which on the web gets them as invalid props.
    const onLayout = jest.fn();
    render(cloneElement(empty, { onLayout, style: empty.props.style } as object));
    const taker = screen.UNSAFE_root.findAll(
      (n) => typeof n.type === 'string' && n.props.onLayout === onLayout,
    );
    expect(taker).toHaveLength(1);
    expect(within(taker[0]).getByText('暂无活动')).toBeTruthy();
  });
});
