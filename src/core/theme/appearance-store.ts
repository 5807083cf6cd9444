import * as SecureStore from 'expo-secure-store';

import type { AppearanceStorePlatform } from './appearance-store.types';

/** The entry of the app's key-value store that holds the appearance setting. */
export const APPEARANCE_KEY = 'qorvane_appearance';

/**
 * The app's key-value store (the Android keystore, beside the credentials
 * under an entry of its own), read synchronously at start-up.
 */
export const createAppearanceStore = (() => ({
  read: () => SecureStore.getItem(APPEARANCE_KEY) ?? null,
  write: (text) => SecureStore.setItemAsync(APPEARANCE_KEY, text),
})) satisfies AppearanceStorePlatform['createAppearanceStore'];
