/*
 * Checks how cards and chips respond to touch, using simulated fingers and fake timers. The card
 * tests cover a press lost to a scroll view and a card without an action; the chip test covers a
 * plain tap. Scale is read from the first host child, since the touchable itself does not shrink.
 */
import { act, render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { fingerDown, fingerUp, firstHostChild, scrollTakesOver } from './testing/touch';
import { QorCard } from './QorCard';
import { QorChip } from './QorChip';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

/**
 * Moves the clock well past the 150 ms changes of card and chip, so end values are read.
 */
const settle = () => act(() => jest.advanceTimersByTime(400));

describe('QorCard', () => {
  it('a press that a scroll takes over leaves the card unpressed and does not tap', () => {
    const onTap = jest.fn();
    render(
      <ScrollView>
        <QorCard onTap={onTap} testID="card">
          <Text>项目 A</Text>
        </QorCard>
      </ScrollView>,
    );
    const card = screen.getByTestId('card');
    // The finger stays down here; the scale of 0.98 proves the press was under way before the
    // scroll claims it.
    fingerDown(card);
    settle();
    expect(firstHostChild(card)).toHaveAnimatedStyle({ transform: [{ scale: 0.98 }] });

    // The card lets go when asked, and ends its press without an action.
    expect(scrollTakesOver(card)).toBe(true);
    settle();
    expect(firstHostChild(card)).toHaveAnimatedStyle({ transform: [{ scale: 1 }] });
    expect(onTap).not.toHaveBeenCalled();

    // The next, ordinary tap still works.
    fingerDown(card);
    fingerUp(card);
    settle();
    // Exactly one call also shows that the interrupted press did not fire late.
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('without an action is not a touchable at all', () => {
    render(
      <QorCard testID="card">
        <Text>只读</Text>
      </QorCard>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    // Without onTap the card renders a plain view with no touch handlers, so the helper finds
    // nothing to press and throws.
    expect(() => fingerDown(screen.getByTestId('card'))).toThrow('no touchable');
  });
});

describe('QorChip', () => {
  it('shrinks to 0.95 under the finger and taps once', () => {
    const onTap = jest.fn();
    render(<QorChip label="全部" onTap={onTap} />);
    const chip = screen.getByRole('button');
    fingerDown(chip);
    settle();
    expect(firstHostChild(chip)).toHaveAnimatedStyle({ transform: [{ scale: 0.95 }] });
    fingerUp(chip);
    settle();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
