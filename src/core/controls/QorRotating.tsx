import { useEffect, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  ReduceMotion,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { useReducedMotion } from '@/core/motion';

export interface QorRotatingProps {
  children: ReactNode;
  /** One full turn, in milliseconds. */
  period?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Turns its content forever; still under reduced motion. */
export function QorRotating({ children, period = 1100, style, testID }: QorRotatingProps) {
  const reduced = useReducedMotion();
  const turn = useSharedValue(0);

  useEffect(() => {
    if (reduced) return;
    turn.value = 0;
    turn.value = withRepeat(
      withTiming(1, { duration: period, easing: Easing.linear, reduceMotion: ReduceMotion.Never }),
      -1,
      false,
    );
    return () => cancelAnimation(turn);
  }, [reduced, period, turn]);

  const animated = useAnimatedStyle(() => ({ transform: [{ rotate: `${turn.value * 360}deg` }] }));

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
