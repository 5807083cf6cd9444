/*
 * Draws a pill whose selected look fades in and out. The caller owns the selection: a tap only
 * calls `onTap`, and the look changes once `selected` comes back changed. One shared value between
 * 0 and 1 then drives fill and border together, while the text colour and weight switch at once.
 */
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';
import Animated, {
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { useReducedMotion } from '@/core/motion';
import { QorFontStyle, themedStyles, useQorPalette } from '@/core/theme';

import { qorA11yState } from './a11y-state';
import { QorPressScale, useQorPress } from './press-feedback';

export interface QorChipProps {
  label: string;
  selected?: boolean;
  /**
   * Without it the chip is a plain label: disabled, with no press reaction.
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
  const c = useQorPalette();
  const styles = useStyles();
  // Starts at the end that matches `selected`, so a chip mounted selected does not fade in.
  const on = useSharedValue(selected ? 1 : 0);
  useEffect(() => {
    on.value = withTiming(selected ? 1 : 0, { duration: reduced ? 0 : CHANGE_MS });
  }, [selected, reduced, on]);
  const pill = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(on.value, [0, 1], [c.fill, c.primary]),
    borderColor: interpolateColor(on.value, [0, 1], [c.border, c.primary]),
  }));

  // A tappable chip reports its selection as `pressed`, like a toggle; one without `onTap` reports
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
              ? { color: c.onPrimary, ...QorFontStyle.semibold }
              : { color: c.textSecondary },
          ]}
        >
          {label}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * The palette goes unused here because the colours depend on the selection and are set in the
 * component.
 */
const useStyles = themedStyles((_c, type) => ({
  pill: {
    borderRadius: 20,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 7,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { ...type.bodyMedium, lineHeight: 18 },
}));
