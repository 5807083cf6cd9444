import type { PlatformPair } from '@/core/util/platform-pair';

/** One kept entry as the store's index sees it: everything but the value. */
export interface StoreRecord {
  readonly key: string;
  /** Entries of one group are kept and dropped together (one object: a PRD, a transcript). */
  readonly group: string;
  /** Bytes the entry takes (key and value, UTF-8). */
  readonly size: number;
  /** When the entry's group was last read or written (epoch ms), for dropping the least used. */
  readonly usedAt: number;
}

export interface StoreChange {
  readonly put: readonly (StoreRecord & { readonly value: string })[];
  readonly remove: readonly string[];
  /** New `usedAt` of entries that stay as they are. */
  readonly touch: readonly { readonly key: string; readonly usedAt: number }[];
}

/**
 * The few operations the offline store needs of a platform's database. The
 * rules (format, bounds, groups, unreadable entries) are the store's own, the
 * same on every platform; a backend only keeps text under keys.
 */
export interface StoreBackend {
  /** Every entry without its value: read once when the store opens. */
  index(): Promise<StoreRecord[]>;
  read(key: string): Promise<string | null>;
  /** All of the change or none of it. */
  apply(change: StoreChange): Promise<void>;
  clear(): Promise<void>;
  close(): Promise<void>;
}

export interface StoreBackendPlatform {
  openStoreBackend(name: string): Promise<StoreBackend>;
}

export type StoreBackendPair = PlatformPair<
  StoreBackendPlatform,
  typeof import('./store-backend'),
  typeof import('./store-backend.web')
>;
