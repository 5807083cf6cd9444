/*
 * Gathers the shared colours and text styles into one constant object, grouped by the part of the
 * screen that uses them. Its values are read once, when the module loads, so the code style is a
 * single object shared by all readers.
 */
import { QorColors } from './colors';
import { QorTextStyles, QorType } from './typography';

/** The app's only theme: light, black on white. */
const light = {
  brightness: 'light',
  colors: {
    primary: QorColors.black,
    onPrimary: QorColors.white,
    secondary: QorColors.fill,
    onSecondary: QorColors.textSecondary,
    error: QorColors.error,
    background: QorColors.white,
    surface: QorColors.white,
    onSurface: QorColors.black,
    divider: QorColors.border,
    textSecondary: QorColors.textSecondary,
    textTertiary: QorColors.textTertiary,
  },
  text: QorTextStyles,
  code: QorType.code(),
  appBar: {
    background: QorColors.white,
    foreground: QorColors.black,
    height: 56,
    centerTitle: true,
    elevation: 0,
    scrolledUnderElevation: 1,
    titleStyle: QorTextStyles.titleMedium,
  },
  input: {
    fill: QorColors.fill,
    hintColor: QorColors.textTertiary,
    radius: 12,
    borderColor: QorColors.border,
    borderWidth: 1,
    focusedBorderColor: QorColors.black,
    focusedBorderWidth: 1.5,
  },
  divider: { color: QorColors.border, thickness: 1 },
  transientMessage: {
    background: QorColors.black,
    textColor: QorColors.white,
    fontSize: 15,
    radius: 8,
  },
  tabBar: {
    indicator: QorColors.black,
    unselectedLabel: QorColors.textSecondary,
  },
} as const;

/**
 * Derived from the value, so a key added above joins the type by itself. Because of "as const" the
 * fields have literal types (height is 56, not number), and a theme with other values would not
 * fit this type.
 */
export type QorThemeData = typeof light;

export const QorTheme = { light } as const;
