import { useEffect, type ReactNode } from 'react';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  ReduceMotion,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withTiming,
} from 'react-native-reanimated';

import { qorEasing } from './curves';
import type { QorEffect } from './qor-animate-presets';
import { useReducedMotion } from './reduced-motion';

export interface QorEntranceProps {
  effects: readonly QorEffect[];
  /** Added to every effect's own delay. */
  delayMs?: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}

function pick<K extends QorEffect['kind']>(effects: readonly QorEffect[], kind: K) {
  return effects.find((e) => e.kind === kind) as Extract<QorEffect, { kind: K }> | undefined;
}

/**
 * Plays a set of entrance effects once, on mount. With reduced motion the
 * child stands at rest from the first frame, and an entrance under way jumps
 * to rest when the setting turns on.
 */
export function QorEntrance({ effects, delayMs = 0, style, children, testID }: QorEntranceProps) {
  const reduced = useReducedMotion();
  const fade = pick(effects, 'fade');
  const slide = pick(effects, 'slide');
  const scale = pick(effects, 'scale');

  const opacity = useSharedValue(reduced || !fade ? 1 : 0);
  // 1 while at the start offset, 0 at rest.
  const offset = useSharedValue(reduced || !slide ? 0 : 1);
  const grow = useSharedValue(reduced || !scale ? 1 : scale.from);
  const width = useSharedValue(0);
  const height = useSharedValue(0);

  useEffect(() => {
    const run = (effect: QorEffect | undefined, to: number) =>
      effect
        ? withDelay(
            delayMs + effect.delayMs,
            withTiming(to, {
              duration: effect.durationMs,
              easing: qorEasing(effect.curve),
              // The decision to animate is ours (see reduced-motion.ts).
              reduceMotion: ReduceMotion.Never,
            }),
          )
        : to;
    if (reduced) {
      cancelAnimation(opacity);
      cancelAnimation(offset);
      cancelAnimation(grow);
      opacity.value = 1;
      offset.value = 0;
      grow.value = 1;
      return;
    }
    opacity.value = run(fade, 1);
    offset.value = run(slide, 0);
    grow.value = run(scale, 1);
    // Runs on mount and when the setting changes; a replay needs a new key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reduced]);

  const fromX = slide?.fromX ?? 0;
  const fromY = slide?.fromY ?? 0;
  const animated = useAnimatedStyle(() => ({
    opacity: opacity.value,
    transform: [
      { translateX: fromX * width.value * offset.value },
      { translateY: fromY * height.value * offset.value },
      { scale: grow.value },
    ],
  }));

  const onLayout = (event: LayoutChangeEvent) => {
    width.set(event.nativeEvent.layout.width);
    height.set(event.nativeEvent.layout.height);
  };

  return (
    <Animated.View style={[style, animated]} onLayout={onLayout} testID={testID}>
      {children}
    </Animated.View>
  );
}
