import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { lightPalette, type QorPalette } from './palette';
import { qorTypeScale, type QorTypeScale } from './typography';

const PaletteContext = createContext<QorPalette>(lightPalette);

/**
 * Gives `palette` to everything under it. The app's root mounts
 * `QorThemeProvider`, which picks the palette from the appearance setting;
 * this one is for a subtree drawn in a fixed theme (tests, the gallery).
 */
export function QorPaletteProvider({
  palette,
  children,
}: {
  palette: QorPalette;
  children: ReactNode;
}) {
  return <PaletteContext.Provider value={palette}>{children}</PaletteContext.Provider>;
}

/** The palette of the theme in force (the light one where no provider is mounted). */
export function useQorPalette(): QorPalette {
  return useContext(PaletteContext);
}

/**
 * A value made from the palette, made once per palette and shared:
 * `const useLook = themed((c) => ({ colours: [c.skeleton, c.skeletonGlint] }))`,
 * then `const look = useLook()` in the component.
 */
export interface QorThemedHook<T> {
  (): T;
  /** The value for a given palette, outside a component. */
  of(palette: QorPalette): T;
}

export function themed<T>(make: (c: QorPalette, type: QorTypeScale) => T): QorThemedHook<T> {
  const made = new WeakMap<QorPalette, T>();
  const valueFor = (palette: QorPalette): T => {
    let value = made.get(palette);
    if (value === undefined) {
      value = make(palette, qorTypeScale(palette));
      made.set(palette, value);
    }
    return value;
  };
  const useThemed = (): T => valueFor(useQorPalette());
  return Object.assign(useThemed, { of: valueFor });
}

/**
 * Styles that follow the theme, in place of a module-level `StyleSheet.create`:
 *
 *     const useStyles = themedStyles((c, type) => ({
 *       card: { backgroundColor: c.surface, borderColor: c.border },
 *       title: { ...type.titleMedium, color: c.textSecondary },
 *     }));
 *     // in the component
 *     const styles = useStyles();
 *
 * One style sheet is made per palette, the first time a component asks for it.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(
  make: (c: QorPalette, type: QorTypeScale) => T & StyleSheet.NamedStyles<T>,
): QorThemedHook<T> {
  return themed((c, type) => StyleSheet.create(make(c, type)));
}
