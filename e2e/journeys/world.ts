import type { Browser, Locator, Page } from 'playwright-core';

import type { RunningServer } from '../../server/src/index';
import { DOUBLE_TAP_MS } from '../../src/core/controls/tap-guard';
import { newPhone, type Phone, type PhoneOptions } from '../harness/browser';
import type { JourneyContext } from '../harness/runner';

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

/** Records when the page's last touch began, for `tapAfterReading`. */
const TOUCH_WATCH = `window.addEventListener('pointerdown', () => {
  window.__lastTouchAt = performance.now();
}, true);`;

/**
 * Taps `target` as a person who has read what the previous tap brought up. The
 * app takes a touch that starts near the previous one, within DOUBLE_TAP_MS and
 * after a layer changed, for a double tap's second finger and swallows it; a
 * dialog that replaces another puts its button where the last one was, and a
 * journey taps far sooner than a finger would: it waits out what is left of
 * that window (all of it on a page that does not record its touches).
 */
export async function tapAfterReading(page: Page, target: Locator): Promise<void> {
  const since = await page.evaluate(() => {
    const at = (window as unknown as { __lastTouchAt?: number }).__lastTouchAt;
    return at === undefined ? 0 : performance.now() - at;
  });
  const left = DOUBLE_TAP_MS + 20 - since;
  if (left > 0) await page.waitForTimeout(left);
  await target.click();
}

export function storedServerUrl(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('qorvane_server_url'));
}

export function assert(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

/**
 * Waits until `check` holds, asking again every few milliseconds: for states
 * only the server or the page's own values show (a channel subscribed again,
 * a box ticked), where no event of the page says so.
 */
export async function waitUntil(
  check: () => boolean | Promise<boolean>,
  message: string,
  timeoutMs = WAIT_MS,
): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(message);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Records the page's requests whose path matches `pattern` ("METHOD path"). */
export function requestsTo(page: Page, pattern: RegExp): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const line = `${r.method()} ${new URL(r.url()).pathname}`;
    if (pattern.test(line)) seen.push(line);
  });
  return seen;
}

/** Stored credentials of the web build, as the app writes them after pairing. */
export async function credentialsFor(server: RunningServer): Promise<Record<string, string>> {
  const response = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pairing_key: server.issuePairingKey().key }),
  });
  if (!response.ok) throw new Error(`login for the test phone failed: ${response.status}`);
  const body = (await response.json()) as { token: string; expires_at: string };
  return {
    qorvane_jwt_token: body.token,
    qorvane_server_url: server.url,
    qorvane_auth_expires_at: body.expires_at,
  };
}

/** The web build's storage at `appUrl` holding a fresh pairing with `server`. */
export async function pairedStorage(
  appUrl: string,
  server: RunningServer,
): Promise<{ origin: string; entries: Record<string, string> }> {
  return { origin: new URL(appUrl).origin, entries: await credentialsFor(server) };
}

/**
 * Runs `body` on `phone`: a failure leaves its screenshots and console output,
 * and the phone is closed after, whatever happened.
 */
export async function onPhone<T>(
  ctx: JourneyContext,
  phone: Phone,
  body: (phone: Phone) => Promise<T>,
): Promise<T> {
  try {
    return await body(phone);
  } catch (error) {
    await ctx.captureFailure();
    throw error;
  } finally {
    await phone.context.close();
  }
}

/**
 * A new phone (nothing stored unless `options` says), its console watched by
 * the run, an init script added when given; closed after `body`.
 */
export async function withPhone<T = void>(
  world: World,
  ctx: JourneyContext,
  options: PhoneOptions & { initScript?: string; browser?: Browser },
  body: (phone: Phone) => Promise<T>,
): Promise<T> {
  const { initScript, browser, ...phoneOptions } = options;
  const phone = await newPhone(browser ?? world.browser, phoneOptions);
  ctx.watch(phone.page, phone.consoleLines);
  if (initScript) await phone.context.addInitScript(initScript);
  return onPhone(ctx, phone, body);
}

/**
 * A phone that is already paired with `server` (the default one unless given):
 * its credentials are in storage before the page loads, so a journey starts at
 * the screen it is about rather than at the welcome screen.
 */
export async function withSignedInPhone<T = void>(
  world: World,
  ctx: JourneyContext,
  options: PhoneOptions & { server?: RunningServer },
  body: (phone: Phone) => Promise<T>,
): Promise<T> {
  const { server = world.server, ...phoneOptions } = options;
  return withPhone(
    world,
    ctx,
    {
      ...phoneOptions,
      storage: await pairedStorage(world.appUrl, server),
      initScript: TOUCH_WATCH,
    },
    body,
  );
}

/**
 * A journey's run on a phone signed in to the default server, put back to its
 * seed first, from the home tab.
 */
export function fromHome(
  world: World,
  body: (page: Page) => Promise<void>,
): (ctx: JourneyContext) => Promise<void> {
  return async (ctx) => {
    await world.server.admin.reset();
    await withSignedInPhone(world, ctx, {}, async ({ page }) => {
      await openPath(world, page, '/home');
      await expectPath(page, '/home');
      await body(page);
    });
  };
}

/** Opens `pathname` of the app (a deep link, as the phone would open it). */
export async function openPath(world: World, page: Page, pathname: string): Promise<void> {
  await page.goto(`${world.appUrl}${pathname}`);
}
