/**
 * The one harness of the browser benchmarks (`npm run bench:*`): the web build
 * against a stand-in server, served statically, driven in Chromium at a
 * phone's size, with in-page probes of frame times, long tasks and counters,
 * CPU throttling and the JS heap, and one way of printing a table of results.
 *
 * Benchmark builds are made with EXPO_PUBLIC_QOR_BENCH=1: the app's counters
 * (`benchCount`, src/core/bench) and the benchmark-only variants at
 * "/dev-bench" exist only in them.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { startServer, type RunningServer, type ServerOptions } from '../../server/src/index';
import { launchChromium, newPhone, type PhoneOptions } from '../../e2e/harness/browser';
import { exportWeb } from '../../e2e/harness/export-web';
import { serveStatic, type StaticServer } from '../../e2e/harness/static-server';
import { pairedStorage } from '../../e2e/journeys/world';
import { freePort } from '../../src/test-support/ports';

const root = path.resolve(__dirname, '../..');

export interface BenchApp {
  appUrl: string;
  /** The exported build that is served at `appUrl`. */
  buildDir: string;
  /**
   * A folder of dist/ for another build of this run (named for the run's
   * port, like `buildDir`): runs side by side never write into each other's.
   */
  outDir(name: string): string;
  server: RunningServer;
  browser: Browser;
  close(): Promise<void>;
}

export interface BenchAppOptions {
  /** The stand-in server's options (port and realtime port are chosen here). */
  server?: ServerOptions;
  /** Reuse the last benchmark build for the same BENCH_PORT (BENCH_SKIP_EXPORT=1 does the same). */
  skipExport?: boolean;
  /** A build folder of its own, for a benchmark that needs other build settings. */
  buildName?: string;
  /**
   * Build with the benchmark counters and variants (default true); false gives
   * the ordinary build, as users get it (start-up is measured on that one).
   */
  benchBuild?: boolean;
}

function log(text: string): void {
  console.log(`[bench] ${text}`);
}

/**
 * Exports the benchmark build, starts the stand-in server on the port it
 * names and Chromium. The build always names the same port, so the export is
 * reused across runs when asked.
 */
export async function startBenchApp(options: BenchAppOptions = {}): Promise<BenchApp> {
  // The build names its server's port, so a build is kept per port: with
  // BENCH_PORT set, BENCH_SKIP_EXPORT=1 reuses it; benchmarks run side by side
  // never share one.
  const port = Number(process.env.BENCH_PORT ?? 0) || (await freePort());
  const outDir = (name: string) => path.join(root, 'dist', `${name}-${port}`);
  const buildDir = outDir(options.buildName ?? 'bench-web');
  const serverUrl = `http://127.0.0.1:${port}`;
  const skip =
    (options.skipExport || process.env.BENCH_SKIP_EXPORT === '1') &&
    existsSync(path.join(buildDir, 'index.html'));
  if (!skip) {
    log(`exporting the benchmark build for ${serverUrl}`);
    await exportWeb(root, buildDir, {
      env: {
        EXPO_PUBLIC_DEFAULT_SERVER_URL: serverUrl,
        ...(options.benchBuild === false ? {} : { EXPO_PUBLIC_QOR_BENCH: '1' }),
      },
    });
  }
  const server = await startServer({
    timeScale: 1,
    quiet: true,
    ...options.server,
    port,
    realtimePort: 0,
  });
  const app: StaticServer = await serveStatic(buildDir);
  const browser = await launchChromium();
  return {
    appUrl: app.url,
    buildDir,
    outDir,
    server,
    browser,
    async close() {
      await browser.close();
      await app.close();
      await server.close();
    },
  };
}

/** Chromium's CPU slow-down like a low-end Android phone's, which every browser benchmark reports too. */
export const LOW_END_CPU = 6;

/**
 * The CPU slow-downs a benchmark runs at, in order: the ones it measures
 * (unthrottled and a mid-range phone's 4×, unless it says otherwise) and
 * `LOW_END_CPU`. BENCH_CPUS=1,4 (a comma list) replaces them all.
 */
