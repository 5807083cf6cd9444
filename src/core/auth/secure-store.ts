import * as SecureStore from 'expo-secure-store';

import type { SecureStorePlatform } from './secure-store.types';

export type { KeyValueStore } from './secure-store.types';

/** The device's keystore-backed store, opened with the platform's default options. */
export const createPlatformSecureStore = (() => ({
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
})) satisfies SecureStorePlatform['createPlatformSecureStore'];
