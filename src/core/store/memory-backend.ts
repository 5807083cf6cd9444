/*
 * Keeps values and their records in two maps under the same keys, so that the index can be listed
 * without the values.
 */
import type { StoreBackend, StoreRecord } from './store-backend.types';

/** A backend in memory: where no platform database opens, and in tests (`values` can be damaged there). */
export function createMemoryBackend(): StoreBackend & {
  readonly values: Map<string, string>;
  readonly records: Map<string, StoreRecord>;
} {
  const values = new Map<string, string>();
  const records = new Map<string, StoreRecord>();
  return {
    values,
    records,
    async index() {
      return [...records.values()];
    },
    async read(key) {
      return values.get(key) ?? null;
    },
    async apply(change) {
      // Removals go first: a key that is both removed and put in one change ends up stored.
      for (const key of change.remove) {
        values.delete(key);
        records.delete(key);
      }
      for (const { value, ...record } of change.put) {
        values.set(record.key, value);
        records.set(record.key, record);
      }
      for (const t of change.touch) {
        const record = records.get(t.key);
        // A touch of a key without a record is skipped, so it can't create a record that has no
        // value.
        if (record) records.set(t.key, { ...record, usedAt: t.usedAt });
      }
    },
    async clear() {
      values.clear();
      records.clear();
    },
    async close() {},
  };
}
