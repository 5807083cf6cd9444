import type { PlatformPair } from '@/core/util/platform-pair';

export interface QorFontsState {
  loaded: boolean;
  error: Error | null;
}

/** Which faces a screen waits for: the first ones (the app) or all of them (the gallery). */
export type QorFontsScope = 'first' | 'all';

export interface FontsPlatform {
  /** The font assets `useQorFonts` registers by family name. */
  qorFontAssets: Record<string, unknown>;
  useQorFonts(scope?: QorFontsScope): QorFontsState;
  /** Starts loading the faces the first screens do not draw, once. */
  loadLaterFonts(): Promise<void>;
}

export type FontsPair = PlatformPair<
  FontsPlatform,
  typeof import('./fonts'),
  typeof import('./fonts.web')
>;
