// A phone's offline store in memory, for tests only.
import { createMemoryStore } from '@/core/auth/token-storage';
import { overrideWithValue, type Override } from '@/core/state/container';

import { createMemoryBackend } from '../memory-backend';
import { OFFLINE_SETTINGS_KEY, storeDepsProvider, type StoreDeps } from '../store-provider';

export interface StoreFixture {
  /** The database; containers made with `override` share it, as runs of one phone do. */
  readonly backend: ReturnType<typeof createMemoryBackend>;
  /** Where the "keep nothing" switch is written. */
  readonly settings: ReturnType<typeof createMemoryStore>;
  readonly override: Override;
}

export function storeFixture(
  options: { keep?: boolean; maxBytes?: number; now?: () => number } = {},
): StoreFixture {
  const backend = createMemoryBackend();
  const settings = createMemoryStore(
    options.keep === false ? { [OFFLINE_SETTINGS_KEY]: JSON.stringify({ keep: false }) } : {},
  );
  const deps: StoreDeps = {
    openBackend: async () => backend,
    settings,
    maxBytes: options.maxBytes,
    now: options.now,
  };
  return { backend, settings, override: overrideWithValue(storeDepsProvider, deps) };
}
