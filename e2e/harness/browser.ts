import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const BASE_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
];

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
    );
  }
}

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...BASE_ARGS, ...extraArgs],
  });
}

/** The fake camera: Chromium plays `videoFile` as its only camera and grants access. */
export function fakeCameraArgs(videoFile: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${videoFile}`,
  ];
}

export const PHONE_VIEWPORT = { width: 390, height: 844 };

export interface PhoneOptions {
  /** Reduced motion is the default: nothing to wait for. */
  motion?: boolean;
  camera?: boolean;
  /** localStorage entries the app's origin starts with (e.g. stored credentials). */
  storage?: { origin: string; entries: Record<string, string> };
}

/** A phone-sized context that records the page's console and errors. */
export async function newPhone(browser: Browser, options: PhoneOptions = {}) {
  const context: BrowserContext = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    reducedMotion: options.motion ? 'no-preference' : 'reduce',
    permissions: options.camera ? ['camera'] : [],
    locale: 'zh-CN',
    storageState: options.storage
      ? {
          cookies: [],
          origins: [
            {
              origin: options.storage.origin,
              localStorage: Object.entries(options.storage.entries).map(([name, value]) => ({
                name,
                value,
              })),
            },
          ],
        }
      : undefined,
  });
  const page: Page = await context.newPage();
  const consoleLines: string[] = [];
  const stamp = () => new Date().toISOString().slice(11, 23);
  page.on('console', (m) => consoleLines.push(`${stamp()} [${m.type()}] ${m.text()}`));
  page.on('pageerror', (e) => consoleLines.push(`${stamp()} [pageerror] ${e.stack ?? e.message}`));
  page.on('response', (r) => {
    if (r.status() >= 400) consoleLines.push(`${stamp()} [response] ${r.status()} ${r.url()}`);
  });
  page.on('requestfailed', (r) =>
    consoleLines.push(
      `${stamp()} [requestfailed] ${r.method()} ${r.url()} ${r.failure()?.errorText}`,
    ),
  );
  return { context, page, consoleLines };
}

export type Phone = Awaited<ReturnType<typeof newPhone>>;

/**
 * The page's uncaught exceptions, failed responses and console errors. Browsers
 * ask for a favicon on their own, and Chromium's "Failed to load resource" line
 * repeats a failed response already counted.
 */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('response', (r) => {
    if (r.status() >= 400 && !r.url().endsWith('/favicon.ico')) {
      errors.push(`${r.status()} ${r.url()}`);
    }
  });
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) {
      errors.push(m.text());
    }
  });
  return errors;
}
