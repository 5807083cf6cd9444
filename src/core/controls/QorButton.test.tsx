/*
 * Drives the button through simulated touches under fake timers and checks two things: whether the
 * handler ran, and which opacity and scale the animated body ended at. The touch helpers send
 * finger down and finger up separately, so a test can rerender with other props between the two.
 * After each touch whose animation matters, the clock has to be moved on before the style is read.
 */
import { act, render, screen } from '@testing-library/react-native';

import { fingerDown, fingerUp, firstHostChild } from './testing/touch';
import { QorButton } from './QorButton';

beforeEach(() => jest.useFakeTimers());
// Pending timers are run while the clock is still fake, so none set by one test is left over when
// real timers return.
afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

/**
 * 400 ms outlasts the button's 150 ms opacity and 100 ms fill changes, so the styles read
 * afterwards are end values. The act wrapper lets React apply updates the timers cause.
 */
function settle() {
  act(() => jest.advanceTimersByTime(400));
}

/** The animated body inside the touchable: it carries the opacity and press scale. */
function body() {
  return firstHostChild(screen.getByRole('button'));
}

/**
 * A whole tap: down, up, then the animations run out. The button is looked up once because nothing
 * rerenders it with new props in between.
 */
function tap() {
  const button = screen.getByRole('button');
  fingerDown(button);
  fingerUp(button);
  settle();
}

describe('QorButton', () => {
  it('fires once per tap when interactive, shrinking while pressed', () => {
    const onPressed = jest.fn();
    render(<QorButton label="开始扫描" onPressed={onPressed} />);
    fingerDown(screen.getByRole('button'));
    settle();
    // 0.9 is the opacity of a pressed button that is not disabled; the scale comes from the press
    // feedback.
    expect(body()).toHaveAnimatedStyle({ transform: [{ scale: 0.97 }], opacity: 0.9 });
    fingerUp(screen.getByRole('button'));
    settle();
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(body()).toHaveAnimatedStyle({ transform: [{ scale: 1 }], opacity: 1 });
  });

  it('while loading shows its spinner at full opacity and ignores taps', () => {
    const onPressed = jest.fn();
    render(<QorButton label="确认登录" icon="log-in-outline" isLoading onPressed={onPressed} />);
    tap();
    expect(onPressed).not.toHaveBeenCalled();
    expect(screen.getByTestId('qor-spinner')).toBeTruthy();
    expect(screen.getByText('确认登录')).toBeTruthy();
    // Loading makes the button inert but does not dim it: only isDisabled leads to 0.4.
    expect(body()).toHaveAnimatedStyle({ opacity: 1 });
    expect(screen.getByRole('button')).toBeDisabled();
    expect(screen.getByRole('button')).toBeBusy();
  });

  it.each([
    ['disabled', { isDisabled: true }],
    ['disabled and loading', { isDisabled: true, isLoading: true }],
  ])('when %s is dimmed to 40 %% and inert', (_name, props) => {
    const onPressed = jest.fn();
    render(<QorButton label="删除" onPressed={onPressed} {...props} />);
    // False means the touchable refused the touch, so no press ever began. The tap that follows
    // confirms that the handler stays silent through a full down and up.
    expect(fingerDown(screen.getByRole('button'))).toBe(false);
    tap();
    expect(onPressed).not.toHaveBeenCalled();
    expect(body()).toHaveAnimatedStyle({ opacity: 0.4 });
  });

  // A missing handler makes the button inert like isDisabled does, yet it stays at full opacity,
  // because the dimming looks at isDisabled alone.
  it('without an action neither shrinks nor fires', () => {
    render(<QorButton label="重试" />);
    fingerDown(screen.getByRole('button'));
    settle();
    expect(body()).toHaveAnimatedStyle({ transform: [{ scale: 1 }], opacity: 1 });
    expect(screen.getByRole('button')).toBeDisabled();
  });

  it('does not fire when it turned disabled or busy while the finger was down', () => {
    const onPressed = jest.fn();
    const { rerender } = render(<QorButton label="确认" onPressed={onPressed} />);
    fingerDown(screen.getByRole('button'));
    // The press began while the button was interactive; the rerender takes that away before the
    // finger lifts. The release must neither fire nor leave the body shrunk.
    rerender(<QorButton label="确认" onPressed={onPressed} isLoading />);
    fingerUp(screen.getByRole('button'));
    settle();
    expect(onPressed).not.toHaveBeenCalled();
    expect(body()).toHaveAnimatedStyle({ transform: [{ scale: 1 }] });
  });

  // The reverse order: the button is enabled only after the finger went down. A tap counts only if
  // its start was accepted too.
  it('does not fire on a finger up whose finger down it refused', () => {
    const onPressed = jest.fn();
    const { rerender } = render(<QorButton label="确认" onPressed={onPressed} isDisabled />);
    fingerDown(screen.getByRole('button'));
    rerender(<QorButton label="确认" onPressed={onPressed} />);
    fingerUp(screen.getByRole('button'));
    settle();
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('an icon-only button is announced by its semantic label', () => {
    render(<QorButton iconOnly icon="refresh-outline" semanticLabel="刷新" onPressed={() => {}} />);
    expect(screen.getByRole('button', { name: '刷新' })).toBeEnabled();
  });
});
