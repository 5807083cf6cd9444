import type { Page } from 'playwright-core';

import type { RunningServer } from '../../server/src/index';
import { assert, openPath } from '../journeys/world';
import type { World } from '../journeys/world';

/** Long enough for any recovery; a view that needs longer has not recovered. */
export const RECOVERY_LIMIT_MS = 20_000;

/** The seed's first project, ready on its default branch. */
const READY_PROJECT = '1';
const GOAL = '为登录页增加 OAuth2 登录，支持 Google 和 GitHub 两种方式';

/** Calls the stand-in server as the app does, with the page's own stored token. */
export async function serverGet<T>(page: Page, server: RunningServer, path: string): Promise<T> {
  const token = await page.evaluate(() => localStorage.getItem('qorvane_jwt_token'));
  const response = await fetch(`${server.url}${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  if (!response.ok) throw new Error(`GET ${path}: ${response.status}`);
  return (await response.json()) as T;
}

/** Waits until `check` holds, polling; resolves to the time it took. */
export async function waitUntil(
  what: string,
  check: () => Promise<boolean>,
  limitMs = RECOVERY_LIMIT_MS,
): Promise<number> {
  const started = Date.now();
  for (;;) {
    if (await check().catch(() => false)) return Date.now() - started;
    if (Date.now() - started > limitMs) throw new Error(`not recovered: ${what} (${limitMs} ms)`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Opens the create screen of the ready project, types a goal and generates; gives the new PRD's id. */
export async function startGeneration(world: World, page: Page): Promise<string> {
  await openPath(world, page, `/prd/create/${READY_PROJECT}`);
  await page.getByTestId('prd-create-goal').waitFor();
  await page.getByTestId('prd-create-goal').fill(GOAL);
  const answered = page.waitForResponse(
    (r) => r.url().endsWith('/api/prd/generate') && r.request().method() === 'POST',
  );
  await page.getByTestId('prd-create-generate').click();
  const body = (await (await answered).json()) as { prdId?: string };
  assert(typeof body.prdId === 'string', 'the generate answer names the PRD');
  return body.prdId;
}

/** The streamed document as the panel shows it (its blocks are drawn one per line). */
export function shownContent(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      (document.querySelector('[data-testid="generation-content"]') as HTMLElement | null)
        ?.innerText ?? '',
  );
}

/**
 * Resolves once the panel says the PRD is done and shows exactly the server's
 * document; gives the time from the call.
 */
export function generationMatchesServer(
  page: Page,
  server: RunningServer,
  prdId: string,
): Promise<number> {
  return waitUntil('the generated PRD equals the server record', async () => {
    if (!(await page.getByTestId('generation-view-prd').isVisible())) return false;
    const prd = await serverGet<{ content?: string; status?: string }>(
      page,
      server,
      `/api/prd/${prdId}`,
    );
    return (prd.content ?? '') !== '' && (await shownContent(page)) === prd.content;
  });
}

/** Waits until the panel shows some of the streamed document. */
export async function contentStreaming(page: Page): Promise<void> {
  await waitUntil('the document starts streaming', async () => (await shownContent(page)) !== '');
}

/** How many event rows the session's list has drawn so far (it is virtualized: the last index seen). */
export function shownEventCount(page: Page): Promise<number> {
  return page.evaluate(() => {
    let highest = -1;
    for (const el of document.querySelectorAll('[data-testid^="session-event-"]')) {
      const match = /^session-event-(\d+)$/.exec(el.getAttribute('data-testid') ?? '');
      if (match) highest = Math.max(highest, Number(match[1]));
    }
    return highest + 1;
  });
}

/** Resolves once the session's screen shows its end and the server agrees that it has ended. */
export function sessionEndMatchesServer(
  page: Page,
  server: RunningServer,
  sessionId: string,
): Promise<number> {
  return waitUntil('the session view equals the server record', async () => {
    const detail = await serverGet<{ status?: string }>(page, server, `/api/session/${sessionId}`);
    if (detail.status !== 'completed') return false;
    return page
      .getByTestId('session-completion-view')
      .or(page.getByTestId('session-summary'))
      .first()
      .isVisible();
  });
}

/** Makes the page report itself hidden or visible, as a phone does when the app leaves or comes back. */
export function setPageVisible(page: Page, visible: boolean): Promise<void> {
  // A script text rather than a function: the test runner's transpiler would
  // wrap the getters below in a naming helper the page does not have.
  return page.evaluate(`(() => {
    const visible = ${visible ? 'true' : 'false'};
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get() { return visible ? 'visible' : 'hidden'; },
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get() { return !visible; } });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}
