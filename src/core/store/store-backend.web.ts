/*
 * Keeps text values and their index records in IndexedDB, behind the same interface as the SQLite
 * backend. Two small helpers turn IndexedDB's events into promises: one settles with a single
 * request, the other with a whole transaction. Reads wait for their request, while writes wait for
 * the transaction, since a request that succeeded can still be undone by an abort.
 */
import type {
  StoreBackend,
  StoreBackendPlatform,
  StoreChange,
  StoreRecord,
} from './store-backend.types';

export type { StoreBackend } from './store-backend.types';

const VALUES = 'values';
const INDEX = 'index';

function done(request: IDBRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

/**
 * The browser's IndexedDB: one database per origin, two object stores (the
 * values, and the index without them, so that opening reads no value). The
 * web build has no SQLite without extra headers and a WebAssembly file.
 */
export const openStoreBackend = (async (name: string): Promise<StoreBackend> => {
  // The rejection lets the caller fall back to a memory backend.
  if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
  const opening = indexedDB.open(name, 1);
  // Fires only when the database is new or has a lower version, and object stores can be created
  // only here. A change of layout therefore needs a higher version number in `open`.
  opening.onupgradeneeded = () => {
    const db = opening.result;
    if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
    if (!db.objectStoreNames.contains(INDEX)) db.createObjectStore(INDEX, { keyPath: 'key' });
  };
  const db = (await done(opening)) as IDBDatabase;
  return {
    async index() {
      const tx = db.transaction(INDEX, 'readonly');
      const all = (await done(tx.objectStore(INDEX).getAll())) as StoreRecord[];
      return all.map((r) => ({ key: r.key, group: r.group, size: r.size, usedAt: r.usedAt }));
    },
    async read(key) {
      const tx = db.transaction(VALUES, 'readonly');
      const value = await done(tx.objectStore(VALUES).get(key));
      return typeof value === 'string' ? value : null;
    },
    async apply(change: StoreChange) {
      const tx = db.transaction([VALUES, INDEX], 'readwrite');
      // Nothing is awaited between opening the transaction and queuing its requests: an idle
      // transaction commits by itself, and later requests on it would throw.
      const ending = finished(tx);
      const values = tx.objectStore(VALUES);
      const index = tx.objectStore(INDEX);
      for (const key of change.remove) {
        values.delete(key);
        index.delete(key);
      }
      for (const e of change.put) {
        values.put(e.value, e.key);
        index.put({ key: e.key, group: e.group, size: e.size, usedAt: e.usedAt });
      }
      for (const t of change.touch) {
        const get = index.get(t.key);
        // The put is queued from inside the callback, which keeps the transaction open until it is
        // written too. A key without a record is skipped, as an SQL UPDATE that matches no row.
        get.onsuccess = () => {
          const record = get.result as StoreRecord | undefined;
          if (record) index.put({ ...record, usedAt: t.usedAt });
        };
      }
      await ending;
    },
    async clear() {
      const tx = db.transaction([VALUES, INDEX], 'readwrite');
      const ending = finished(tx);
      tx.objectStore(VALUES).clear();
      tx.objectStore(INDEX).clear();
      await ending;
    },
    async close() {
      db.close();
    },
  };
}) satisfies StoreBackendPlatform['openStoreBackend'];
