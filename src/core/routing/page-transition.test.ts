/*
 * Tests the slide transition by reading the styles it computes at chosen progress values, without
 * running an animation. Expected values come from the easing curves themselves, while the
 * transition is compared within small tolerances. The remaining tests cover the sampled curve, the
 * durations, reduced motion and the card colour.
 */
import type { StackCardInterpolationProps } from 'expo-router/js-stack';
import { Animated, Easing } from 'react-native';

import { darkPalette, lightPalette } from '@/core/theme';

import {
  _buildPageTransition,
  instantPageOptions,
  PageTransition,
  sampledCurve,
  slidePageOptions,
} from './page-transition';

const WIDTH = 390;
const easeOut = Easing.bezier(0, 0, 0.58, 1);
const easeIn = Easing.bezier(0.42, 0, 1, 1);

/**
 * Reads an animated node's present value synchronously.
 */
type Node = { __getValue(): number };

/** The card's opacity and horizontal offset at linear progress `p`, entering or leaving. */
function frameAt(p: number, leaving: boolean) {
  // Only the props the transition reads.
  const style = _buildPageTransition({
    current: { progress: new Animated.Value(p) },
    closing: new Animated.Value(leaving ? 1 : 0),
    swiping: new Animated.Value(0),
    inverted: new Animated.Value(1),
    index: 1,
    layouts: { screen: { width: WIDTH, height: 844 } },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  } as unknown as StackCardInterpolationProps);
  const card = style.cardStyle as unknown as { opacity: Node; transform: [{ translateX: Node }] };
  return { opacity: card.opacity.__getValue(), x: card.transform[0].translateX.__getValue() };
}

const offset = WIDTH * PageTransition.offsetX;

describe('the slide page transition', () => {
  // Entering, the fade is over at progress 0.6 while the slide uses the whole range. At 0.3 the
  // opacity is therefore eased at 0.3 / 0.6 = 0.5, but the offset at 0.3.
  it.each([
    // progress, opacity, offset in pixels
    [0, 0, offset],
    [0.3, easeOut(0.5), offset * (1 - easeOut(0.3))],
    [0.6, 1, offset * (1 - easeOut(0.6))],
    [0.8, 1, offset * (1 - easeOut(0.8))],
    [1, 1, 0],
  ])('entering at %p: opacity %p, %p px to the right', (p, opacity, x) => {
    const frame = frameAt(p, false);
    // Two digits allow a difference below 0.005 in opacity; zero digits allow less than half a
    // pixel of offset.
    expect(frame.opacity).toBeCloseTo(opacity, 2);
    expect(frame.x).toBeCloseTo(x, 0);
  });

  // Leaving, progress falls from 1 to 0 and one curve drives both values. At 0.5 it gives about
  // 0.32, so the page is 32% opaque and 68% of the offset out.
  it.each([
    [1, 1, 0],
    [0.5, easeIn(0.5), offset * (1 - easeIn(0.5))],
    [0.2, easeIn(0.2), offset * (1 - easeIn(0.2))],
    [0, 0, offset],
  ])('leaving at %p: opacity %p, %p px to the right', (p, opacity, x) => {
    const frame = frameAt(p, true);
    expect(frame.opacity).toBeCloseTo(opacity, 2);
    expect(frame.x).toBeCloseTo(x, 0);
  });

  it('traces its curves within half a pixel of the page', () => {
    const { inputRange, outputRange } = sampledCurve(easeOut);
    let worst = 0;
    for (let t = 0; t <= 1; t += 0.001) {
      const i = Math.min(
        inputRange.findIndex((x) => x >= t),
        inputRange.length - 1,
      );
      const j = Math.max(i - 1, 0);
      // At the first sample `i` and `j` coincide and the span is 0; using 1 instead avoids 0 / 0,
      // whose NaN would spoil `worst`.
      const span = inputRange[i] - inputRange[j] || 1;
      const line =
        outputRange[j] + ((t - inputRange[j]) / span) * (outputRange[i] - outputRange[j]);
      // The curve runs from 0 to 1, so multiplying by the full offset turns the error into pixels.
      worst = Math.max(worst, Math.abs(line - easeOut(t)) * offset);
    }
    expect(worst).toBeLessThan(0.5);
  });

  it('runs 280 ms in and 220 ms out, and not at all under reduced motion', () => {
    const options = slidePageOptions(false);
    expect(options.transitionSpec?.open).toMatchObject({ config: { duration: 280 } });
    expect(options.transitionSpec?.close).toMatchObject({ config: { duration: 220 } });
    expect(options.cardStyleInterpolator).toBe(_buildPageTransition);
    const reduced = slidePageOptions(true);
    expect(reduced.animation).toBe('none');
    expect(reduced.cardStyleInterpolator).toBeUndefined();
  });

  // The light row expects a literal, which pins the palette's value too; the dark row only follows
  // its palette.
  it.each([
    ['light', lightPalette, '#FFFFFF'],
    ['dark', darkPalette, darkPalette.page],
  ])("draws every page's card on the %s theme's page colour", (_name, palette, page) => {
    for (const options of [
      slidePageOptions(false, palette),
      slidePageOptions(true, palette),
      instantPageOptions(palette),
    ]) {
      expect(options.cardStyle).toMatchObject({ backgroundColor: page });
    }
  });
});
