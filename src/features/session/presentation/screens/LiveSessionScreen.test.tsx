/*
 * Renders the live session screen over a fake holder and checks what is drawn, which holder
 * methods a tap calls and which paths are opened. `setup` puts the fake in a container in place of
 * the provider for the current `ID` and returns it, so a test can push further states through
 * `set`. Entrance animations depend on what was already there a frame earlier, so tests that look
 * at them wait for `frame` between two states. The navigation mocks are shared by the whole module
 * and are reset before each test, while the module stores are reset after it.
 */
import { act, render, screen } from '@testing-library/react-native';

import { QorOverlayHost } from '@/core/controls';
import { fingerDown, fingerUp } from '@/core/controls/testing/touch';
import { currentTransientMessage } from '@/core/controls/transient-message';
import { overrideReducedMotion } from '@/core/motion';
import { go, push } from '@/core/routing/navigation';
import { createContainer, Notifier, overrideWith } from '@/core/state/container';
import { StateScope } from '@/core/state/react';
import { resetModuleStores } from '@/test-support/module-stores';

import type { SessionInfo, StreamEvent } from '../../data/models/session';
import {
  copyLiveSession,
  initialLiveSessionState,
  type LiveSessionState,
} from '../../domain/live-session-state';
import { SessionEventList } from '../../domain/session-event-list';
import type { LiveSessionNotifier } from '../providers/live-session-notifier';
import { liveSessionStateProvider } from '../providers/live-session-provider';
import { LiveSessionScreen } from './LiveSessionScreen';

// Jest hoists these calls above the imports, so the `go` and `push` imported above are the mocks,
// and a test can check the path they were given.
jest.mock('@/core/routing/navigation', () => ({ go: jest.fn(), back: jest.fn(), push: jest.fn() }));
jest.mock('expo-router', () => ({ router: { canGoBack: () => false, back: jest.fn() } }));

/** The screen's holder, driven by the test. */
class FakeLiveSession extends Notifier<LiveSessionState> {
  /**
   * The methods do nothing by default, so the state stays as the test set it. A test that needs a
   * reaction swaps in its own implementation, as the one for a rejected stop does.
   */
  connect = jest.fn(async () => {});
  retry = jest.fn();
  stopSession = jest.fn(async () => {});
  retryFailedSession = jest.fn(async () => {});
  refreshServerStatus = jest.fn(async () => {});
  public constructor(state: LiveSessionState) {
    super(state);
  }
  /**
   * Merges the change over the current state, so fields not named keep their values. Inside `act`,
   * the redraw is finished when this returns and the next line can query the screen.
   */
  set(change: Partial<LiveSessionState>) {
    act(() => {
      this.state = copyLiveSession(this.state, change);
    });
  }
}

// A session of its own per test: a family member dropped by an earlier test's
// container would otherwise leave the family while this test uses it.
let ID = '';
/**
 * Never reset between tests, so the ids run s1, s2, s3 and no two tests share a family member.
 */
let nextId = 1;
beforeEach(() => {
  ID = `s${nextId++}`;
});
const stream = (n: number): StreamEvent => ({ type: 'stream', text: `event ${n}` });
// Tool calls: each is a row of its own (consecutive streamed text joins one card).
const tool = (n: number): StreamEvent => ({ type: 'tool', toolName: `event ${n}`, toolInput: {} });
/**
 * The end is exclusive: `events(0, 5)` gives "event 0" to "event 4". In a list built only from
 * these, the number in the text is also the event's index.
 */
const events = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => tool(from + i));

// The mocks would otherwise carry calls from one test to the next, and a check that `go` was
// called could pass on an earlier test's tap.
beforeEach(() => {
  overrideReducedMotion(false);
  (go as jest.Mock).mockReset();
  (push as jest.Mock).mockReset();
});
// Resetting the stores can redraw components that are still mounted, hence the `act`.
afterEach(() => {
  act(() => resetModuleStores());
  overrideReducedMotion(null);
});

/**
 * The cast is needed because the fake has only the members the screen uses. The overlay host is
 * rendered beside the screen so that the stop dialog has a place to appear.
 */
function setup(state: Partial<LiveSessionState> = {}) {
  const fake = new FakeLiveSession(copyLiveSession(initialLiveSessionState, state));
  const container = createContainer({
    overrides: [
      overrideWith(liveSessionStateProvider(ID), () => fake as unknown as LiveSessionNotifier),
    ],
  });
  render(
    <StateScope container={container}>
      <LiveSessionScreen sessionId={ID} />
      <QorOverlayHost />
    </StateScope>,
  );
  return fake;
}

