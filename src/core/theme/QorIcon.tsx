import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { useQorPalette } from './themed';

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

/** Without a colour the icon takes the theme's ink. */
export function QorIcon({ name, size = 20, color, style, testID }: QorIconProps) {
  const ink = useQorPalette().black;
  return (
    <Ionicons
      name={name}
      size={size}
      color={color ?? ink}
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
