/*
 * Checks how entrances, tab pages, looping indicators and the status banner behave with reduced
 * motion forced on and then forced off. Each group sets the override before a test renders,
 * because the shared values and the completion state take their starting values on the first
 * render. Time comes from a fake clock that the tests move by hand, so a style or state can be
 * read at an exact millisecond.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { QorPulse } from '@/core/controls/QorPulse';
import { QorRotating } from '@/core/controls/QorRotating';
import { QorShine } from '@/core/controls/QorShine';
import { QorSkeleton } from '@/core/controls/QorSkeleton';
import { QorStatusBanner } from '@/core/controls/QorStatusBanner';
import { resetModuleStores } from '@/test-support/module-stores';

import { QorAnimate } from './qor-animate';
import { overrideReducedMotion } from './reduced-motion';
import { TabEntrance, useTabEntrance } from './tab-entrance';

beforeEach(() => jest.useFakeTimers());
// Pending timers are run while the fake clock is still installed, since they belong to it and real
// timers would never fire them. The reset sits in `act` because components may still be mounted
// and re-render.
afterEach(() => {
  act(() => resetModuleStores());
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

/**
 * `act` flushes the re-renders that fired timers cause, such as `setComplete(true)`, before the
 * next expectation reads them.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/**
 * Reports during render rather than from an effect, so the collected list has an entry for the
 * very first frame.
 */
function Entrance({ onState }: { onState: (s: ReturnType<typeof useTabEntrance>) => void }) {
  const state = useTabEntrance();
  onState(state);
  return null;
}

describe('with reduced motion requested', () => {
  beforeEach(() => overrideReducedMotion(true));

  it('QorAnimate.wrap returns the child itself and QorAnimate.enabled is false', () => {
    const child = <Text>内容</Text>;
    expect(QorAnimate.enabled()).toBe(false);
    // A caller passes the motion flag; the entrance also stands still by itself.
    expect(QorAnimate.wrap(child, 'listItem', { enabled: QorAnimate.enabled() })).toBe(child);
    // Without the `enabled` flag the wrapper is built, yet its offset starts at 0, so the slide
    // comes to 0.08 * height * 0 = 0.
    render(<>{QorAnimate.wrap(child, 'pageSection', { testID: 'entrance' })}</>);
    expect(screen.getByTestId('entrance')).toHaveAnimatedStyle({
      opacity: 1,
      transform: [{ translateX: 0 }, { translateY: 0 }, { scale: 1 }],
    });
  });

  it('every TabEntrance is complete from the first frame and never animates', () => {
    const states: ReturnType<typeof useTabEntrance>[] = [];
    render(<Entrance onState={(s) => states.push(s)} />);
    expect(states[0]).toEqual({ entranceComplete: true, animate: false });
    // Index 0 is below the cap of 12, so only the false `animate` flag can make this return the
    // bare child.
    const child = <Text>卡片</Text>;
    expect(TabEntrance.staggerListItem(states[0].animate, child, 0, 50, 12)).toBe(child);
  });

  it('looping indicators show their content still', () => {
    render(
      <>
        <QorRotating testID="rotating">
          <Text>R</Text>
        </QorRotating>
        <QorPulse testID="pulse">
          <Text>P</Text>
        </QorPulse>
        <QorShine testID="shine">
          <Text>S</Text>
        </QorShine>
        <QorSkeleton width={100} height={12} testID="skeleton" />
      </>,
    );
    advance(700);
    expect(screen.getByTestId('rotating').props.style).toBeUndefined();
    expect(screen.getByTestId('pulse').props.style).toBeUndefined();
    expect(screen.queryByTestId('shine-band')).toBeNull();
    expect(screen.queryByTestId('skeleton-glint')).toBeNull();
  });

  it('the setting turning on mid-entrance brings the element to rest at once', () => {
    // Undoes the group's override before rendering, so that `heroCard` really starts from opacity
    // 0 and scale 0.98.
    overrideReducedMotion(false);
    render(<>{QorAnimate.wrap(<Text>内容</Text>, 'heroCard', { testID: 'entrance' })}</>);
    const wrapper = () => screen.getByTestId('entrance', { includeHiddenElements: true });
    advance(50);
    expect(wrapper()).not.toHaveAnimatedStyle({ opacity: 1 });
    act(() => overrideReducedMotion(true));
    // One frame lets the style pick up the rest values. Only 66 ms of the 350 ms entrance have
    // passed by then, so rest can only come from the jump.
    advance(16);
    expect(wrapper()).toHaveAnimatedStyle({
      opacity: 1,
      transform: [{ translateX: 0 }, { translateY: 0 }, { scale: 1 }],
    });
  });
});

