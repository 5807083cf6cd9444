import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { JetBrainsMono_400Regular } from '@expo-google-fonts/jetbrains-mono/400Regular';
import { JetBrainsMono_700Bold } from '@expo-google-fonts/jetbrains-mono/700Bold';
import { Asset } from 'expo-asset';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';

import type { QorFontsState } from './fonts';
import { WEB_CODE_FAMILY, WEB_INTER_FAMILY } from './font-style.web';
import { qorIconFont } from './QorIcon';

export type { QorFontsState } from './fonts';

// Registered as one family per typeface with real weights, so that text the
// face cannot draw (Chinese) falls back at the same weight. The files are the
// app's own bundled assets, served with the page.
const FACES: readonly [family: string, weight: string, asset: number][] = [
  [WEB_INTER_FAMILY, '400', Inter_400Regular],
  [WEB_INTER_FAMILY, '500', Inter_500Medium],
  [WEB_INTER_FAMILY, '600', Inter_600SemiBold],
  [WEB_INTER_FAMILY, '700', Inter_700Bold],
  [WEB_CODE_FAMILY, '400', JetBrainsMono_400Regular],
  [WEB_CODE_FAMILY, '700', JetBrainsMono_700Bold],
];

let loading: Promise<void> | null = null;

function loadFaces(): Promise<void> {
  loading ??= Promise.all(
    FACES.map(async ([family, weight, asset]) => {
      const face = new FontFace(family, `url("${Asset.fromModule(asset).uri}")`, {
        weight,
        style: 'normal',
        display: 'swap',
      });
      document.fonts.add(await face.load());
    }),
  ).then(() => undefined);
  return loading;
}

export const qorFontAssets = { ...qorIconFont };

export function useQorFonts(): QorFontsState {
  const [iconsLoaded, iconsError] = useFonts(qorIconFont);
  const [faces, setFaces] = useState<{ loaded: boolean; error: Error | null }>({
    loaded: false,
    error: null,
  });
  useEffect(() => {
    let alive = true;
    loadFaces().then(
      () => alive && setFaces({ loaded: true, error: null }),
      (error: unknown) =>
        alive &&
        setFaces({
          loaded: false,
          error: error instanceof Error ? error : new Error(String(error)),
        }),
    );
    return () => {
      alive = false;
    };
  }, []);
  return {
    loaded: iconsLoaded && faces.loaded,
    error: iconsError ?? faces.error,
  };
}
