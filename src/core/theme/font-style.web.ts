import type { TextStyle } from 'react-native';

import type { FontStylePlatform, QorFontWeight } from './font-style.types';

// In the browser the faces are one family per typeface, registered by weight
// (see fonts.web.ts), so that the fallback for Chinese text is drawn at the
// same weight, in a sans-serif face rather than the browser's default.
const CHINESE_SANS =
  '"PingFang SC", "Hiragino Sans GB", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", system-ui, sans-serif';

export const WEB_INTER_FAMILY = 'Inter';
export const WEB_CODE_FAMILY = 'JetBrains Mono';

export const interStyle = ((weight: QorFontWeight): TextStyle => ({
  fontFamily: `${WEB_INTER_FAMILY}, ${CHINESE_SANS}`,
  fontWeight: String(weight) as TextStyle['fontWeight'],
})) satisfies FontStylePlatform['interStyle'];

export const codeStyle = ((): TextStyle => ({
  fontFamily: `"${WEB_CODE_FAMILY}", monospace, Menlo, Consolas`,
  fontWeight: '400',
})) satisfies FontStylePlatform['codeStyle'];
