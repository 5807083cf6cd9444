/*
 * Checks the coding clock at two levels: the pure functions that format a duration and find the
 * start time, and the component that ticks on top of them. The component tests run on fake timers
 * with the system time pinned, so the expected texts are exact.
 */
import { act, render, screen } from '@testing-library/react-native';

import { QorColors } from '@/core/theme';

import {
  CodingSessionTimer,
  formatCodingElapsed,
  resolveCodingSessionAnchor,
} from './CodingSessionTimer';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

// Part seconds are dropped, not rounded: 59,999 ms still reads 00:59. The hour appears only when
// needed, as in 3665 s giving 1:01:05.
test.each([
  [0, '00:00'],
  [59 * SECOND, '00:59'],
  [59 * SECOND + 999, '00:59'],
  [61 * MINUTE + 5 * SECOND, '1:01:05'],
  [10 * HOUR, '10:00:00'],
  [59 * MINUTE + 59 * SECOND, '59:59'],
  [-5 * SECOND, '00:00'],
  [Number.NaN, '00:00'],
])('formatCodingElapsed(%p) is %p', (ms, text) => {
  expect(formatCodingElapsed(ms)).toBe(text);
});

const created = new Date('2026-12-20T10:00:00Z');
const now = Date.parse('2026-12-20T10:05:00Z');

// Passing now in keeps the result fixed: 90,000 ms before 10:05:00 is 10:03:30.
test.each([
  ['createdAt wins', created, 90_000, created],
  ['duration counts back from now', undefined, 90_000, new Date(now - 90_000)],
  ['no positive duration: none', undefined, 0, undefined],
  ['nothing: none', undefined, undefined, undefined],
])('resolveCodingSessionAnchor: %s', (_case, createdAt, durationMs, anchor) => {
  expect(resolveCodingSessionAnchor(createdAt, durationMs, now)).toEqual(anchor);
});

describe('CodingSessionTimer', () => {
  beforeEach(() => {
    // These two stay real, so work waiting on them still runs without stepping the clock.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    // Date.now() starts at this instant and then moves only as far as a test advances the timers.
    jest.setSystemTime(now);
  });
  afterEach(() => jest.useRealTimers());

  const colours = { accentColor: QorColors.green, surfaceColor: QorColors.greenFill };

  // The start is placed 90 s before now; three ticks later 93 s have passed, hence 01:33.
  test('a running timer without a start time starts from its duration and counts on', () => {
    render(<CodingSessionTimer isRunning durationMs={90_000} testID="t" {...colours} />);
    expect(screen.getByTestId('t-elapsed')).toHaveTextContent('01:30');
    expect(screen.getByText('已运行')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3 * SECOND));
    expect(screen.getByTestId('t-elapsed')).toHaveTextContent('01:33');
  });

  test('a stopped timer stays at its duration and says it was interrupted', () => {
    render(
      <CodingSessionTimer
        isRunning={false}
        durationMs={90_000}
        remainingMs={60_000}
        testID="t"
        {...colours}
      />,
    );
    // Five seconds pass without effect, since a stopped timer has no ticker.
    act(() => jest.advanceTimersByTime(5 * SECOND));
    expect(screen.getByTestId('t-elapsed')).toHaveTextContent('01:30');
    expect(screen.getByText('已中断')).toBeTruthy();
    expect(screen.queryByText(/预计还需/)).toBeNull();
  });

  // The creation time lies 62 minutes back and wins over the 5 s duration.
  test('a running timer counts from its creation time and shows the estimate', () => {
    render(
      <CodingSessionTimer
        isRunning
        createdAt={new Date(now - HOUR - 2 * MINUTE)}
        durationMs={5_000}
        remainingMs={4 * MINUTE}
        testID="t"
        {...colours}
      />,
    );
    expect(screen.getByTestId('t-elapsed')).toHaveTextContent('1:02:00');
    expect(screen.getByText('预计还需 04:00')).toBeTruthy();
  });

  test('removing the timer cancels its ticker', () => {
    const { unmount } = render(<CodingSessionTimer isRunning durationMs={1_000} {...colours} />);
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    unmount();
    // Uses up one-shot timers left by other parts. A surviving interval would schedule itself
    // again and keep the count above zero.
    act(() => jest.runOnlyPendingTimers());
    expect(jest.getTimerCount()).toBe(0);
  });
});
