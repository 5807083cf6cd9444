import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { type AnimatedStyle } from 'react-native-reanimated';

interface LoopingViewProps {
  /** Reduced motion: a plain view, so nothing animated is left on the content. */
  still: boolean;
  animatedStyle: AnimatedStyle<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** The frame of an indicator whose whole content loops (turns, breathes). */
export function LoopingView({ still, animatedStyle, style, testID, children }: LoopingViewProps) {
  if (still) {
    return (
      <View style={style} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Animated.View style={[style, animatedStyle]} testID={testID}>
      {children}
    </Animated.View>
  );
}
