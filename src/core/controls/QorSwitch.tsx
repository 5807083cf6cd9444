/*
 * Draws a two-state switch whose state belongs to the caller. A press only reports the opposite
 * value; the thumb moves once the caller passes that value back, through an effect that animates a
 * shared 0-to-1 position. The track and thumb colours follow the prop directly, so they change at
 * once while the thumb is still sliding.
 */
import { useEffect } from 'react';
import { Pressable } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { useReducedMotion } from '@/core/motion';
import { qorShadow, themedStyles, useQorPalette } from '@/core/theme';

import { qorA11yState } from './a11y-state';

export interface QorSwitchProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  /** What the switch turns on, for screen readers. */
  accessibilityLabel?: string;
  testID?: string;
}

const TRACK_W = 44;
const TRACK_H = 26;
const THUMB = 20;
/**
 * The 6 is the track's padding of 3 on both sides: 44 - 20 - 6 leaves 18 to travel. Changing the
 * padding in the styles means changing it here too.
 */
const TRAVEL = TRACK_W - THUMB - 6;
const SLIDE_MS = 150;

/** The design's switch: black when on, a grey track when off, a white thumb. */
export function QorSwitch({
  value,
  onValueChange,
  disabled = false,
  accessibilityLabel,
  testID,
}: QorSwitchProps) {
  const reduced = useReducedMotion();
  const c = useQorPalette();
  const styles = useStyles();
  // Starts at the end that matches the value, so a switch that is on at first display does not
  // slide there.
  const on = useSharedValue(value ? 1 : 0);
  useEffect(() => {
    on.value = withTiming(value ? 1 : 0, { duration: reduced ? 0 : SLIDE_MS });
  }, [value, reduced, on]);
  const thumb = useAnimatedStyle(() => ({ transform: [{ translateX: on.value * TRAVEL }] }));

  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      {...qorA11yState({ checked: value, disabled })}
      disabled={disabled}
      onPress={() => onValueChange(!value)}
      hitSlop={8}
      style={[
        styles.track,
        { backgroundColor: value ? c.switchTrackOn : c.switchTrackOff },
        disabled && styles.disabled,
      ]}
      testID={testID}
    >
      <Animated.View
        style={[
          styles.thumb,
          { backgroundColor: value ? c.switchThumbOn : c.switchThumbOff },
          thumb,
        ]}
      />
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  track: { width: TRACK_W, height: TRACK_H, borderRadius: TRACK_H / 2, padding: 3 },
  thumb: {
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    boxShadow: qorShadow(c, '0px 1px 2px', 0.2),
  },
  disabled: { opacity: 0.4 },
}));