/**
 * Tries the test ID first, then the visible text. `getByText` throws when neither matches, so a
 * missing button fails the test here. The finger is lifted only if the press was taken.
 */
function tap(testIdOrText: string) {
  const target = screen.queryByTestId(testIdOrText) ?? screen.getByText(testIdOrText);
  if (fingerDown(target)) fingerUp(target);
}

/**
 * Its callback is requested after those the screen has already scheduled, so they have run when it
 * resolves, and `act` applies the state changes they made.
 */
const frame = () =>
  act(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  });

// The mount effect only requests a frame, so nothing is called right after the render. The second
// frame gives a repeated call the chance to show up before the count is checked.
test('connects once, after the first frame', async () => {
  const fake = setup();
  expect(fake.connect).not.toHaveBeenCalled();
  await frame();
  await frame();
  expect(fake.connect).toHaveBeenCalledTimes(1);
  expect(screen.getByText('正在连接会话...')).toBeTruthy();
});

// Each row holds the message, the expected title, the button label and the holder method behind
// it. The first two rows are connection failures, which connect again; the last two are failed
// runs, which execute again. A missing message counts as a connection failure.
test.each([
  ['实时服务未启动或无法连接，请确认 reverb:start 已运行', '连接失败', '重试', 'retry'],
  [undefined, '连接失败', '重试', 'retry'],
  ['会话执行失败', '会话已结束', '重新执行', 'retryFailedSession'],
  ['Claude CLI 超时', '会话已结束', '重新执行', 'retryFailedSession'],
] as const)('an error %p shows %p whose %p calls %s', (message, title, action, call) => {
  const fake = setup({ status: 'error', errorMessage: message });
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByText(message ?? '无法连接到服务器，请检查网络')).toBeTruthy();
  tap(action);
  expect(fake[call]).toHaveBeenCalledTimes(1);
});

// Running with an empty event list leads to the waiting view, whose title and hint depend on the
// execution phase alone.
test.each([
  ['active', '等待 AI 响应…', '事件将实时显示在这里'],
  ['queued', '任务排队中', 'Claude 槽位已满或正在等待队列，稍后会自动开始'],
  ['starting', '正在启动 Worker', 'Horizon 已接管任务，正在启动 Claude CLI'],
  ['stalled', 'Worker 已断开', '后台 worker 已停止响应，请稍后刷新或重新执行'],
] as const)(
  'running without events in phase %s waits with %p',
  async (executionPhase, title, hint) => {
    const fake = setup({ status: 'running', executionPhase });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
    const refresh = screen.queryByText('刷新状态');
    // Only the stalled phase offers a manual refresh; the other three must not show the button.
    expect(!!refresh).toBe(executionPhase === 'stalled');
    if (refresh) {
      tap('刷新状态');
      expect(fake.refreshServerStatus).toHaveBeenCalledTimes(1);
      // Busy until the reading has come back.
      await act(async () => {});
      expect(screen.getByTestId('session-refresh-status').props.accessibilityState).toMatchObject({
        busy: false,
      });
    }
  },
);

// The bar depends on two fields, running status or a stop under way, so it is taken through both:
// running, then stopped with `isStopping` still set, then neither, when it must go.
test('the bottom bar: while running, and while a stop is under way even after it ended', async () => {
  const fake = setup({ status: 'running', allEvents: SessionEventList.of([stream(0)]) });
  expect(screen.getByTestId('session-bottom-bar')).toBeTruthy();
  fake.set({ isStopping: true, status: 'stopped' });
  expect(screen.getByText('停止中...')).toBeTruthy();
  for (const id of ['session-background', 'session-stop']) {
    expect(screen.getByTestId(id).props.accessibilityState).toMatchObject({ disabled: true });
  }
  fake.set({ isStopping: false });
  expect(screen.queryByTestId('session-bottom-bar')).toBeNull();
  // The ended session's summary enters at the next frame.
  await frame();
  expect(screen.getByText('会话已手动停止')).toBeTruthy();
});

