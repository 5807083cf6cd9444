import createIconSet from '@expo/vector-icons/createIconSet';
import type { StyleProp, TextStyle } from 'react-native';

import { qorIconGlyphs } from './icon-glyphs';
import { useQorPalette } from './themed';

/**
 * The app's one icon set: Ionicons, in its outline forms where a glyph has
 * them, with the glyphs the app draws only (qorIconGlyphs). The font file is
 * the package's own, under the family name its Ionicons component uses.
 */
export const QorIconSet = createIconSet(
  qorIconGlyphs,
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);

export type QorIconName = keyof typeof qorIconGlyphs;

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
    <QorIconSet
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

export const qorIconFont = QorIconSet.font;
