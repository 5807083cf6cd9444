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
  /** The phone's light or dark setting (the page's prefers-color-scheme); light unless given. */
  colorScheme?: 'light' | 'dark';
  /** localStorage entries the app's origin starts with (e.g. stored credentials). */
  storage?: { origin: string; entries: Record<string, string> };
}

let cpuThrottleRate = 1;

/**
 * Slows every page of the phones made from now on by `rate` (4 is phone-like),
 * through Chromium's CPU throttling; 1 turns it off.
 */
export function setPhoneCpuThrottle(rate: number): void {
  cpuThrottleRate = rate;
}

async function throttle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A phone-sized context that records the page's console and errors. */
export async function newPhone(browser: Browser, options: PhoneOptions = {}) {
  const context: BrowserContext = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    reducedMotion: options.motion ? 'no-preference' : 'reduce',
    colorScheme: options.colorScheme ?? 'light',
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
  const rate = cpuThrottleRate;
  const throttled = new Map<Page, Promise<void>>();
  const slowDown = (p: Page): Promise<void> => {
    let done = throttled.get(p);
    if (!done) throttled.set(p, (done = throttle(context, p, rate)));
    return done;
  };
  // Every page of the phone, those the app opens itself too; the first before it loads anything.
  if (rate > 1) context.on('page', (p) => void slowDown(p).catch(() => undefined));
  const page: Page = await context.newPage();
  if (rate > 1) await slowDown(page);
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

/** Something a page printed that says it went wrong. */
export interface PageProblem {
  /** The console message's type, or "pageerror" for an uncaught exception. */
  kind: string;
  text: string;
  /** The line as recorded, with its time. */
  line: string;
}

/** A line as `newPhone` records it: time, [kind], text. */
const RECORDED_LINE = /^\S+ \[([a-z]+)\] ([\s\S]*)$/;

// Chromium's own words about failed requests and sockets: the failed response
// has its own [response] line, and journeys break the network on purpose.
const NETWORK_LINES = [/^Failed to load resource\b/, /^WebSocket connection to '[^']*' failed/];

// React's development warnings; some are printed as warnings, not errors.
const REACT_WARNING =
  /^Warning: |cannot contain a nested|cannot be a (?:descendant|child) of|Invalid prop|unique "key" prop/;

// What nobody caught reaches the app's global error handler, which writes it
// to the debug log (console.log) and marks rejections handled, so they never
// come as page errors.
const APP_ERROR_REPORT = /^\[error\] .* \(release\):/;

/**
 * The lines of a page's recorded console that say it went wrong: uncaught
 * exceptions, console errors, React's warnings and the app's own reports of
 * uncaught errors. Failed responses and sockets are not among them.
 */
export function pageProblems(lines: readonly string[]): PageProblem[] {
  const problems: PageProblem[] = [];
  for (const line of lines) {
    const parsed = RECORDED_LINE.exec(line);
    if (!parsed) continue;
    const [, kind, text] = parsed;
    const problem =
      kind === 'pageerror' ||
      (kind === 'error' && !NETWORK_LINES.some((n) => n.test(text))) ||
      (kind === 'warning' && REACT_WARNING.test(text)) ||
      (kind === 'log' && APP_ERROR_REPORT.test(text));
    if (problem) problems.push({ kind, text, line });
  }
  return problems;
}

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
