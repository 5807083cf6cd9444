import { Text, type TextProps, type TextStyle } from 'react-native';

import { useQorPalette } from './themed';
import { qorTypeScale, type QorTextVariant } from './typography';

export interface QorTextProps extends TextProps {
  /** A role of the type scale; body large by default. */
  variant?: QorTextVariant;
  color?: string;
  align?: TextStyle['textAlign'];
}

/**
 * Text in the app's face. React Native has no inherited default family, so
 * screens draw text through this (or spread a role of `themedStyles`' type
 * scale). Without a colour it takes the theme's ink.
 */
export function QorText({ variant = 'bodyLarge', color, align, style, ...rest }: QorTextProps) {
  const scale = qorTypeScale(useQorPalette());
  return (
    <Text
      {...rest}
      style={[
        scale[variant],
        color !== undefined && { color },
        align !== undefined && { textAlign: align },
        style,
      ]}
    />
  );
}
