import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { useAnimatedStyle } from 'react-native-reanimated';

import { useLoopingValue } from '@/core/motion';

import { LoopingView } from './LoopingView';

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
  const { value: opacity, reduced } = useLoopingValue({
    from: 1,
    to: minOpacity,
    durationMs: period,
    curve: 'easeInOut',
    alternate: true,
  });
  const animated = useAnimatedStyle(() => ({ opacity: opacity.value }));

  return (
    <LoopingView still={reduced} animatedStyle={animated} style={style} testID={testID}>
      {children}
    </LoopingView>
  );
}