describe('with motion enabled', () => {
  beforeEach(() => overrideReducedMotion(false));

  it('looping indicators move', () => {
    render(
      <>
        <QorRotating testID="rotating" period={1000}>
          <Text>R</Text>
        </QorRotating>
        <QorPulse testID="pulse" minOpacity={0.55} period={900}>
          <Text>P</Text>
        </QorPulse>
      </>,
    );
    // A quarter of the 1000 ms period gives a quarter turn, 90 degrees. The pulse is only required
    // to have left full opacity.
    advance(250);
    expect(screen.getByTestId('rotating')).toHaveAnimatedStyle({
      transform: [{ rotate: '90deg' }],
    });
    expect(screen.getByTestId('pulse')).not.toHaveAnimatedStyle({ opacity: 1 });
  });

  it('a tab entrance completes 750 ms after the screen first shows, and its timer dies with it', () => {
    const states: ReturnType<typeof useTabEntrance>[] = [];
    const { unmount } = render(<Entrance onState={(s) => states.push(s)} />);
    expect(states.at(-1)).toEqual({ entranceComplete: false, animate: true });
    // 749 ms and then 1 ms more pin both sides of the default 750 ms.
    advance(749);
    expect(states.at(-1)?.entranceComplete).toBe(false);
    advance(1);
    expect(states.at(-1)).toEqual({ entranceComplete: true, animate: false });

    // The first screen's timer has already fired, so a second screen is mounted and removed at
    // once to show that unmounting clears a timer still running.
    const again = render(<Entrance onState={() => {}} />);
    again.unmount();
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('staggers the first 12 of 20 list items by 50 ms and shows the rest at once', () => {
    const items = Array.from({ length: 20 }, (_, i) => <Text key={i}>{`项目 ${i}`}</Text>);
    const wrapped = items.map((item, i) => TabEntrance.staggerListItem(true, item, i, 50, 12));
    // The wrapped elements are never rendered; an item returned unchanged counts as null,
    // otherwise its delay is read from the props. Index 11 gets 11 * 50 = 550 and index 12 is the
    // first without a delay.
    const delays = wrapped.map((w, i) =>
      w === items[i] ? null : (w as { props: { delayMs: number } }).props.delayMs,
    );
    expect(delays).toEqual([
      0,
      50,
      100,
      150,
      200,
      250,
      300,
      350,
      400,
      450,
      500,
      550,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it('a status banner replays its entrance for a new variant only', () => {
    const entrance = () => screen.getByTestId('banner-entrance', { includeHiddenElements: true });
    const { rerender } = render(
      <QorStatusBanner variant="success" message="已连接服务器" testID="banner" />,
    );
    expect(entrance()).toHaveAnimatedStyle({ opacity: 0 });
    advance(400);
    expect(entrance()).toHaveAnimatedStyle({ opacity: 1 });

    // Only the message changes here. Opacity read straight after the rerender tells the cases
    // apart: 1 means the entrance was kept, 0 that it began again.
    rerender(<QorStatusBanner variant="success" message="已连接服务器（2）" testID="banner" />);
    expect(entrance()).toHaveAnimatedStyle({ opacity: 1 });

    rerender(<QorStatusBanner variant="error" message="连接已断开" testID="banner" />);
    expect(entrance()).toHaveAnimatedStyle({ opacity: 0 });
    advance(400);
    expect(entrance()).toHaveAnimatedStyle({ opacity: 1 });
  });
});