test('stop asks first; only a confirmation stops; a rejected stop says why', async () => {
  const fake = setup({ status: 'running', allEvents: SessionEventList.of([stream(0)]) });
  tap('session-stop');
  expect(
    await screen.findByText('确定要停止当前会话吗？已完成的迭代将保留，但当前轮次的进度会丢失。'),
  ).toBeTruthy();
  tap('取消');
  // Lets the answer of the dialog reach the stop handler first. Checked at once, the next line
  // would pass even if cancelling did stop the session.
  await act(async () => {});
  expect(fake.stopSession).not.toHaveBeenCalled();

  // Stands for a refused stop: the status stays running and only an error message appears. The
  // screen reads both after the call and shows the message as a transient one.
  fake.stopSession.mockImplementation(async () => {
    fake.set({ errorMessage: '会话未在运行' });
  });
  tap('session-stop');
  // Waits until the dialog is up, then hands `tap` the label, since it takes a string and not an
  // element.
  tap(await screen.findByText('停止').then(() => '停止'));
  await act(async () => {});
  expect(fake.stopSession).toHaveBeenCalledTimes(1);
  expect(currentTransientMessage()?.text).toBe('会话未在运行');
});

test('"后台运行" goes home and leaves the session alone', () => {
  const fake = setup({ status: 'running', allEvents: SessionEventList.of([stream(0)]) });
  tap('session-background');
  expect(go).toHaveBeenCalledWith('/home');
  expect(fake.stopSession).not.toHaveBeenCalled();
});

// Three deliveries in turn: five events at once stand still, a single one a frame later enters,
// and six in one go stand still again. Index 8 is the third event of that last burst, "event 8".
test('a first delivery of several events shows still; a later one enters', async () => {
  const fake = setup({ status: 'running', allEvents: SessionEventList.of(events(0, 5)) });
  expect(screen.getByText('event 4')).toBeTruthy();
  expect(screen.queryByTestId(/^session-event-\d+-entering$/)).toBeNull();
  await frame();
  fake.set({ allEvents: fake.state.allEvents.appended([tool(5)]) });
  expect(screen.getByTestId('session-event-5-entering')).toBeTruthy();
  // A burst arriving in one frame shows still.
  await frame();
  fake.set({ allEvents: fake.state.allEvents.appended(events(6, 12)) });
  expect(screen.getByText('event 8')).toBeTruthy();
  expect(screen.queryByTestId('session-event-8-entering')).toBeNull();
});

// The counterpart of a first delivery of several: one event alone does animate, even though it is
// there at the first drawing.
test('a single first event enters', () => {
  setup({ status: 'running', allEvents: SessionEventList.of([stream(0)]) });
  expect(screen.getByTestId('session-event-0-entering')).toBeTruthy();
});

/**
 * The figures make rounding and formatting visible: 37.5 reads as 38%, a cost of 0.18444 as
 * $0.1844, and 3,725,000 ms is 1 h 2 min 5 s.
 */
const stoppedDetail: SessionInfo = {
  id: 's',
  type: 'loop',
  status: 'stopped',
  prdId: 'prd-1',
  projectName: 'mobile-app',
  totalTasks: 8,
  doneTasks: 3,
  progressPercent: 37.5,
  durationMs: 3_725_000,
  costUsd: 0.18444,
  currentIteration: 2,
  maxIterations: 10,
  progressSummary: '第 2 轮完成：搜索',
};

test('a stopped session: amber summary with its figures and ways on', async () => {
  setup({ status: 'stopped', serverSession: stoppedDetail, elapsedSeconds: 3725 });
  expect(screen.getByText('会话已手动停止')).toBeTruthy();
  expect(screen.getByText('当前轮次已中断，已完成的工作已保留在仓库中')).toBeTruthy();
  expect(screen.getByText('38%')).toBeTruthy();
  expect(screen.getByText('任务进度 3/8 项')).toBeTruthy();
  expect(screen.getByText('2 / 10')).toBeTruthy();
  expect(screen.getByText('1时2分')).toBeTruthy();
  expect(screen.getByText('$0.1844')).toBeTruthy();
  expect(screen.getByText('第 2 轮完成：搜索')).toBeTruthy();
  expect(screen.getByText('总耗时 1h 02m 05s')).toBeTruthy();
  expect(screen.queryByTestId('session-bottom-bar')).toBeNull();
  tap('session-summary-prd');
  expect(push).toHaveBeenCalledWith('/prd/prd-1');
  tap('session-summary-activity');
  expect(go).toHaveBeenCalledWith('/activity');
  tap('session-summary-home');
  expect(go).toHaveBeenCalledWith('/home');
  // Runs the frame the screen requested to mark the summary as shown, so that its state update
  // falls inside `act` and within this test.
  await frame();
});