export function cpuRates(measured: readonly number[] = [1, 4]): number[] {
  const asked: number[] = String(process.env.BENCH_CPUS ?? '')
    .split(',')
    .map((r: string) => Number(r.trim()))
    .filter((r: number) => Number.isFinite(r) && r >= 1);
  if (asked.length > 0) return [...new Set(asked)];
  return [...new Set([...measured, LOW_END_CPU])].sort((a, b) => a - b);
}

/** "4×": how a CPU rate is shown in a table. */
export function cpuLabel(rate: number): string {
  return `${rate}×`;
}

/** A cell of a goals table: the value and whether it meets the goal; no verdict at `LOW_END_CPU`. */
export function goalCell(value: string, met: boolean, rate: number): string {
  if (rate === LOW_END_CPU) return value;
  return `${value} ${met ? 'yes' : 'no'}`;
}

/** Whether a frame time is within one frame at 60 Hz. */
export function withinFrame(ms: number): boolean {
  // rAF deltas of an unbroken 60 Hz run scatter by a few tenths around 16.7 ms.
  return ms <= 16.7 + 0.3;
}

export interface BenchPage {
  page: Page;
  context: BrowserContext;
  cdp: CDPSession;
  close(): Promise<void>;
}

export interface BenchPageOptions extends PhoneOptions {
  /** Chromium's CPU slow-down (4 is phone-like); 1 or unset: none. */
  cpuThrottle?: number;
  /** Paired with the bench server before the page loads (default true). */
  signedIn?: boolean;
}

/** A fresh phone-sized page with the probes installed, signed in unless told. */
export async function benchPage(app: BenchApp, options: BenchPageOptions = {}): Promise<BenchPage> {
  const storage =
    options.signedIn === false ? undefined : await pairedStorage(app.appUrl, app.server);
  const { context, page } = await newPhone(app.browser, { ...options, storage });
  await context.addInitScript(PROBE_SCRIPT);
  const cdp = await context.newCDPSession(page);
  if (options.cpuThrottle && options.cpuThrottle > 1) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuThrottle });
  }
  return { page, context, cdp, close: () => context.close() };
}

/**
 * In-page probes, installed before the app's code runs: requestAnimationFrame
 * deltas and long tasks between `__benchProbe.start()` and `.stop()`, and the
 * counters the app's `benchCount` writes into `__qorBench`.
 */
const PROBE_SCRIPT = `(() => {
  const probe = { frames: [], longTasks: [], running: false, last: 0 };
  window.__qorBench = window.__qorBench || {};
  const tick = (t) => {
    if (!probe.running) return;
    if (probe.last) probe.frames.push(t - probe.last);
    probe.last = t;
    requestAnimationFrame(tick);
  };
  try {
    new PerformanceObserver((list) => {
      if (!probe.running) return;
      for (const e of list.getEntries()) probe.longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
  } catch (e) {}
  probe.start = () => {
    probe.frames = []; probe.longTasks = []; probe.last = 0; probe.running = true;
    requestAnimationFrame(tick);
  };
  probe.stop = () => {
    probe.running = false;
    return { frames: probe.frames.slice(), longTasks: probe.longTasks.slice() };
  };
  window.__benchProbe = probe;
})();`;

export interface ProbeResult {
  frames: number[];
  longTasks: number[];
}

export function startProbe(page: Page): Promise<void> {
  return page.evaluate(() =>
    (window as unknown as { __benchProbe: { start(): void } }).__benchProbe.start(),
  );
}

export function stopProbe(page: Page): Promise<ProbeResult> {
  return page.evaluate(() =>
    (window as unknown as { __benchProbe: { stop(): ProbeResult } }).__benchProbe.stop(),
  );
}

/** The app's benchmark counters (`benchCount`), by name. */
export function readCounters(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => ({
    ...((window as unknown as { __qorBench?: Record<string, number> }).__qorBench ?? {}),
  }));
}

