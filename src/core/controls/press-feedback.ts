import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { useReducedMotion } from '@/core/motion';

/** Press scales of the controls that shrink under the finger. */
export const QorPressScale = {
  button: 0.97,
  card: 0.98,
  chip: 0.95,
  richCta: 0.98,
} as const;

export const PRESS_SCALE_MS = 100;

export interface QorPressOptions {
  /** Accepts a finger down only while true; re-checked at finger up. */
  interactive: boolean;
  onPress?: () => void;
  pressScale: number;
}

export interface QorPress {
  /** True between an accepted finger down and its release or cancellation. */
  pressed: boolean;
  handlers: {
    onPressIn: () => void;
    onPressOut: () => void;
    onPress: () => void;
  };
  scale: SharedValue<number>;
  scaleStyle: ReturnType<typeof useAnimatedStyle>;
}

/**
 * The shared press rules. A press fires only when its finger down was
 * accepted (so a control that turned inert mid-press never fires) and the
 * control is still interactive at finger up. A press the system cancels (a
 * scroll took the touch) ends without `onPress`, which Pressable never calls
 * then. The visual flag follows finger down and up: Pressable sends the two
 * in either order for very short taps, so firing never depends on it.
 */
export function useQorPress({ interactive, onPress, pressScale }: QorPressOptions): QorPress {
  const [pressed, setPressed] = useState(false);
  const accepted = useRef(false);
  const latest = useRef({ interactive, onPress });
  useLayoutEffect(() => {
    latest.current = { interactive, onPress };
  });
  const reduced = useReducedMotion();

  const shownPressed = pressed && interactive;
  const scale = useSharedValue(1);
  useEffect(() => {
    scale.value = withTiming(shownPressed ? pressScale : 1, {
      duration: reduced ? 0 : PRESS_SCALE_MS,
    });
  }, [shownPressed, pressScale, reduced, scale]);
  const scaleStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));

  const onPressIn = useCallback(() => {
    accepted.current = latest.current.interactive;
    if (accepted.current) setPressed(true);
  }, []);
  const onPressOut = useCallback(() => setPressed(false), []);
  const onPressCb = useCallback(() => {
    const wasAccepted = accepted.current;
    accepted.current = false;
    setPressed(false);
    if (!wasAccepted || !latest.current.interactive) return;
    latest.current.onPress?.();
  }, []);

  return {
    pressed: shownPressed,
    handlers: { onPressIn, onPressOut, onPress: onPressCb },
    scale,
    scaleStyle,
  };
}
