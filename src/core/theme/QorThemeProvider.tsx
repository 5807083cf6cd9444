import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { useEffect, type ReactNode } from 'react';

import { debugLog } from '@/core/log/debug-log';
import { useWatch } from '@/core/state/react';

import { appearanceProvider } from './appearance';
import { qorPalettes } from './palette';
import { QorPaletteProvider, useQorPalette } from './themed';

/**
 * The root's theme: the palette of the appearance setting for everything
 * under it, and the window behind the app (what shows under the system bars
 * and while a screen is not drawn yet) in the page colour.
 */
export function QorThemeProvider({ children }: { children: ReactNode }) {
  const scheme = useWatch(appearanceProvider, (state) => state.scheme);
  const palette = qorPalettes[scheme];
  useEffect(() => {
    SystemUI.setBackgroundColorAsync(palette.page).catch((error: unknown) =>
      debugLog('theme', 'root background not set', error),
    );
  }, [palette]);
  return <QorPaletteProvider palette={palette}>{children}</QorPaletteProvider>;
}

/** The status bar, its icons dark on a light page and light on a dark one. */
export function QorStatusBar() {
  return <StatusBar style={useQorPalette().statusBar} />;
}
