/*
 * Turns a palette into a plain theme object whose colours and sizes are grouped by the part of the
 * screen that uses them. Both built-in themes are made once, when the module loads, and
 * `QorTheme.of` hands them out again by palette identity. The text styles come from
 * `qorTypeScale`, which keeps one scale per palette, so a theme shares its text objects with the
 * styles made through `themed`.
 */
import { lightPalette, darkPalette, type QorPalette } from './palette';
import { qorTypeScale } from './typography';

function themeOf(c: QorPalette) {
  const text = qorTypeScale(c);
  return {
    brightness: c.scheme,
    colors: {
      primary: c.primary,
      onPrimary: c.onPrimary,
      secondary: c.fill,
      onSecondary: c.textSecondary,
      error: c.error,
      background: c.page,
      surface: c.surface,
      onSurface: c.black,
      divider: c.border,
      textSecondary: c.textSecondary,
      textTertiary: c.textTertiary,
    },
    text,
    code: text.code,
    appBar: {
      background: c.page,
      foreground: c.black,
      height: 56,
      centerTitle: true,
      elevation: 0,
      scrolledUnderElevation: 1,
      titleStyle: text.titleMedium,
    },
    input: {
      fill: c.input.fill,
      hintColor: c.input.hint,
      radius: 12,
      borderColor: c.input.border,
      borderWidth: 1,
      focusedBorderColor: c.input.focusedBorder,
      focusedBorderWidth: 1.5,
    },
    divider: { color: c.border, thickness: 1 },
    transientMessage: {
      background: c.message.background,
      textColor: c.message.text,
      fontSize: 15,
      radius: 8,
    },
    tabBar: {
      indicator: c.tabBar.selected,
      unselectedLabel: c.textSecondary,
    },
  } as const;
}

export type QorThemeData = ReturnType<typeof themeOf>;

/** The light theme (the design's), and the dark one that follows the phone. */
export const QorTheme = {
  light: themeOf(lightPalette),
  dark: themeOf(darkPalette),
  // Compares by identity: a copy of the light palette with equal values gets a newly built theme
  // on every call. The written return type is needed because the body refers to `QorTheme` itself.
  of: (palette: QorPalette): QorThemeData =>
    palette === lightPalette
      ? QorTheme.light
      : palette === darkPalette
        ? QorTheme.dark
        : themeOf(palette),
} as const;
