import { useEffect, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  ReduceMotion,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { qorEasing, useReducedMotion } from '@/core/motion';

export interface QorPulseProps {
  children: ReactNode;
  /** The faintest point of each breath. */
  minOpacity?: number;
  /** One leg (full to faint, or back), in milliseconds. */
  period?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Breathes its content between full opacity and `minOpacity`; still under reduced motion. */
export function QorPulse({
  children,
  minOpacity = 0.55,
  period = 900,
  style,
  testID,
}: QorPulseProps) {
  const reduced = useReducedMotion();
  const opacity = useSharedValue(1);

  useEffect(() => {
    if (reduced) return;
    opacity.value = 1;
    opacity.value = withRepeat(
      withTiming(minOpacity, {
        duration: period,
        easing: qorEasing('easeInOut'),
        reduceMotion: ReduceMotion.Never,
      }),
      -1,
      true,
    );
    return () => cancelAnimation(opacity);
  }, [reduced, minOpacity, period, opacity]);

  const animated = useAnimatedStyle(() => ({ opacity: opacity.value }));

  if (reduced) {
    return (
      <View style={style} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Animated.View style={[style, animated]} testID={testID}>
      {children}
    </Animated.View>
  );
}
