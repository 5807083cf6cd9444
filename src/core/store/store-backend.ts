/*
 * Keeps text values under keys in one SQLite table on the device. Opening applies the schema
 * first, and the methods of the returned object then share that one connection through the
 * closure. Rows are listed without their values, a value is read singly by key, and changes go in
 * as one transaction.
 */
import * as SQLite from 'expo-sqlite';

import type {
  StoreBackend,
  StoreBackendPlatform,
  StoreChange,
  StoreRecord,
} from './store-backend.types';

export type { StoreBackend } from './store-backend.types';

/**
 * Runs on every open, so IF NOT EXISTS keeps the rows of an earlier run. Changing the columns here
 * does not alter a table that already exists.
 */
const SCHEMA = `
PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS entries (
  key TEXT PRIMARY KEY NOT NULL,
  grp TEXT NOT NULL,
  size INTEGER NOT NULL,
  used_at INTEGER NOT NULL,
  value TEXT NOT NULL
);`;

/** The app's SQLite database on the device (its own file in the app's data directory). */
export const openStoreBackend = (async (name: string): Promise<StoreBackend> => {
  const db = await SQLite.openDatabaseAsync(`${name}.db`);
  await db.execAsync(SCHEMA);
  return {
    async index() {
      const rows = await db.getAllAsync<{
        key: string;
        grp: string;
        size: number;
        used_at: number;
      }>('SELECT key, grp, size, used_at FROM entries');
      return rows.map((r): StoreRecord => ({
        key: r.key,
        group: r.grp,
        size: r.size,
        usedAt: r.used_at,
      }));
    },
    async read(key) {
      const row = await db.getFirstAsync<{ value: string }>(
        'SELECT value FROM entries WHERE key = ?',
        key,
      );
      return row?.value ?? null;
    },
    async apply(change: StoreChange) {
      // Statements must go through `txn`, not `db`, to belong to the transaction; a throw in one
      // rolls back the others. Removals run first, so a key in both `remove` and `put` ends up
      // stored.
      await db.withExclusiveTransactionAsync(async (txn) => {
        for (const key of change.remove)
          await txn.runAsync('DELETE FROM entries WHERE key = ?', key);
        for (const e of change.put) {
          await txn.runAsync(
            'INSERT OR REPLACE INTO entries (key, grp, size, used_at, value) VALUES (?, ?, ?, ?, ?)',
            e.key,
            e.group,
            e.size,
            e.usedAt,
            e.value,
          );
        }
        for (const t of change.touch) {
          await txn.runAsync('UPDATE entries SET used_at = ? WHERE key = ?', t.usedAt, t.key);
        }
      });
    },
    async clear() {
      await db.runAsync('DELETE FROM entries');
    },
    close: () => db.closeAsync(),
  };
}) satisfies StoreBackendPlatform['openStoreBackend'];