test('the summary enters once: shown again later it stands still', async () => {
  const fake = setup({
    status: 'completed',
    allEvents: SessionEventList.of(events(0, 3)),
    serverSession: { ...stoppedDetail, status: 'completed', doneTasks: 8, progressPercent: 100 },
  });
  expect(screen.getByText('编码任务已完成')).toBeTruthy();
  expect(screen.getByText('全部任务已完成，可回到首页查看进度')).toBeTruthy();
  expect(screen.getByTestId('session-summary-entering')).toBeTruthy();
  await frame();
  await frame();
  // Going back to running removes the summary altogether. When it returns it is mounted anew, so
  // only the flag kept by the screen can stop it from entering again.
  fake.set({ status: 'running' });
  expect(screen.queryByText('编码任务已完成')).toBeNull();
  fake.set({ status: 'completed' });
  expect(screen.getByText('编码任务已完成')).toBeTruthy();
  expect(screen.queryByTestId('session-summary-entering')).toBeNull();
});

const piece = (text: string): StreamEvent => ({ type: 'stream', text });

// The first two pieces are cut in the middle of a code span, so the path can only be drawn as code
// if they are joined before parsing. The tool call at index 2 ends that text, and the piece at
// index 3 starts another card.
test('streamed pieces read as one text card, which grows in place as pieces arrive', async () => {
  const fake = setup({
    status: 'running',
    allEvents: SessionEventList.of([
      piece('阅读 `src/modules/list/lis'),
      piece('t-service.ts` 后，决定'),
      tool(2),
      piece('已完成实现'),
    ]),
  });
  // One text across the pieces, its code span drawn as code (without the backticks).
  expect(screen.getByText('阅读 src/modules/list/list-service.ts 后，决定')).toBeTruthy();
  expect(screen.getByText('src/modules/list/list-service.ts')).toBeTruthy();
  expect(screen.getByTestId('session-event-0')).toBeTruthy();
  expect(screen.queryByTestId('session-event-1')).toBeTruthy(); // the run's newest piece
  await frame();
  // This piece gets index 4 and joins the run begun at index 3, so the shorter text must be gone
  // and the longer one stand in its place.
  fake.set({ allEvents: fake.state.allEvents.appended([piece('，并补充了单元测试。\n')]) });
  expect(screen.getByText('已完成实现，并补充了单元测试。')).toBeTruthy();
  expect(screen.queryByText('已完成实现')).toBeNull();
  // The card was there before: it grows without entering again.
  expect(screen.queryByTestId('session-event-4-entering')).toBeNull();
  expect(screen.getByTestId('session-event-4')).toBeTruthy();
});

// `atEvent` is the index of the first event after the gap: pieces 0 and 1 came before it, and the
// piece appended in the same change is index 2. The two earlier pieces still join into one text.
test('a connection gap shows one divider at its place, and the bar says it is reconnecting', () => {
  const fake = setup({
    status: 'running',
    allEvents: SessionEventList.of([piece('前半'), piece('句')]),
    isReconnecting: true,
  });
  expect(screen.getByTestId('live-indicator')).toHaveTextContent(/正在重新连接…/);
  expect(screen.queryByText('正在运行')).toBeNull();
  fake.set({
    isReconnecting: false,
    gaps: [{ atEvent: 2, seconds: 7 }],
    allEvents: fake.state.allEvents.appended([piece('后半句')]),
  });
  expect(screen.getByText('正在运行')).toBeTruthy();
  expect(screen.getAllByTestId('session-gap-divider')).toHaveLength(1);
  expect(screen.getByText('连接中断 7 秒，期间的事件可能未显示')).toBeTruthy();
  // The gap splits the text: what came after it is not glued to what came before.
  expect(screen.getByText('前半句')).toBeTruthy();
  expect(screen.getByText('后半句')).toBeTruthy();
});

// The notice is an addition and replaces nothing: the events must still be on screen once it
// appears.
test('a session followed over REST alone says why, above its list', () => {
  const fake = setup({ status: 'running', allEvents: SessionEventList.of(events(0, 2)) });
  expect(screen.queryByTestId('session-realtime-notice')).toBeNull();
  fake.set({ realtimeNotice: '实时服务地址与服务器不一致' });
  expect(screen.getByTestId('session-realtime-notice')).toHaveTextContent(
    '实时服务地址与服务器不一致',
  );
  expect(screen.getByText('event 1')).toBeTruthy();
});
