import { pageLocalStorage } from '@/core/util/page-storage';

import type { AppearanceStore, AppearanceStorePlatform } from './appearance-store.types';

export const APPEARANCE_KEY = 'qorvane_appearance';

/** The page origin's localStorage (memory where there is none), as the web build keeps its other entries. */
export const createAppearanceStore = ((): AppearanceStore => {
  let memory: string | null = null;
  const storage = pageLocalStorage();
  return {
    read: () => (storage ? storage.getItem(APPEARANCE_KEY) : memory),
    async write(text) {
      if (storage) storage.setItem(APPEARANCE_KEY, text);
      else memory = text;
    },
  };
}) satisfies AppearanceStorePlatform['createAppearanceStore'];
