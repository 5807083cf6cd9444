import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { qorEasing, useReducedMotion } from '@/core/motion';
import { useQorPalette } from '@/core/theme';

/** How long a change of theme takes to show. */
export const THEME_CHANGE_MS = 200;

/**
 * A change of theme while the app runs fades in: the old page colour covers
 * the screen for a moment and fades out over the newly drawn one. Nothing
 * moves under reduced motion. Mounted by the overlay host.
 */
export function QorThemeFade() {
  const palette = useQorPalette();
  const reduced = useReducedMotion();
  const shown = useRef(palette);
  const [cover, setCover] = useState<string | null>(null);
  const opacity = useSharedValue(0);

  useEffect(() => {
    const was = shown.current;
    shown.current = palette;
    if (was === palette || reduced) return;
    setCover(was.page);
    opacity.value = 1;
    opacity.value = withTiming(0, { duration: THEME_CHANGE_MS, easing: qorEasing('easeOut') });
    const done = setTimeout(() => setCover(null), THEME_CHANGE_MS);
    return () => clearTimeout(done);
  }, [palette, reduced, opacity]);

  const fade = useAnimatedStyle(() => ({ opacity: opacity.value }));
  if (cover === null) return null;
  return (
    <Animated.View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: cover }, fade]}
      testID="qor-theme-fade"
    />
  );
}
