/*
 * Rotates its children by feeding a looping value into an animated style, which LoopingView
 * applies or leaves still.
 */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { useAnimatedStyle } from 'react-native-reanimated';

import { useLoopingValue } from '@/core/motion';

import { LoopingView } from './LoopingView';

export interface QorRotatingProps {
  children: ReactNode;
  /** One full turn, in milliseconds. */
  period?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Turns its content forever; still under reduced motion. */
export function QorRotating({ children, period = 1100, style, testID }: QorRotatingProps) {
  const { value: turn, reduced } = useLoopingValue({ durationMs: period });
  // The value counts turns, so 0.25 gives 90deg. 0 and 1 draw the same picture, which hides the
  // restart of the loop.
  const animated = useAnimatedStyle(() => ({ transform: [{ rotate: `${turn.value * 360}deg` }] }));

  return (
    <LoopingView still={reduced} animatedStyle={animated} style={style} testID={testID}>
      {children}
    </LoopingView>
  );
}