export function resetCounters(page: Page): Promise<void> {
  return page.evaluate(() => {
    const counters = (window as unknown as { __qorBench?: Record<string, number> }).__qorBench;
    if (counters) for (const key of Object.keys(counters)) counters[key] = 0;
  });
}

/** The page's used JS heap in bytes, after a garbage collection. */
export async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage').catch(() => undefined);
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

export interface Stats {
  count: number;
  min: number;
  median: number;
  p95: number;
  max: number;
}

export function stats(values: number[]): Stats {
  if (values.length === 0) return { count: 0, min: NaN, median: NaN, p95: NaN, max: NaN };
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return {
    count: sorted.length,
    min: sorted[0],
    median: at(0.5),
    p95: at(0.95),
    max: sorted[sorted.length - 1],
  };
}

/** A ratio printed as "1.23×"; "–" when either side is missing. */
export function ratio(value: number, baseline: number): string {
  if (!Number.isFinite(value) || !Number.isFinite(baseline) || baseline === 0) return '–';
  return `${(value / baseline).toFixed(2)}×`;
}

export function fixed(value: number, digits = 1): string {
  return Number.isFinite(value) ? value.toFixed(digits) : '–';
}

/** Prints a plain-text table: a title, a header row and the rows, columns padded. */
export function printTable(title: string, header: string[], rows: (string | number)[][]): void {
  const cells = [header, ...rows.map((r) => r.map(String))];
  const widths = header.map((_, i) => Math.max(...cells.map((r) => (r[i] ?? '').length)));
  const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i])).join('  ');
  console.log(`\n${title}`);
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of cells.slice(1)) console.log(line(r));
}

/** Runs a benchmark's main to its exit code. */
export function runBench(main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('[bench] failed:', error);
      process.exit(1);
    },
  );
}

export interface ColdStartOptions extends Pick<PhoneOptions, 'storage'> {
  /** The text whose first frame in the page ends the start. */
  text: string;
  /** Chromium's CPU slow-down (4 is phone-like); 1 or unset: none. */
  cpuThrottle?: number;
  timeoutMs?: number;
  /** How the URL of a request ends whose end `resourceEnd` reports (the data a screen waits for). */
  resource?: string;
  /**
   * How long to keep recording long tasks after the text shows (a screen
   * that draws the rest of its content later): `longTasksAfter`.
   */
  tailMs?: number;
  /** Run in the page before its own scripts (what a phone holds from an earlier run). */
  initScript?: string;
}

export interface ColdStart {
  /** First contentful paint, ms after the navigation started. */
  fcp: number;
  /** When the element holding `text` was first painted visibly, ms after the navigation started. */
  firstText: number;
  /** Script and font bytes the page had received by then, and the font files among them. */
  jsBytes: number;
  fontBytes: number;
  fonts: string[];
  /** Long tasks that started before the first text, in ms each. */
  longTasks: number[];
  /** Long tasks that started in the `tailMs` after the first text, in ms each. */
  longTasksAfter: number[];
  /** The used JS heap once the text shows, after a garbage collection. */
  heap: number;
  /** When the response of the first request matching `resource` ended, ms after the navigation started. */
  resourceEnd: number;
  /** Every long task seen up to the end of the tail: start (ms after the navigation started) and duration. */
  tasks: [number, number][];
  /** Every request of the page: its address, when it was sent and when its response ended. */
  requests: { name: string; start: number; end: number }[];
  /** The page's `performance.mark`s (an init script's probes), ms after the navigation started. */
  marks: { name: string; time: number }[];
}

const FONT_FILE = /\.(ttf|otf|woff2?)(\?|$)/i;

/**
 * Starts the page at `url` cold: a fresh context (empty cache and storage but
 * for `storage`), the CPU slowed as asked, and times the start in the page:
 * first contentful paint, the first paint of `text`, the bytes of scripts
 * and fonts received before it, and the long tasks on the way.
 */
