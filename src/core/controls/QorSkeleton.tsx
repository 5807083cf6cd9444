/*
 * Draws grey blocks that stand in for content still loading. The larger block measures itself on
 * layout and slides a gradient of the same width across, driven by a looping phase; its hidden
 * overflow clips the gradient. The small chip has a fixed size and no animation.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View, type DimensionValue, type LayoutChangeEvent } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { useLoopingValue } from '@/core/motion';
import { themed, themedStyles } from '@/core/theme';

export interface QorSkeletonProps {
  width: DimensionValue;
  height: number;
  radius?: number;
  testID?: string;
}

const SWEEP_MS = 1500;
/**
 * The outer colours equal the block's own background, so the gradient's edges blend in and only
 * the middle shows as a glint.
 */
const useGlintColours = themed(
  (c) => [c.skeleton, c.skeleton, c.skeletonGlint, c.skeleton, c.skeleton] as const,
);
/**
 * One stop for each of the five colours above; the two lists must keep the same length.
 */
const GLINT_STOPS = [0, 0.35, 0.5, 0.65, 1] as const;

/** A placeholder block with a glint sweeping left to right; still under reduced motion. */
export function QorSkeleton({ width, height, radius = 8, testID }: QorSkeletonProps) {
  const { value: phase, reduced } = useLoopingValue({ durationMs: SWEEP_MS });
  // The width prop may be a percentage, which the transform cannot use as a number, so the
  // laid-out width is kept here.
  const measured = useSharedValue(0);
  const styles = useStyles();
  const glintColours = useGlintColours();

  // Phase 0, 0.5 and 1 give offsets of -200, 0 and 200 for a block 200 wide. At both ends the
  // glint is fully outside, so the jump back to the start is not seen.
  const glint = useAnimatedStyle(() => ({
    width: measured.value,
    transform: [{ translateX: (phase.value * 2 - 1) * measured.value }],
  }));

  const onLayout = (event: LayoutChangeEvent) => {
    measured.set(event.nativeEvent.layout.width);
  };

  return (
    <View
      testID={testID}
      onLayout={onLayout}
      style={[styles.block, { width, height, borderRadius: radius }]}
    >
      {reduced ? null : (
        <Animated.View
          style={[styles.glint, glint]}
          testID={testID ? `${testID}-glint` : undefined}
        >
          <LinearGradient
            colors={glintColours}
            locations={GLINT_STOPS}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      )}
    </View>
  );
}

/** The still placeholder of a single value that is loading. */
export function SkeletonChip({ testID }: { testID?: string }) {
  const styles = useStyles();
  return <View testID={testID} style={styles.chip} />;
}

const useStyles = themedStyles((c) => ({
  block: { backgroundColor: c.skeleton, overflow: 'hidden' },
  glint: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  chip: { width: 120, height: 16, borderRadius: 4, backgroundColor: c.border },
}));
