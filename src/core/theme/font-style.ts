/*
 * Builds text styles that pick a face by family name alone, looking the requested weight up in a
 * table of bundled faces; code text has a single fixed face.
 */
import type { TextStyle } from 'react-native';

import { QorFontFaces } from './font-faces';
import type { FontStylePlatform, QorFontWeight } from './font-style.types';

export type { QorFontWeight } from './font-style.types';

/**
 * Keyed by the whole weight union, so a weight added there fails to compile until it gets a face
 * here.
 */
const INTER: Record<QorFontWeight, string> = {
  400: QorFontFaces.regular,
  500: QorFontFaces.medium,
  600: QorFontFaces.semibold,
  700: QorFontFaces.bold,
};

/** The style fragment that draws text in Inter at `weight`. */
export const interStyle = ((weight: QorFontWeight): TextStyle => ({
  fontFamily: INTER[weight],
})) satisfies FontStylePlatform['interStyle'];

export const codeStyle = ((): TextStyle => ({
  fontFamily: QorFontFaces.code,
})) satisfies FontStylePlatform['codeStyle'];
