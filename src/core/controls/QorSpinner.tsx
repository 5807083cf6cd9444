/*
 * Draws a circular border in two strengths of one colour and lets QorRotating turn it.
 */
import { StyleSheet, View } from 'react-native';

import { QorColors, withOpacity } from '@/core/theme';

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
  color = QorColors.black,
  testID = 'qor-spinner',
}: QorSpinnerProps) {
  // A radius of half the size makes the square a circle. The top and right borders have the full
  // colour and the other two 20% opacity, which makes the turning visible. The stroke lies inside
  // the size, so a thicker one narrows the hole and leaves the outer size alone.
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
            borderColor: withOpacity(color, 0.2),
            borderTopColor: color,
            borderRightColor: color,
          },
        ]}
      />
    </QorRotating>
  );
}

const styles = StyleSheet.create({
  ring: { backgroundColor: 'transparent' },
});
