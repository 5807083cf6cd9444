import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { QorColors } from './colors';

/**
 * The app's one icon set: Ionicons, in its outline forms where a glyph has
 * them. Imported by its own path so that the other icon fonts of
 * @expo/vector-icons stay out of the bundle.
 */
export type QorIconName = ComponentProps<typeof Ionicons>['name'];

export interface QorIconProps {
  name: QorIconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export function QorIcon({ name, size = 20, color = QorColors.black, style, testID }: QorIconProps) {
  return (
    <Ionicons
      name={name}
      size={size}
      color={color}
      style={style}
      testID={testID}
      // Decorative: the control around it carries the name. The page needs
      // aria-hidden, or the glyph's private-use character joins the name.
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
}

export const qorIconFont = Ionicons.font;
