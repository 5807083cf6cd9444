/*
 * Checks the controls that report state: progress bar, banner, empty state, error panel and badge.
 * Each test runs on Jest's fake clock, so animation is stepped by hand and nothing waits on real
 * time. The module-level stores are put back after each test, which keeps one test's state out of
 * the next.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { resetModuleStores } from '@/test-support/module-stores';

import { clampProgress, progressPercentText, QorProgressBar } from './QorProgressBar';
import { QorEmptyState } from './QorEmptyState';
import { QorErrorPanel } from './QorErrorPanel';
import { QorStatusBadge } from './QorStatusBadge';
import { QorStatusBanner } from './QorStatusBanner';

beforeEach(() => jest.useFakeTimers());
// The order matters: pending timers have to run while the fake clock is still installed, so real
// timers come back last. `act` lets any React update caused by the store reset be applied.
afterEach(() => {
  act(() => resetModuleStores());
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

/**
 * Queries can be told to skip elements hidden from accessibility. With this option a hidden
 * spinner or shine is still found, so a result of none means that it is not drawn at all.
 */
const hidden = { includeHiddenElements: true };

describe('QorProgressBar', () => {
  // The fill is clamped to 0–1 but not rounded, while the text is rounded to whole percents: 0.456
  // fills 0.456 and reads 46%, and 0.005, half a percent, reads 1%. NaN counts as 0.
  it.each([
    [1.4, 1, '100%'],
    [0.456, 0.456, '46%'],
    [-0.2, 0, '0%'],
    [Number.NaN, 0, '0%'],
    [0.005, 0.005, '1%'],
  ])('progress %p fills %p and reads %s', (progress, fill, text) => {
    expect(clampProgress(progress)).toBe(fill);
    expect(progressPercentText(progress)).toBe(text);
  });

  it('grows from nothing to its clamped value and shows the percent under the bar', () => {
    render(<QorProgressBar progress={1.4} showPercent testID="bar" />);
    // The starting width has to be read before the clock moves; 400 ms later the bar must have
    // reached its end, 100% for an input of 1.4.
    expect(screen.getByTestId('bar-fill')).toHaveAnimatedStyle({ width: '0%' });
    act(() => jest.advanceTimersByTime(400));
    expect(screen.getByTestId('bar-fill')).toHaveAnimatedStyle({ width: '100%' });
    expect(screen.getByText('100%')).toBeTruthy();
  });
});

describe('QorStatusBanner', () => {
  it('shows its action only when it has both a label and an action', () => {
    const { rerender } = render(
      <QorStatusBanner variant="error" message="连接已断开" actionLabel="重连" />,
    );
    expect(screen.queryByText('重连')).toBeNull();
    rerender(
      <QorStatusBanner
        variant="error"
        message="连接已断开"
        actionLabel="重连"
        onAction={() => {}}
      />,
    );
    expect(screen.getByRole('button', { name: '重连' })).toBeTruthy();
  });
});

describe('QorEmptyState', () => {
  it('shows a button only when it has both a label and an action', () => {
    const { rerender } = render(
      <QorEmptyState
        icon="folder-outline"
        title="暂无项目"
        message="导入一个仓库"
        actionLabel="导入"
      />,
    );
    // The label alone is given here; the same tree is then rendered again with `onAction` added,
    // so the action is the one difference.
    expect(screen.queryByRole('button')).toBeNull();
    rerender(
      <QorEmptyState
        icon="folder-outline"
        title="暂无项目"
        message="导入一个仓库"
        actionLabel="导入"
        onAction={() => {}}
      />,
    );
    expect(screen.getByRole('button', { name: '导入' })).toBeTruthy();
  });
});

describe('QorErrorPanel', () => {
  it('titles the failure and retries', async () => {
    const onRetry = jest.fn();
    render(<QorErrorPanel message="网络连接失败" onRetry={onRetry} />);
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(screen.getByText('网络连接失败')).toBeTruthy();
    // `userEvent` waits between the steps of a press. On a fake clock those waits would not end by
    // themselves, so it is given the function that advances the timers.
    await userEvent
      .setup({ advanceTimers: jest.advanceTimersByTime })
      .press(screen.getByRole('button', { name: '重试' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('QorStatusBadge', () => {
  // No variant is passed, so the label alone selects the look. 编码中 is the row that expects neither
  // spinner nor shine.
  it.each([
    ['排队中', true, false],
    ['编码中', false, false],
    ['待编码', false, true],
    ['生成中', true, false],
  ])('%s: spinner %p, shine %p', (label, spins, shines) => {
    render(<QorStatusBadge label={label} />);
    expect(screen.queryAllByTestId('qor-status-badge-spinner', hidden)).toHaveLength(spins ? 1 : 0);
    expect(screen.queryAllByTestId('qor-status-badge-shine', hidden)).toHaveLength(shines ? 1 : 0);
  });

  // With a variant given, the colours come from the tone, here the success pair of background and
  // text.
  it('by tone draws the tone with a dot and no spinner', () => {
    render(<QorStatusBadge label="已连接" variant="success" testID="badge" />);
    expect(screen.getByTestId('badge')).toHaveStyle({ backgroundColor: '#EEF5F0' });
    expect(screen.getByText('已连接')).toHaveStyle({ color: '#3D7A5C' });
    expect(screen.queryByTestId('qor-status-badge-spinner', hidden)).toBeNull();
  });
});
