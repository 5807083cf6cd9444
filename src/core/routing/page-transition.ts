import { Animated, Easing } from 'react-native';
import type {
  StackCardInterpolatedStyle,
  StackCardInterpolationProps,
  StackNavigationOptions,
} from 'expo-router/js-stack';

import { lightPalette, themed, type QorPalette } from '@/core/theme';

/** How every pushed page ("slide") enters and leaves. */
export const PageTransition = {
  enterMs: 280,
  leaveMs: 220,
  /** Where an entering page starts, as a fraction of its width to the right. */
  offsetX: 0.12,
  /** The part of the entering animation over which the page fades in. */
  fadeInEnd: 0.6,
} as const;

type Curve = (t: number) => number;

const easeOut: Curve = Easing.bezier(0, 0, 0.58, 1);
const easeIn: Curve = Easing.bezier(0.42, 0, 1, 1);

// The native driver interpolates piecewise linearly only, so the curves are
// sampled; 25 segments keep the error under half a pixel on a phone.
const SAMPLES = 25;

/** Input and output ranges tracing `curve` over [from, to] of the progress. */
export function sampledCurve(
  curve: Curve,
  from = 0,
  to = 1,
): { inputRange: number[]; outputRange: number[] } {
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  if (from > 0) {
    inputRange.push(0);
    outputRange.push(0);
  }
  for (let i = 0; i <= SAMPLES; i++) {
    const t = i / SAMPLES;
    inputRange.push(from + (to - from) * t);
    outputRange.push(curve(t));
  }
  if (to < 1) {
    inputRange.push(1);
    outputRange.push(1);
  }
  return { inputRange, outputRange };
}

const curved = (progress: Animated.AnimatedInterpolation<number>, curve: Curve, from = 0, to = 1) =>
  progress.interpolate({ ...sampledCurve(curve, from, to), extrapolate: 'clamp' });

/**
 * The slide itself. `progress` runs linearly in time (0 → 1 entering, 1 → 0
 * leaving); the curves are applied here so that entering and leaving differ:
 * ease-out in, ease-in out, and the fade-in done by 60 % of the way. The page
 * underneath (`next`) is left still.
 */
export function _buildPageTransition({
  current,
  closing,
  layouts: { screen },
}: StackCardInterpolationProps): StackCardInterpolatedStyle {
  const { progress } = current;
  const leaving = closing as unknown as Animated.AnimatedInterpolation<number>;
  const entering = Animated.subtract(1, leaving);
  const blend = (enter: Animated.AnimatedInterpolation<number>, leave: typeof enter) =>
    Animated.add(Animated.multiply(enter, entering), Animated.multiply(leave, leaving));

  const travel = blend(curved(progress, easeOut), curved(progress, easeIn));
  const opacity = blend(
    curved(progress, easeOut, 0, PageTransition.fadeInEnd),
    curved(progress, easeIn),
  );
  const offset = screen.width * PageTransition.offsetX;
  return {
    cardStyle: {
      opacity,
      transform: [{ translateX: Animated.multiply(Animated.subtract(1, travel), offset) }],
    },
  };
}

const linear = Easing.linear;

/** The options of a "slide" page; none at all when the system asks for reduced motion. */
export function slidePageOptions(
  reducedMotion: boolean,
  palette: QorPalette = lightPalette,
): StackNavigationOptions {
  const options = slideOptions.of(palette);
  return reducedMotion ? options.reduced : options.animated;
}

// One set per palette, so a layout that draws again hands the stack the same options.
const slideOptions = themed((c) => {
  const base: StackNavigationOptions = {
    headerShown: false,
    presentation: 'card',
    gestureEnabled: false,
    cardOverlayEnabled: false,
    cardShadowEnabled: false,
    // On the web a stack that fills the page gives its cards only a minimum
    // height, so a page would grow with its content and the document would
    // scroll instead of the page's own list; pages are as tall as the window,
    // as on a phone.
    cardStyle: { backgroundColor: c.page, flex: 1 },
  };
  return {
    reduced: { ...base, animation: 'none' } satisfies StackNavigationOptions,
    animated: {
      ...base,
      // Explicit: the stack leaves pages unanimated on the web unless told.
      animation: 'default',
      cardStyleInterpolator: _buildPageTransition,
      transitionSpec: {
        open: {
          animation: 'timing',
          config: { duration: PageTransition.enterMs, easing: linear },
        },
        close: {
          animation: 'timing',
          config: { duration: PageTransition.leaveMs, easing: linear },
        },
      },
    } satisfies StackNavigationOptions,
  };
});

const instantOptions = themed((c): StackNavigationOptions => ({
  headerShown: false,
  animation: 'none',
  cardStyle: { backgroundColor: c.page },
}));

/** Pages that appear at once (the tab branches' own routes). */
export function instantPageOptions(palette: QorPalette = lightPalette): StackNavigationOptions {
  return instantOptions.of(palette);
}
