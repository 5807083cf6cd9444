import type { Browser } from 'playwright-core';

import { newPhone, type PhoneOptions } from '../../e2e/harness/browser';

// The home tab's new-PRD card, drawn once the dashboard has come.
export const HOME_TEXT = process.env.BENCH_HOME_TEXT || '输入需求，AI 生成开发文档';

/** The offline store (IndexedDB) of a phone that has seen home once, entry by entry. */
export interface KeptStore {
  index: unknown[];
  values: [string, string][];
}

/** Opens home once, as a paired phone does, and takes what it kept. */
export async function keptAfterAVisit(
  browser: Browser,
  appUrl: string,
  storage: NonNullable<PhoneOptions['storage']>,
): Promise<KeptStore> {
  const { context, page } = await newPhone(browser, { storage });
  try {
    await page.goto(`${appUrl}/`);
    await page.getByText(HOME_TEXT, { exact: true }).first().waitFor({ timeout: 60_000 });
    const read = () =>
      page.evaluate(
        () =>
          new Promise<KeptStore>((resolve) => {
            const open = indexedDB.open('qorvane-offline');
            open.onsuccess = () => {
              const tx = open.result.transaction(['index', 'values'], 'readonly');
              const index = tx.objectStore('index').getAll();
              const keys = tx.objectStore('values').getAllKeys();
              const values = tx.objectStore('values').getAll();
              tx.oncomplete = () => {
                open.result.close();
                resolve({
                  index: index.result,
                  values: (keys.result as string[]).map((k, i) => [k, values.result[i] as string]),
                });
              };
            };
          }),
      );
    for (let i = 0; i < 100; i++) {
      const kept = await read();
      if (kept.values.some(([key]) => key.endsWith('answer:/api/session/list\u0001body')))
        return kept;
      await page.waitForTimeout(100);
    }
    throw new Error('the visit kept no home');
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
