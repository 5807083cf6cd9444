import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { JetBrainsMono_400Regular } from '@expo-google-fonts/jetbrains-mono/400Regular';
import { JetBrainsMono_700Bold } from '@expo-google-fonts/jetbrains-mono/700Bold';
import { useFonts } from 'expo-font';

import { qorIconFont } from './QorIcon';
import { QorFontFaces } from './font-faces';

/**
 * Every face the app draws with, as bundled assets (each weight imported on
 * its own: the package roots would pull in every weight). The keys are the
 * family names the text styles use.
 */
export const qorFontAssets = {
  [QorFontFaces.regular]: Inter_400Regular,
  [QorFontFaces.medium]: Inter_500Medium,
  [QorFontFaces.semibold]: Inter_600SemiBold,
  [QorFontFaces.bold]: Inter_700Bold,
  [QorFontFaces.code]: JetBrainsMono_400Regular,
  [QorFontFaces.codeBold]: JetBrainsMono_700Bold,
  ...qorIconFont,
};

export interface QorFontsState {
  loaded: boolean;
  error: Error | null;
}

/**
 * Loads the app's faces and icon font from the bundle at start-up. The root
 * keeps its splash until `loaded` or `error`: on error text falls back to the
 * system face rather than blocking the app.
 */
export function useQorFonts(): QorFontsState {
  const [loaded, error] = useFonts(qorFontAssets);
  return { loaded, error: error ?? null };
}
