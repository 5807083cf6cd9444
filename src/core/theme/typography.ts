import type { TextStyle } from 'react-native';

import { QorColors } from './colors';
import { codeStyle, interStyle, type QorFontWeight } from './font-style';
import { lightPalette, type QorPalette } from './palette';

/** Style fragments for each weight of the text face. */
export const QorFontStyle = {
  regular: interStyle(400),
  medium: interStyle(500),
  semibold: interStyle(600),
  bold: interStyle(700),
} as const;

function role(size: number, weight: QorFontWeight, lineHeight: number): TextStyle {
  return {
    ...interStyle(weight),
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
      ...codeStyle(),
      fontSize: 13,
      lineHeight: 19.5,
      color,
    };
  },
  /** Digits of equal width, so that a running clock does not jitter. */
  tabularFigures: { fontVariant: ['tabular-nums'] } as TextStyle,
} as const;

/** The type scale in one palette's ink, with the code style: what `themedStyles` hands over as `type`. */
export type QorTypeScale = { readonly [V in QorTextVariant]: TextStyle } & {
  readonly code: TextStyle;
};

const LIGHT_SCALE: QorTypeScale = { ...QorTextStyles, code: QorType.code() };
const scales = new WeakMap<QorPalette, QorTypeScale>([[lightPalette, LIGHT_SCALE]]);

/** The type scale with every role in `palette`'s ink (the light one is `QorTextStyles` itself). */
export function qorTypeScale(palette: QorPalette): QorTypeScale {
  let scale = scales.get(palette);
  if (!scale) {
    const inked = Object.fromEntries(
      Object.entries(QorTextStyles).map(([role, style]) => [
        role,
        { ...style, color: palette.black },
      ]),
    ) as Record<QorTextVariant, TextStyle>;
    scale = { ...inked, code: QorType.code({ color: palette.black }) };
    scales.set(palette, scale);
  }
  return scale;
}
