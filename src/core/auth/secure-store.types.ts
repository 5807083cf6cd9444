import type { PlatformPair } from '@/core/util/platform-pair';

/** The three operations of a secure key-value store that the app uses. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /**
   * Tells `listener` of changes that this app instance did not make (another
   * tab of the web build writing the same origin's storage; `null` when it
   * cleared everything). A store that nothing else writes has none.
   */
  subscribeToOutsideChanges?(listener: (key: string | null) => void): () => void;
}

export interface SecureStorePlatform {
  createPlatformSecureStore(): KeyValueStore;
}

export type SecureStorePair = PlatformPair<
  SecureStorePlatform,
  typeof import('./secure-store'),
  typeof import('./secure-store.web')
>;
