import type { TextStyle } from 'react-native';

import type { PlatformPair } from '@/core/util/platform-pair';

export type QorFontWeight = 400 | 500 | 600 | 700;

export interface FontStylePlatform {
  /** The style fragment that draws text in Inter at `weight`. */
  interStyle(weight: QorFontWeight): TextStyle;
  codeStyle(): TextStyle;
}

export type FontStylePair = PlatformPair<
  FontStylePlatform,
  typeof import('./font-style'),
  typeof import('./font-style.web')
>;
