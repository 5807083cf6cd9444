import { Text, type TextProps, type TextStyle } from 'react-native';

import { QorTextStyles, type QorTextVariant } from './typography';

export interface QorTextProps extends TextProps {
  /** A role of the type scale; body large by default. */
  variant?: QorTextVariant;
  color?: string;
  align?: TextStyle['textAlign'];
}

/**
 * Text in the app's face. React Native has no inherited default family, so
 * screens draw text through this (or spread a `QorTextStyles` role).
 */
export function QorText({ variant = 'bodyLarge', color, align, style, ...rest }: QorTextProps) {
  return (
    <Text
      {...rest}
      style={[
        QorTextStyles[variant],
        color !== undefined && { color },
        align !== undefined && { textAlign: align },
        style,
      ]}
    />
  );
}
