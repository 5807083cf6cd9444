/*
 * Draws a ring from the borders of a round, transparent view and lets the rotating wrapper turn
 * it. Top and right borders carry the full colour and the other two a 20% tint, which makes the
 * turning visible.
 */
import { StyleSheet, View } from 'react-native';

import { useQorPalette, withOpacity } from '@/core/theme';

import { QorRotating } from './QorRotating';

export interface QorSpinnerProps {
  size?: number;
  strokeWidth?: number;
  color?: string;
  testID?: string;
}

/** A thin ring with a gap, turning; the busy cue of buttons and small places. */
export function QorSpinner({
  size = 16,
  strokeWidth = 2,
  color,
  testID = 'qor-spinner',
}: QorSpinnerProps) {
  const ink = useQorPalette().black;
  // Without a given colour the ring uses the palette's black, so it follows the theme.
  const tone = color ?? ink;
  return (
    <QorRotating period={800} testID={testID}>
      <View
        accessibilityRole="progressbar"
        style={[
          styles.ring,
          {
            width: size,
            height: size,
            borderRadius: size / 2,
            borderWidth: strokeWidth,
            borderColor: withOpacity(tone, 0.2),
            borderTopColor: tone,
            borderRightColor: tone,
          },
        ]}
      />
    </QorRotating>
  );
}

const styles = StyleSheet.create({
  ring: { backgroundColor: 'transparent' },
});
