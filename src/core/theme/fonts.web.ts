import { FontDisplay, loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';

import { debugLog } from '@/core/log/debug-log';
import { withTimeout } from '@/core/util/with-timeout';

import type { QorFontsScope, QorFontsState } from './fonts.types';
import { WEB_CODE_FAMILY, WEB_INTER_FAMILY } from './font-style.web';
import { qorIconFont } from './QorIcon';

export type { QorFontsScope, QorFontsState } from './fonts.types';

// In the browser the faces are WOFF2 files of the app's own, served with the
// page from /fonts (scripts/build-web-fonts.mjs makes them from the installed
// packages). The root HTML (public/index.html) declares them, one family per
// typeface with real weights so that text the face cannot draw (Chinese)
// falls back at the same weight, and preloads the first ones with the page:
// by the time the bundle has run they are usually in, and waiting costs
// nothing.
const FIRST_FACES = [
  `400 1em ${WEB_INTER_FAMILY}`,
  `600 1em ${WEB_INTER_FAMILY}`,
  `700 1em ${WEB_INTER_FAMILY}`,
];
const LATER_FACES = [
  `500 1em ${WEB_INTER_FAMILY}`,
  `400 1em "${WEB_CODE_FAMILY}"`,
  `700 1em "${WEB_CODE_FAMILY}"`,
];

// The icon font goes through expo-font, which the icon component asks
// whether it is loaded; it names the preloaded file rather than the
// TrueType asset.
const ICON_FONTS = Object.fromEntries(
  Object.keys(qorIconFont).map((family) => [
    family,
    { uri: '/fonts/Ionicons.woff2', display: FontDisplay.BLOCK },
  ]),
);

/** Past this, the first screen is drawn anyway; its text shows as soon as its faces are in. */
export const FIRST_FONTS_WAIT_MS = 3000;

export const qorFontAssets = ICON_FONTS;

async function loadFaces(specs: readonly string[]): Promise<void> {
  const found = await Promise.all(specs.map((spec) => document.fonts.load(spec)));
  const missing = specs.filter((_, i) => found[i].length === 0);
  if (missing.length) throw new Error(`no face declared for ${missing.join(', ')}`);
}

let first: Promise<void> | null = null;
let later: Promise<void> | null = null;

function loadFirstFonts(): Promise<void> {
  first ??= withTimeout(
    Promise.all([loadFaces(FIRST_FACES), loadAsync(ICON_FONTS)]).then(() => undefined),
    FIRST_FONTS_WAIT_MS,
  );
  return first;
}

/** Starts loading the later faces, once; a failure leaves their text in the fallback face. */
export function loadLaterFonts(): Promise<void> {
  later ??= loadFaces(LATER_FACES).catch((error: unknown) => {
    debugLog('fonts', 'the later faces did not load', error);
  });
  return later;
}

export function useQorFonts(scope: QorFontsScope = 'first'): QorFontsState {
  const [state, setState] = useState<QorFontsState>({ loaded: false, error: null });
  const done = state.loaded || state.error !== null;
  useEffect(() => {
    let alive = true;
    loadFirstFonts()
      .then(() => (scope === 'all' ? loadLaterFonts() : undefined))
      .then(
        () => alive && setState({ loaded: true, error: null }),
        (error: unknown) => {
          debugLog('fonts', 'the first faces did not load', error);
          if (alive) {
            setState({
              loaded: false,
              error: error instanceof Error ? error : new Error(String(error)),
            });
          }
        },
      );
    return () => {
      alive = false;
    };
  }, [scope]);
  // After the first screen has been drawn with the first faces: nothing on it waits for these.
  useEffect(() => {
    if (!done || scope !== 'first') return;
    const timer = setTimeout(() => void loadLaterFonts(), 0);
    return () => clearTimeout(timer);
  }, [done, scope]);
  return state;
}
