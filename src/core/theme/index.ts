export { argb, QorColors, withOpacity } from './colors';
export { qorFontAssets, useQorFonts, type QorFontsScope, type QorFontsState } from './fonts';
export { QorIcon, type QorIconName, type QorIconProps } from './QorIcon';
export {
  QorStatusAppearance,
  QorStatusBannerVariants,
  qorStatusTone,
  type QorStatusBannerVariant,
  type QorStatusTone,
} from './status-appearance';
export { QorText, type QorTextProps } from './QorText';
export { QorTheme, type QorThemeData } from './theme';
export { QorFontFaces } from './font-faces';
export { codeStyle, interStyle, type QorFontWeight } from './font-style';
export { QorFontStyle, QorTextStyles, QorType, type QorTextVariant } from './typography';
