/*
 * Draws a button that is tappable only with a handler and while neither loading nor disabled. That
 * one condition drives the press hook, the Pressable and the accessibility state, so the three
 * agree. Press and disabled state set a target opacity and fill, which effects animate through
 * shared values into a single animated style.
 */
import { useEffect } from 'react';
import { Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { useReducedMotion } from '@/core/motion';
import { QorIcon, themedStyles, useQorPalette, type QorIconName } from '@/core/theme';

import { QorPressScale, useQorPress } from './press-feedback';
import { qorA11yState } from './a11y-state';
import { QorSpinner } from './QorSpinner';

export type QorButtonVariant = 'primary' | 'secondary';

export interface QorButtonProps {
  /**
   * With `iconOnly` the label is not drawn, but it still serves as the accessibility label when
   * `semanticLabel` is missing.
   */
  label?: string;
  icon?: QorIconName;
  variant?: QorButtonVariant;
  /** Without it the button is inert. */
  onPressed?: () => void;
  /** Spinner in place of the icon; taps ignored; not dimmed. */
  isLoading?: boolean;
  /** Drawn at 40 % and ignores taps. */
  isDisabled?: boolean;
  /** A 48 × 48 square with only the icon. */
  iconOnly?: boolean;
  /** Accessibility label, needed by an icon-only button. */
  semanticLabel?: string;
  /** Outer layout; the button is as wide as its content unless stretched here. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Fade time for opacity in milliseconds; the fill changes faster, in 100.
 */
const OPACITY_MS = 150;

export function QorButton({
  label = '',
  icon,
  variant = 'primary',
  onPressed,
  isLoading = false,
  isDisabled = false,
  iconOnly = false,
  semanticLabel,
  style,
  testID,
}: QorButtonProps) {
  // Being inert does not dim the button: while loading, or without a handler, it stays at opacity
  // 1, and only `isDisabled` takes it to 0.4.
  const interactive = onPressed !== undefined && !isLoading && !isDisabled;
  const press = useQorPress({ interactive, onPress: onPressed, pressScale: QorPressScale.button });
  const reduced = useReducedMotion();
  const c = useQorPalette();
  const styles = useStyles();
  const primary = variant === 'primary';
  const foreground = primary ? c.onPrimary : c.black;
  const restFill = primary ? c.primary : c.white;
  // A primary button keeps its fill while pressed, so its press shows through opacity and scale
  // alone; a secondary one also changes fill.
  const pressedFill = primary ? c.primary : c.fill;

  // Disabled is tested first, so it wins over a press: a button disabled under the finger goes to
  // 0.4, not 0.9.
  const targetOpacity = isDisabled ? 0.4 : press.pressed ? 0.9 : 1;
  // Both shared values start at their current targets, so a button mounted disabled appears at 0.4
  // at once instead of fading from 1.
  const opacity = useSharedValue(targetOpacity);
  const fill = useSharedValue(restFill);
  useEffect(() => {
    opacity.value = withTiming(targetOpacity, { duration: reduced ? 0 : OPACITY_MS });
  }, [targetOpacity, reduced, opacity]);
  // The resting and pressed colours are dependencies too, so a change of variant or palette moves
  // the fill without a press. Reduced motion makes the duration 0, a jump.
  useEffect(() => {
    fill.value = withTiming(press.pressed ? pressedFill : restFill, {
      duration: reduced ? 0 : 100,
    });
  }, [press.pressed, pressedFill, restFill, reduced, fill]);
  const animated = useAnimatedStyle(() => ({
    opacity: opacity.value,
    backgroundColor: fill.value,
  }));

  // Loading shows the spinner even where no icon was given, so a text button sized to its content
  // grows wider by the spinner and its 10 gap.
  const leading = isLoading ? (
    <QorSpinner size={16} strokeWidth={2} color={foreground} />
  ) : icon ? (
    <QorIcon name={icon} size={iconOnly ? 20 : 18} color={foreground} />
  ) : null;

  // An empty label becomes undefined, so no blank accessibility label is set.
  return (
    <Pressable
      {...press.handlers}
      disabled={!interactive}
      accessibilityRole="button"
      accessibilityLabel={semanticLabel ?? (label || undefined)}
      {...qorA11yState({ disabled: !interactive, busy: isLoading })}
      style={[styles.outer, style]}
      testID={testID}
    >
      <Animated.View
        style={[
          iconOnly ? styles.square : styles.body,
          !primary && styles.secondaryBorder,
          animated,
          press.scaleStyle,
        ]}
      >
        {iconOnly ? (
          leading
        ) : (
          <>
            {leading ? <View style={styles.leading}>{leading}</View> : null}
            <Text numberOfLines={1} style={[styles.label, { color: foreground }]}>
              {label}
            </Text>
          </>
        )}
      </Animated.View>
    </Pressable>
  );
}

const useStyles = themedStyles((c, type) => ({
  outer: { alignSelf: 'flex-start' },
  body: {
    height: 48,
    paddingHorizontal: 24,
    borderRadius: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  square: {
    width: 48,
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondaryBorder: { borderWidth: 1, borderColor: c.border },
  leading: { marginRight: 10 },
  label: { ...type.titleMedium, flexShrink: 1 },
}));
