/*
 * Lays a tilted gradient band over its children and moves it from beyond the left edge to beyond
 * the right one. Layout events store the content's size in shared values, and the animated style
 * combines that size with the looping phase to place the band. A clipping layer with the given
 * radius hides whatever lies outside the content, and under reduced motion neither layer is drawn.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { qorEasing, useLoopingValue } from '@/core/motion';
import { useQorPalette } from '@/core/theme';

export interface QorShineProps {
  children: ReactNode;
  /** Corner radius the band is clipped to. */
  radius?: number;
  /** One sweep plus its pause, in milliseconds. */
  period?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const BAND_FRACTION = 0.55;
const TILT_RAD = 0.35;
/** Share of each period spent travelling; the rest the band waits out of sight. */
const TRAVEL_SHARE = 0.38;
const easeInOut = qorEasing('easeInOut');

/** A light band sweeps across the content once per period; never takes touches. */
export function QorShine({ children, radius = 8, period = 3200, style, testID }: QorShineProps) {
  const { value: phase, reduced } = useLoopingValue({ durationMs: period });
  const band = useQorPalette().shineBand;
  // Both sizes start at 0, so the band has no width and stays invisible until the first layout.
  const width = useSharedValue(0);
  const height = useSharedValue(0);

  // The band is twice as high as the content and starts half a height above it, so its tilted ends
  // stay out of view: a height of 40 gives top -20 and height 80.
  const bandStyle = useAnimatedStyle(() => {
    const w = width.value;
    const bandWidth = w * BAND_FRACTION;
    const p = phase.value;
    const from = -bandWidth;
    const to = w + bandWidth;
    // For a width of 100 the band is 55 wide and travels from -55 to 155. With a period of 3200
    // that takes 1216 ms; then it rests at 155, outside the clip, until the phase starts over.
    const x = p < TRAVEL_SHARE ? from + (to - from) * easeInOut(p / TRAVEL_SHARE) : to;
    return {
      width: bandWidth,
      top: -height.value / 2,
      height: height.value * 2,
      transform: [{ translateX: x }, { rotate: `${TILT_RAD}rad` }],
    };
  });

  const onLayout = (event: LayoutChangeEvent) => {
    width.set(event.nativeEvent.layout.width);
    height.set(event.nativeEvent.layout.height);
  };

  return (
    <View style={style} onLayout={onLayout} testID={testID}>
      {children}
      {reduced ? null : (
        <View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, styles.clip, { borderRadius: radius }]}
        >
          <Animated.View
            style={[styles.band, bandStyle]}
            testID={testID ? `${testID}-band` : undefined}
          >
            <LinearGradient
              colors={band}
              start={{ x: 0, y: 0.5 }}
              end={{ x: 1, y: 0.5 }}
              style={StyleSheet.absoluteFill}
            />
          </Animated.View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  band: { position: 'absolute', left: 0 },
});
