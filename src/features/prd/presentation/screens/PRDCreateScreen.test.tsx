// The create screen against the stand-in server: its project, branches,
// templates and runs are the server's own.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { createHttpClient } from '@/core/api/http-client';
import { fingerDown, fingerUp } from '@/core/controls/testing/touch';
import { push } from '@/core/routing/navigation';
import { StateScope } from '@/core/state/react';
import { resetModuleStores } from '@/test-support/module-stores';

import { PRDRepository } from '../../data/repositories/prd-repository';
import { prdCreateProvider } from '../providers/prd-create-provider';
import { liveServerPerTest } from '../providers/testing/prd-live-server';
import { PRDCreateScreen } from './PRDCreateScreen';

// The rest of the module stays real; `push` becomes a mock, so a test can read the route it was
// given from the recorded calls and no navigation takes place.
jest.mock('@/core/routing/navigation', () => ({
  ...jest.requireActual('@/core/routing/navigation'),
  push: jest.fn(),
}));
// The screen is rendered here without a navigator, so focus is imitated by a plain effect: it runs
// on mount and again when the callback's identity changes. `react` is required inside the function
// because Jest hoists this factory above the imports.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  useFocusEffect: (effect: () => void) => require('react').useEffect(effect, [effect]),
}));

// Updates come from real sockets, not from events the test fires inside act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

/**
 * Called at module level because it registers the hooks that start and close the server. The
 * getter it returns throws outside a running test, so `live()` belongs inside test bodies and
 * helpers.
 */
const live = liveServerPerTest();
afterEach(() => {
  // A failure's floating message would otherwise keep its hide timer past the suite.
  act(() => resetModuleStores());
});

/**
 * Without an argument both route values are null, which puts the screen in its mode for a new PRD.
 */
function open(editing: { prdId: string; goal: string } | null = null) {
  render(
    <StateScope container={live().container}>
      <PRDCreateScreen
        projectId="1"
        editingPrdId={editing?.prdId ?? null}
        initialGoal={editing?.goal ?? null}
      />
    </StateScope>,
  );
}

/**
 * The release is sent only if the press reported true, so a control that refuses the press gets no
 * tap.
 */
function tap(testID: string) {
  const target = screen.getByTestId(testID);
  act(() => {
    if (fingerDown(target)) fingerUp(target);
  });
}

/**
 * A button with no `accessibilityState` counts as enabled.
 */
function generateButtonDisabled(): boolean {
  return !!screen.getByTestId('prd-create-generate').props.accessibilityState?.disabled;
}

/**
 * Generating needs a selected branch, so the tests wait for the project and branch names to arrive
 * before they touch the form.
 */
async function ready() {
  await screen.findByText('mobile-app', {}, { timeout: 10_000 });
  await screen.findByText('main', {}, { timeout: 10_000 });
}

it('fills the form from the server; spaces keep generate off; chips append to the goal', async () => {
  open();
  await ready();
  expect(screen.getByText('新建 PRD')).toBeTruthy();
  expect(screen.getByText('默认模板')).toBeTruthy();
  expect(screen.getByText('约需 15-30 秒')).toBeTruthy();

  fireEvent.changeText(screen.getByTestId('prd-create-goal'), '   ');
  expect(generateButtonDisabled()).toBe(true);

  fireEvent.changeText(screen.getByTestId('prd-create-goal'), '');
  tap('prd-create-chip-单元测试');
  expect(screen.getByTestId('prd-create-goal').props.value).toBe('单元测试');
  tap('prd-create-chip-错误处理');
  const goal = screen.getByTestId('prd-create-goal');
  expect(goal.props.value).toBe('单元测试 错误处理');
  // Four characters, a space and four more make 9, so the caret sits after the last character.
  expect(goal.props.selection).toEqual({ start: 9, end: 9 });
  await waitFor(() => expect(generateButtonDisabled()).toBe(false));
});

it('a rejected request shows its message above the form, keeps the goal, and a retry goes through', async () => {
  // The fault is never lifted, yet the retry further down has to succeed: the test counts on the
  // first request using it up.
  live().server.admin.addRouteFault({
    route: '/api/prd/generate',
    method: 'POST',
    status: 500,
    code: 'server_error',
    message: '服务器内部错误',
  });
  open();
  await ready();
  fireEvent.changeText(screen.getByTestId('prd-create-goal'), '增加导出报表');
  await waitFor(() => expect(generateButtonDisabled()).toBe(false));
  tap('prd-create-generate');
  await screen.findByTestId('prd-create-error', {}, { timeout: 10_000 });
  // `getAllByText` accepts several matches, since the screen hands the same message to the notice
  // and to the floating message.
  expect(screen.getAllByText('服务器内部错误').length).toBeGreaterThan(0);
  expect(screen.getByTestId('prd-create-goal').props.value).toBe('增加导出报表');

  tap('prd-create-retry');
  await screen.findByText('查看 PRD ▸', {}, { timeout: 15_000 });
  expect(screen.queryByTestId('prd-create-error')).toBeNull();

  tap('generation-view-prd');
  // The mock is not cleared in this suite, so the newest call is the one that belongs to this tap.
  const prdId = (push as jest.Mock).mock.calls.at(-1)?.[0] as string;
  expect(prdId).toMatch(/^\/prd\/.+/);
  // Opening the document starts the next visit afresh.
  await waitFor(() => expect(live().container.read(prdCreateProvider).prdUuid).toBeUndefined());
  expect(live().container.read(prdCreateProvider).status).toBe('idle');
});

it('edit mode regenerates the PRD with the new goal', async () => {
  const { server, storage } = live();
  const repo = new PRDRepository(createHttpClient(server.url, storage, 5000, 10_000, 0));
  const editable = (await repo.listPRDs()).find(
    (p) => p.projectId === 1001 && p.status === 'completed',
  );
  // Stops with a clear reason if the seed changes, and narrows the type for the lines below.
  if (!editable) throw new Error('the seed has a completed PRD on mobile-app');
  open({ prdId: editable.id, goal: editable.goal });
  await ready();
  expect(screen.getByText('编辑 PRD')).toBeTruthy();
  expect(screen.getByTestId('prd-create-goal').props.value).toBe(editable.goal);
  fireEvent.changeText(screen.getByTestId('prd-create-goal'), '改为支持 SAML 单点登录');
  await waitFor(() => expect(generateButtonDisabled()).toBe(false));
  expect(screen.getByText('重新生成 PRD')).toBeTruthy();
  tap('prd-create-generate');
  await screen.findByText('查看 PRD ▸', {}, { timeout: 15_000 });
  // The screen stays live meanwhile: the stream's last events may still come in.
  const after = await act(() => repo.getPRD(editable.id));
  // Read back through the repository, so this checks what the server stored, not what the screen
  // shows.
  expect(after.goal).toBe('改为支持 SAML 单点登录');
  expect(after.status).toBe('completed');
});
