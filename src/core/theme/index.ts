export { argb, qorAlpha, QorColors, withOpacity } from './colors';
export { qorFontAssets, useQorFonts, type QorFontsScope, type QorFontsState } from './fonts';
export { QorIcon, type QorIconName, type QorIconProps } from './QorIcon';
export {
  QorStatusAppearance,
  QorStatusBannerVariants,
  QorStatusLabels,
  qorStatusTone,
  type QorStatusBannerVariant,
  type QorStatusTone,
} from './status-appearance';
export { QorText, type QorTextProps } from './QorText';
export { QorTheme, type QorThemeData } from './theme';
export { QorFontFaces } from './font-faces';
export { codeStyle, interStyle, type QorFontWeight } from './font-style';
export {
  QorFontStyle,
  QorTextStyles,
  QorType,
  qorTypeScale,
  type QorTextVariant,
  type QorTypeScale,
} from './typography';
export {
  darkPalette,
  lightPalette,
  qorPalettes,
  qorShadow,
  type QorCodeColourRole,
  type QorColorScheme,
  type QorPalette,
  type QorStatusLook,
  type QorToneColours,
} from './palette';
export {
  QorPaletteProvider,
  themed,
  themedStyles,
  useQorPalette,
  type QorThemedHook,
} from './themed';
export {
  AppearanceNotifier,
  appearanceProvider,
  appearanceStoreProvider,
  platformColorScheme,
  QorAppearanceChoices,
  systemColorSchemeProvider,
  type QorAppearanceChoice,
  type QorAppearanceState,
  type SystemColorScheme,
} from './appearance';
export type { AppearanceStore } from './appearance-store.types';
export { QorStatusBar, QorThemeProvider } from './QorThemeProvider';
