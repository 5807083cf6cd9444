/*
 * Draws a horizontal bar whose coloured fill covers the given share of its track, with an optional
 * percent text below. The raw progress is clamped first; the clamped value drives both the
 * animated fill and the value told to screen readers, while the percent text clamps the raw value
 * again by itself. An effect moves the shared width whenever the target changes, and the animated
 * style turns it into a percentage.
 */
import { useEffect } from 'react';
import { Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { qorEasing, useReducedMotion } from '@/core/motion';
import { themedStyles, useQorPalette } from '@/core/theme';

export interface QorProgressBarProps {
  /** 0 to 1; anything outside (or not a number) is clamped. */
  progress: number;
  height?: number;
  showPercent?: boolean;
  color?: string;
  trackColor?: string;
  testID?: string;
}

export function clampProgress(progress: number): number {
  // NaN would pass through Math.min and Math.max unchanged, so non-finite input is settled first:
  // Infinity gives 1, NaN and -Infinity give 0.
  if (!Number.isFinite(progress)) return progress === Infinity ? 1 : 0;
  return Math.min(1, Math.max(0, progress));
}

/** The whole-number percent under the bar, e.g. 0.456 → "46%". */
export function progressPercentText(progress: number): string {
  return `${Math.round(clampProgress(progress) * 100)}%`;
}

export function QorProgressBar({
  progress,
  height = 6,
  showPercent = false,
  color,
  trackColor,
  testID,
}: QorProgressBarProps) {
  const reduced = useReducedMotion();
  const c = useQorPalette();
  const styles = useStyles();
  const target = clampProgress(progress);
  // Grows from nothing on first display, then eases to each new value.
  const width = useSharedValue(reduced ? target : 0);
  // Under reduced motion the duration is 0, so the fill lands on the new target without visible
  // travel.
  useEffect(() => {
    width.value = withTiming(target, {
      duration: reduced ? 0 : 300,
      easing: qorEasing('easeOut'),
    });
  }, [target, reduced, width]);
  // A percentage of the track needs no measuring: 0.456 becomes about 45.6% of whatever width the
  // parent gives.
  const fill = useAnimatedStyle(() => ({ width: `${width.value * 100}%` }));

  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(target * 100) }}
    >
      <View
        style={[
          styles.track,
          { height, borderRadius: height / 2, backgroundColor: trackColor ?? c.border },
        ]}
      >
        <Animated.View
          testID={testID ? `${testID}-fill` : undefined}
          style={[{ height, borderRadius: height / 2, backgroundColor: color ?? c.black }, fill]}
        />
      </View>
      {showPercent ? <Text style={styles.percent}>{progressPercentText(progress)}</Text> : null}
    </View>
  );
}

const useStyles = themedStyles((c, type) => ({
  track: { overflow: 'hidden', alignSelf: 'stretch' },
  percent: { ...type.bodyMedium, color: c.textSecondary, marginTop: 6 },
}));
