import type { PlatformPair } from '@/core/util/platform-pair';

/** Where the appearance setting is kept on the phone: one entry of text. */
export interface AppearanceStore {
  /**
   * The stored text, or null when there is none. Read at once, not awaited,
   * so that the first frame is already drawn in the chosen theme.
   */
  read(): string | null;
  write(text: string): Promise<void>;
}

export interface AppearanceStorePlatform {
  createAppearanceStore(): AppearanceStore;
}

export type AppearanceStorePair = PlatformPair<
  AppearanceStorePlatform,
  typeof import('./appearance-store'),
  typeof import('./appearance-store.web')
>;
