import { useEffect, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { useReducedMotion } from '@/core/motion';
import { qorShadow, themedStyles } from '@/core/theme';

import { qorA11yState } from './a11y-state';
import { QorPressScale, useQorPress } from './press-feedback';

export type QorCardVariant = 'flat' | 'grouped';

export interface QorCardProps {
  children?: ReactNode;
  /** Only a card with an action reacts to presses. */
  onTap?: () => void;
  /**
   * A card that acts at other times and is inert now (a field locked while
   * something runs): said so to assistive technology and to the browser tests,
   * which wait for it to be enabled rather than tap it in vain.
   */
  disabled?: boolean;
  /** Inner spacing; 16 unless given. */
  padding?: ViewStyle['padding'];
  margin?: ViewStyle['margin'];
  /** Overrides the variant's corner radius. */
  radius?: number;
  variant?: QorCardVariant;
  /** Extra surface style (a tinted fill, a border colour) and layout. */
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

const CHANGE_MS = 150;

export function QorCard({
  children,
  onTap,
  padding = 16,
  margin,
  radius,
  variant = 'flat',
  style,
  accessibilityLabel,
  testID,
  disabled = false,
}: QorCardProps) {
  const interactive = onTap !== undefined;
  const press = useQorPress({ interactive, onPress: onTap, pressScale: QorPressScale.card });
  const reduced = useReducedMotion();
  const styles = useStyles();
  const grouped = variant === 'grouped';
  const cornerRadius = radius ?? (grouped ? 22 : 16);
  // One flat style object: animated views in tests read only flat styles.
  const surface = StyleSheet.flatten([
    styles.base,
    grouped ? styles.grouped : styles.flat,
    { padding, borderRadius: cornerRadius },
    style,
  ]);

  const fill = useSharedValue(0);
  useEffect(() => {
    fill.value = withTiming(press.pressed ? 1 : 0, { duration: reduced ? 0 : CHANGE_MS });
  }, [press.pressed, reduced, fill]);
  const pressedFill = useAnimatedStyle(() => ({ opacity: fill.value }));

  if (!interactive) {
    const inert = disabled
      ? { accessibilityRole: 'button' as const, accessibilityLabel, ...qorA11yState({ disabled }) }
      : undefined;
    return (
      <View style={[surface, margin !== undefined && { margin }]} testID={testID} {...inert}>
        {children}
      </View>
    );
  }

  return (
    <Pressable
      {...press.handlers}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={margin !== undefined ? { margin } : undefined}
      testID={testID}
    >
      <Animated.View
        style={[surface, grouped && press.pressed && styles.noShadow, press.scaleStyle]}
      >
        {/* The pressed fill fades in over whatever surface the card has. */}
        <Animated.View
          pointerEvents="none"
          style={[
            StyleSheet.absoluteFill,
            styles.pressedFill,
            // Inside the border, so one pixel less round than the card.
            { borderRadius: Math.max(0, cornerRadius - (grouped ? 0 : 1)) },
            pressedFill,
          ]}
        />
        {children}
      </Animated.View>
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  base: { backgroundColor: c.white },
  flat: { borderWidth: 1, borderColor: c.border },
  grouped: { boxShadow: qorShadow(c, '0px 1px 3px', 0.06) },
  noShadow: { boxShadow: 'none' },
  pressedFill: { backgroundColor: c.fill },
}));
