import type { TextStyle } from 'react-native';

import { QorFontFaces } from './font-faces';

export type QorFontWeight = 400 | 500 | 600 | 700;

const INTER: Record<QorFontWeight, string> = {
  400: QorFontFaces.regular,
  500: QorFontFaces.medium,
  600: QorFontFaces.semibold,
  700: QorFontFaces.bold,
};

/** The style fragment that draws text in Inter at `weight`. */
export function interStyle(weight: QorFontWeight): TextStyle {
  return { fontFamily: INTER[weight] };
}

export function codeStyle(): TextStyle {
  return { fontFamily: QorFontFaces.code };
}
