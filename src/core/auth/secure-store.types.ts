import type { PlatformPair } from '@/core/util/platform-pair';

/** The three operations of a secure key-value store that the app uses. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export interface SecureStorePlatform {
  createPlatformSecureStore(): KeyValueStore;
}

export type SecureStorePair = PlatformPair<
  SecureStorePlatform,
  typeof import('./secure-store'),
  typeof import('./secure-store.web')
>;
