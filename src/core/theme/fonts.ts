import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { JetBrainsMono_400Regular } from '@expo-google-fonts/jetbrains-mono/400Regular';
import { JetBrainsMono_700Bold } from '@expo-google-fonts/jetbrains-mono/700Bold';
import { loadAsync, useFonts } from 'expo-font';
import { useEffect, useState } from 'react';

import { debugLog } from '@/core/log/debug-log';

import { qorIconFont } from './QorIcon';
import { QorFontFaces } from './font-faces';
import type { QorFontsScope, QorFontsState } from './fonts.types';

/**
 * The faces the first screens draw, as bundled assets (each weight imported
 * on its own: the package roots would pull in every weight). The keys are
 * the family names the text styles use. The start waits for these only.
 */
export const qorFirstFontAssets = {
  [QorFontFaces.regular]: Inter_400Regular,
  [QorFontFaces.semibold]: Inter_600SemiBold,
  [QorFontFaces.bold]: Inter_700Bold,
  ...qorIconFont,
};

/** Faces first drawn further in (code text behind a tap): loaded once the first screen is up. */
export const qorLaterFontAssets = {
  [QorFontFaces.medium]: Inter_500Medium,
  [QorFontFaces.code]: JetBrainsMono_400Regular,
  [QorFontFaces.codeBold]: JetBrainsMono_700Bold,
};

export const qorFontAssets = { ...qorFirstFontAssets, ...qorLaterFontAssets };

export type { QorFontsScope, QorFontsState } from './fonts.types';

let later: Promise<void> | null = null;

/** Starts loading the later faces, once; a failure leaves their text in the system face. */
export function loadLaterFonts(): Promise<void> {
  later ??= loadAsync(qorLaterFontAssets).catch((error: unknown) => {
    debugLog('fonts', 'the later faces did not load', error);
  });
  return later;
}

/**
 * Loads the faces from the bundle. The root keeps its splash until `loaded`
 * or `error` (on error text falls back to the system face rather than
 * blocking the app); the later faces follow once the first are in.
 */
export function useQorFonts(scope: QorFontsScope = 'first'): QorFontsState {
  const [loaded, error] = useFonts(qorFirstFontAssets);
  const firstDone = loaded || error != null;
  const [laterDone, setLaterDone] = useState(false);
  useEffect(() => {
    if (!firstDone) return;
    let alive = true;
    void loadLaterFonts().then(() => alive && setLaterDone(true));
    return () => {
      alive = false;
    };
  }, [firstDone]);
  return {
    loaded: loaded && (scope === 'first' || laterDone),
    error: error ?? null,
  };
}
