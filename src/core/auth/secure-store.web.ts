import { pageLocalStorage } from '@/core/util/page-storage';

import type { KeyValueStore, SecureStorePlatform } from './secure-store.types';

export type { KeyValueStore } from './secure-store.types';

/**
 * Browsers have no keystore. The web build serves development and the browser
 * tests, so it keeps the credentials in the page origin's localStorage (they
 * survive a reload, as they survive a restart on a phone), falling back to
 * memory where localStorage is unavailable. Do not ship the web build to users
 * as a way to hold real credentials.
 */
export const createPlatformSecureStore = ((): KeyValueStore => {
  const memory = new Map<string, string>();
  const storage = pageLocalStorage();
  return {
    async getItem(key) {
      return storage ? storage.getItem(key) : (memory.get(key) ?? null);
    },
    async setItem(key, value) {
      if (storage) storage.setItem(key, value);
      else memory.set(key, value);
    },
    async deleteItem(key) {
      if (storage) storage.removeItem(key);
      else memory.delete(key);
    },
    // Another tab of the same origin shares this storage: its writes arrive
    // as "storage" events (never for this tab's own writes).
    subscribeToOutsideChanges(listener) {
      if (!storage || typeof window === 'undefined') return () => {};
      const onStorage = (event: StorageEvent) => {
        if (event.storageArea === null || event.storageArea === storage) listener(event.key);
      };
      window.addEventListener('storage', onStorage);
      return () => window.removeEventListener('storage', onStorage);
    },
  };
}) satisfies SecureStorePlatform['createPlatformSecureStore'];
