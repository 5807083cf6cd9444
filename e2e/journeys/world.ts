import type { Browser, Page } from 'playwright-core';

import type { RunningServer } from '../../server/src/index';

/** What every journey gets: the served app, its default server, and a second server. */
export interface World {
  appUrl: string;
  /** The server the build names as `defaultServerUrl` (typed keys go here). */
  server: RunningServer;
  /** Another server, named only by the QR payloads that point at it. */
  otherServer: RunningServer;
  browser: Browser;
  workDir: string;
}

const WAIT_MS = 15_000;

export async function expectText(page: Page, text: string): Promise<void> {
  await page
    .getByText(text, { exact: true })
    .first()
    .waitFor({ state: 'visible', timeout: WAIT_MS });
}

export async function expectPath(page: Page, pathname: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === pathname, { timeout: WAIT_MS });
}

export function currentPath(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Counts every appearance of the pairing success view in the page (survives nothing but the page). */
export const SUCCESS_WATCH = `(() => {
  window.__successSeen = 0;
  let showing = false;
  new MutationObserver(() => {
    const now = !!document.querySelector('[data-testid="pairing-success"]');
    if (now && !showing) {
      window.__successSeen += 1;
      window.__successAt = Date.now();
    }
    showing = now;
  }).observe(document, { childList: true, subtree: true });
})();`;

export function successSeen(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __successSeen: number }).__successSeen);
}

export async function openManualEntry(page: Page): Promise<void> {
  await expectText(page, '手动输入配对密钥');
  await page.getByText('手动输入配对密钥', { exact: true }).click();
  await page.getByTestId('manual-key-input').waitFor({ state: 'visible' });
}

/** Types `key` into the manual entry and submits it, waiting for the server's answer. */
export async function submitKey(page: Page, key: string): Promise<void> {
  await page.getByTestId('manual-key-input').fill(key);
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
  await page.getByTestId('manual-key-submit').click();
  await answered;
}

export function storedServerUrl(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('qorvane_server_url'));
}

export function assert(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}
