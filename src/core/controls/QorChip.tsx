/*
 * Draws a pill whose colours cross-fade when `selected` changes and which shrinks while pressed.
 * Selection belongs to the caller: a tap only calls `onTap`, and the look changes once the new
 * prop arrives. A single shared value from 0 to 1 drives both fill and border, while the label's
 * colour and weight switch at once.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import Animated, {
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { useReducedMotion } from '@/core/motion';
import { QorColors, QorFontStyle, QorTextStyles } from '@/core/theme';

import { qorA11yState } from './a11y-state';
import { QorPressScale, useQorPress } from './press-feedback';

export interface QorChipProps {
  label: string;
  selected?: boolean;
  /**
   * Without it the chip is a disabled button that still shows its selection.
   */
  onTap?: () => void;
  testID?: string;
}

const CHANGE_MS = 150;

/** A pill for filter rows and suggestions. */
export function QorChip({ label, selected = false, onTap, testID }: QorChipProps) {
  const press = useQorPress({
    interactive: onTap !== undefined,
    onPress: onTap,
    pressScale: QorPressScale.chip,
  });
  const reduced = useReducedMotion();
  // Starts at the current selection, so a chip mounted selected is black at once.
  const on = useSharedValue(selected ? 1 : 0);
  useEffect(() => {
    on.value = withTiming(selected ? 1 : 0, { duration: reduced ? 0 : CHANGE_MS });
  }, [selected, reduced, on]);
  // Both colours follow the same value, so they stay in step: at 0.5 each is midway between its
  // unselected colour and black.
  const pill = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(on.value, [0, 1], [QorColors.fill, QorColors.black]),
    borderColor: interpolateColor(on.value, [0, 1], [QorColors.border, QorColors.black]),
  }));

  // A chip with an action reports its selection as `pressed`, like a toggle; one without reports
  // it as `selected`.
  return (
    <Pressable
      {...press.handlers}
      disabled={onTap === undefined}
      accessibilityRole="button"
      {...qorA11yState(onTap === undefined ? { selected } : { pressed: selected })}
      testID={testID}
    >
      <Animated.View style={[styles.pill, pill, press.scaleStyle]}>
        <Text
          numberOfLines={1}
          style={[
            styles.label,
            selected
              ? { color: QorColors.white, ...QorFontStyle.semibold }
              : { color: QorColors.textSecondary },
          ]}
        >
          {label}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    borderRadius: 20,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 7,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { ...QorTextStyles.bodyMedium, lineHeight: 18 },
});