export async function coldStart(
  browser: Browser,
  url: string,
  options: ColdStartOptions,
): Promise<ColdStart> {
  const { context, page } = await newPhone(browser, { storage: options.storage });
  try {
    if (options.initScript) await context.addInitScript(options.initScript);
    await context.addInitScript(startProbeScript(options.text));
    if (options.cpuThrottle && options.cpuThrottle > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuThrottle });
    }
    await page.goto(url, { waitUntil: 'commit' });
    // The times are taken in the page; this only learns when they are there.
    await page.waitForFunction(
      () => (window as unknown as { __startProbe?: { done: boolean } }).__startProbe?.done,
      undefined,
      { timeout: options.timeoutMs ?? 60_000, polling: 200 },
    );
    if (options.tailMs) await page.waitForTimeout(options.tailMs);
    const probe = await page.evaluate((match) => {
      const p = (
        window as unknown as {
          __startProbe: { fcp: number; firstText: number; longTasks: [number, number][] };
        }
      ).__startProbe;
      const entries = performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming);
      const resources = entries
        .filter((e) => e.responseEnd <= p.firstText)
        .map((e) => ({ name: e.name, type: e.initiatorType, bytes: e.encodedBodySize }));
      // The first answer of that request (a screen may ask again later).
      const wanted = entries
        .filter((e) => match !== '' && e.name.endsWith(match))
        .sort((a, b) => a.responseEnd - b.responseEnd)[0];
      return {
        fcp: p.fcp,
        firstText: p.firstText,
        longTasks: p.longTasks,
        resources,
        resourceEnd: wanted ? wanted.responseEnd : NaN,
        requests: entries.map((e) => ({ name: e.name, start: e.startTime, end: e.responseEnd })),
        marks: performance
          .getEntriesByType('mark')
          .map((e) => ({ name: e.name, time: e.startTime })),
      };
    }, options.resource ?? '');
    const heapCdp = await context.newCDPSession(page);
    const heap = await usedHeap(heapCdp);
    const scripts = probe.resources.filter((r) => /\.js(\?|$)/.test(r.name));
    const fonts = probe.resources.filter((r) => FONT_FILE.test(r.name));
    const sum = (list: { bytes: number }[]) => list.reduce((n, r) => n + r.bytes, 0);
    return {
      fcp: probe.fcp,
      firstText: probe.firstText,
      jsBytes: sum(scripts),
      fontBytes: sum(fonts),
      fonts: fonts.map((f) => decodeURIComponent(new URL(f.name).pathname.split('/').pop() ?? '')),
      longTasks: probe.longTasks.filter(([start]) => start < probe.firstText).map(([, d]) => d),
      longTasksAfter: probe.longTasks
        .filter(([start]) => start >= probe.firstText)
        .map(([, d]) => d),
      heap,
      resourceEnd: probe.resourceEnd,
      tasks: probe.longTasks,
      requests: probe.requests,
      marks: probe.marks,
    };
  } finally {
    await context.close();
  }
}

/**
 * Installed before the page's own scripts. When the text first enters the
 * document (a mutation observer, checked before the next paint), its element
 * is marked for the browser's element timing, which reports when the element
 * is first painted visibly; paints and long tasks are recorded too.
 */
function startProbeScript(text: string): string {
  return `(() => {
  const text = ${JSON.stringify(text)};
  const probe = { fcp: NaN, firstText: NaN, longTasks: [], done: false };
  window.__startProbe = probe;
  const finish = () => { probe.done = Number.isFinite(probe.fcp) && Number.isFinite(probe.firstText); };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) probe.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'first-contentful-paint') { probe.fcp = e.startTime; finish(); }
    }
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier === 'qor-start-text' && !Number.isFinite(probe.firstText)) {
        probe.firstText = e.renderTime || e.loadTime;
        finish();
      }
    }
  }).observe({ type: 'element', buffered: true });
  let marked = false;
  const mark = () => {
    if (marked || !document.body || !document.body.textContent.includes(text)) return;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.data.includes(text) && node.parentElement) {
        node.parentElement.setAttribute('elementtiming', 'qor-start-text');
        marked = true;
        observer.disconnect();
        return;
      }
    }
  };
  const observer = new MutationObserver(mark);
  observer.observe(document, { subtree: true, childList: true, characterData: true });
})();`;
}
