import type { TextStyle } from 'react-native';

import { CODE_FONT_FAMILY } from './code-font-family';
import { QorColors } from './colors';

/**
 * Font families as registered by `useQorFonts`. Every weight is its own
 * family: Android does not pick a face of a custom family by `fontWeight`,
 * and on the web a `fontWeight` on top of a bold face would be synthesised
 * bolder still. Styles therefore name the family and never set a weight.
 */
export const QorFontFamily = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semibold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
  code: 'JetBrainsMono_400Regular',
  codeBold: 'JetBrainsMono_700Bold',
} as const;

export type QorFontWeight = 400 | 500 | 600 | 700;

export function interFamily(weight: QorFontWeight): string {
  switch (weight) {
    case 700:
      return QorFontFamily.bold;
    case 600:
      return QorFontFamily.semibold;
    case 500:
      return QorFontFamily.medium;
    default:
      return QorFontFamily.regular;
  }
}

function role(size: number, weight: QorFontWeight, lineHeight: number): TextStyle {
  return {
    fontFamily: interFamily(weight),
    fontSize: size,
    lineHeight: Math.round(size * lineHeight * 10) / 10,
    color: QorColors.black,
  };
}

/** The type scale: size / weight / line height. */
export const QorTextStyles = {
  display: role(32, 700, 1.2),
  headlineLarge: role(24, 700, 1.3),
  /** Also page titles. */
  headlineMedium: role(20, 700, 1.3),
  /** Also dialog, sheet and empty-state titles. */
  titleLarge: role(18, 700, 1.4),
  /** Also app bar titles and button labels. */
  titleMedium: role(16, 600, 1.5),
  bodyLarge: role(15, 400, 1.5),
  bodyMedium: role(13, 400, 1.4),
  /** Also captions. */
  bodySmall: role(11, 400, 1.3),
} as const satisfies Record<string, TextStyle>;

export type QorTextVariant = keyof typeof QorTextStyles;

export const QorType = {
  /** Machine text: the model's thinking, elapsed-time figures, identifiers. */
  code({ color = QorColors.black }: { color?: string } = {}): TextStyle {
    return {
      fontFamily: CODE_FONT_FAMILY,
      fontSize: 13,
      lineHeight: 19.5,
      color,
    };
  },
  /** Digits of equal width, so that a running clock does not jitter. */
  tabularFigures: { fontVariant: ['tabular-nums'] } as TextStyle,
} as const;
