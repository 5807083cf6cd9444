/**
 * The app's side of bench:markdown's jump: the long PRD stored on the
 * stand-in server, and a jump to its last heading from the table of contents.
 */
import type { CDPSession, Page } from 'playwright-core';

import { credentialsFor } from '../../e2e/journeys/world';
import { benchPage, startProbe, stopProbe, type BenchApp } from '../harness/web-bench';
import { FIRST_MARKER, LAST_MARKER } from './document';

export async function putLongPrd(app: BenchApp, markdown: string): Promise<string> {
  const { qorvane_jwt_token: token } = await credentialsFor(app.server);
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const list = await (await fetch(`${app.server.url}/api/prd/list`, { headers })).json();
  const prd = list.prds.find((p: { status: string }) => p.status === 'completed');
  const put = await fetch(`${app.server.url}/api/prd/${prd.id}`, {
    method: 'PUT',
    headers,
    body: JSON.stringify({ content: markdown }),
  });
  if (!put.ok) throw new Error(`could not store the long PRD: ${put.status}`);
  return prd.id as string;
}

/** Times in the page, from the first pointer down (or `__jumpStart`) to the frame showing `marker`. */
export const JUMP_WATCH = (marker: string, scope: string) => `(() => {
  const state = { start: NaN, done: NaN };
  window.__jump = state;
  document.addEventListener('pointerdown', () => { if (!Number.isFinite(state.start)) state.start = performance.now(); }, true);
  const look = () => {
    if (Number.isFinite(state.start)) {
      const root = document.querySelector(${JSON.stringify(scope)}) || document;
      const heading = [...root.querySelectorAll('h1,h2,h3,h4,h5,h6,[role="heading"]')]
        .find((h) => h.textContent.includes(${JSON.stringify(marker)}));
      if (heading) {
        const r = heading.getBoundingClientRect();
        if (r.bottom > 0 && r.top < window.innerHeight && r.height > 0) { state.done = performance.now(); return; }
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

export interface JumpResult {
  jumpMs: number;
  longestTask: number;
}

export async function waitJump(page: Page): Promise<number> {
  await page.waitForFunction(
    () => Number.isFinite((window as unknown as { __jump: { done: number } }).__jump.done),
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  return page.evaluate(() => {
    const j = (window as unknown as { __jump: { start: number; done: number } }).__jump;
    return j.done - j.start;
  });
}

/**
 * Opens the PRD, scrolls the contents to the last entry and taps it.
 * `around` runs just before and after the tap (a profile of it).
 */
export async function appJump(
  app: BenchApp,
  prdId: string,
  cpuThrottle: number,
  around?: {
    before(cdp: CDPSession, page: Page): Promise<void>;
    after(cdp: CDPSession, page: Page): Promise<void>;
  },
): Promise<JumpResult> {
  const bench = await benchPage(app, { cpuThrottle });
  try {
    const { page } = bench;
    await page.addInitScript(JUMP_WATCH(LAST_MARKER, '[data-testid="prd-doc-techPlan"]'));
    await page.goto(`${app.appUrl}/prd/${prdId}`);
    await page.getByTestId('prd-toc').waitFor({ timeout: 60_000 });
    await page.getByText(FIRST_MARKER, { exact: false }).first().waitFor({ timeout: 60_000 });
    await page.getByTestId('prd-toc').click();
    const entry = page.getByTestId(/^toc-entry-/).filter({ hasText: LAST_MARKER });
    await page
      .getByTestId(/^toc-entry-/)
      .first()
      .waitFor({ timeout: 60_000 });
    // The list of contents is virtualized too: scroll it to its end, as a reader would.
    await page.mouse.move(195, 700);
    for (let i = 0; i < 60 && !(await entry.isVisible()); i++) await page.mouse.wheel(0, 1500);
    await entry.waitFor({ timeout: 60_000 });
    await page.waitForTimeout(300);
    await startProbe(page);
    // The tap that opened the sheet was a pointer down too: time from the entry's.
    await page.evaluate(() => {
      (window as unknown as { __jump: { start: number } }).__jump.start = NaN;
    });
    await around?.before(bench.cdp, page);
    await entry.click();
    const jumpMs = await waitJump(page);
    const probe = await stopProbe(page);
    await around?.after(bench.cdp, page);
    return { jumpMs, longestTask: Math.max(0, ...probe.longTasks) };
  } finally {
    await bench.close();
  }
}
