import type { Browser } from 'playwright-core';

import { newPhone, type PhoneOptions } from '../../e2e/harness/browser';

/** The offline store (IndexedDB) of a phone, entry by entry. */
export interface KeptStore {
  index: unknown[];
  values: [string, string][];
}

/** Reads the app's database once the app has made it (until then: nothing). */
const READ_STORE = `new Promise((resolve) => {
  const nothing = { index: [], values: [] };
  indexedDB.databases().then((dbs) => {
    if (!dbs.some((d) => d.name === 'qorvane-offline')) return resolve(nothing);
    const open = indexedDB.open('qorvane-offline');
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('values')) { db.close(); return resolve(nothing); }
      const tx = db.transaction(['index', 'values'], 'readonly');
      const index = tx.objectStore('index').getAll();
      const keys = tx.objectStore('values').getAllKeys();
      const values = tx.objectStore('values').getAll();
      tx.oncomplete = () => {
        db.close();
        resolve({ index: index.result, values: keys.result.map((k, i) => [k, values.result[i]]) });
      };
    };
  });
})`;

/**
 * Opens `url` once, as a paired phone does, and takes what the app kept once
 * `keptKey` is there. The database is read only once the app has made it:
 * opened first from here, it would be made without the app's stores.
 */
export async function keptAfterAVisit(
  browser: Browser,
  url: string,
  storage: NonNullable<PhoneOptions['storage']>,
  keptKey: (key: string) => boolean,
): Promise<KeptStore> {
  const { context, page } = await newPhone(browser, { storage });
  try {
    await page.goto(url);
    const read = () => page.evaluate<KeptStore>(READ_STORE);
    for (let i = 0; i < 300; i++) {
      const kept = await read();
      if (kept.values.some(([key]) => keptKey(key))) return kept;
      await page.waitForTimeout(100);
    }
    throw new Error(`the visit of ${url} kept nothing of it`);
  } finally {
    await context.close();
  }
}

/** Puts `kept` into the page's IndexedDB before the app's scripts run (they open it after). */
export function keptStoreScript(kept: KeptStore): string {
  return `(() => {
  const kept = ${JSON.stringify(kept)};
  const open = indexedDB.open('qorvane-offline', 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore('values');
    open.result.createObjectStore('index', { keyPath: 'key' });
  };
  open.onsuccess = () => {
    const tx = open.result.transaction(['values', 'index'], 'readwrite');
    for (const [key, value] of kept.values) tx.objectStore('values').put(value, key);
    for (const record of kept.index) tx.objectStore('index').put(record);
    tx.oncomplete = () => open.result.close();
  };
})();`;
}
