/**
 * One live coding session that receives a long burst of mixed thinking, tool
 * and stream events (10,000 at 500 a second), then 100 more one at a time,
 * followed in Chromium at a phone's size: the app's live session screen
 * against a deliberately naive list that copies the event array per event and
 * draws every row in a plain ScrollView (bench/web/session-naive.tsx),
 * unthrottled and with the CPU slowed 4× and 6× (`cpuRates`), in one run. Measured in the page:
 * state changes per second, rows rendered per appended event (the row
 * component counts its renders in benchmark builds), frame times while
 * streaming and while scrolling the whole list (median, p95), long tasks, and
 * the JS heap before and after.
 *
 *   npm run bench:session
 *   BENCH_EVENTS=2000 npm run bench:session        a shorter burst
 *   BENCH_SKIP_EXPORT=1 BENCH_PORT=8894 …          reuse the build of an earlier run
 *   BENCH_VARIANTS=app BENCH_CPUS=4 …              some variants only (app, app-bare, naive)
 *
 * The naive list falls behind the stream (each event redraws every row); its
 * phase ends when it has shown every event or after BENCH_NAIVE_LIMIT_S
 * seconds (default 120), and the table says how many it showed.
 */
import type { Page } from 'playwright-core';

import { startSeedLoop } from '../../e2e/journeys/session-server';
import {
  benchPage,
  cpuLabel,
  cpuRates,
  fixed,
  goalCell,
  printTable,
  ratio,
  readCounters,
  resetCounters,
  runBench,
  startBenchApp,
  startProbe,
  stats,
  stopProbe,
  usedHeap,
  withinFrame,
  type BenchApp,
  type Stats,
} from '../harness/web-bench';

const EVENTS = Number(process.env.BENCH_EVENTS ?? 10_000) || 10_000;
const RATE = Number(process.env.BENCH_RATE ?? 500) || 500;
const SINGLES = 100;
const SINGLE_RATE = 10;
const NAIVE_LIMIT_MS = (Number(process.env.BENCH_NAIVE_LIMIT_S ?? 120) || 120) * 1000;
const MB = 1024 * 1024;
const RATES = cpuRates();

function log(text: string): void {
  console.log(`[bench] ${text}`);
}

interface Phase {
  seconds: number;
  events: number;
  stateChanges: number;
  rowRenders: number;
  frames: Stats;
  longTasks: number[];
  /** The app's transcript: events handed to it, its main-thread ms, its database writes and their ms. */
  transcript: { events: number; ms: number; writes: number; writeMs: number };
}

interface Outcome {
  streaming: Phase;
  singles: Phase;
  scrolling: { frames: Stats; longTasks: number[] };
  heapBefore: number;
  heapAfter: number;
  completeBurst: boolean;
}

/** The app screen, the app screen keeping nothing (no transcript: before the offline store), the naive list. */
type Variant = 'app' | 'app-bare' | 'naive';
const ALL_VARIANTS: readonly Variant[] = ['app', 'app-bare', 'naive'];

function askedVariants(): readonly Variant[] {
  const asked = String(process.env.BENCH_VARIANTS ?? '')
    .split(',')
    .map((v) => v.trim());
  const known = ALL_VARIANTS.filter((v) => asked.includes(v));
  return known.length > 0 ? known : ALL_VARIANTS;
}

/** Waits (on the page's own counter) until `count` events were applied, or the limit passes. */
async function waitEvents(page: Page, count: number, limitMs: number): Promise<boolean> {
  try {
    await page.waitForFunction(
      (n) =>
        ((window as unknown as { __qorBench?: Record<string, number> }).__qorBench?.[
          'session.event'
        ] ?? 0) >= n,
      count,
      { timeout: limitMs, polling: 250 },
    );
    return true;
  } catch {
    return false;
  }
}

async function phase(
  page: Page,
  app: BenchApp,
  sessionId: string,
  count: number,
  perSecond: number,
  limitMs: number,
): Promise<{ phase: Phase; complete: boolean }> {
  await resetCounters(page);
  await startProbe(page);
  const started = Date.now();
  const sending = app.server.admin.sessionBurst(sessionId, { count, perSecond, init: false });
  await sending;
  const complete = await waitEvents(page, count, limitMs);
  const seconds = (Date.now() - started) / 1000;
  const probe = await stopProbe(page);
  // Rows drawn for these events may trail them by some frames.
  if (complete) await settled(page);
  const counters = await readCounters(page);
  return {
    complete,
    phase: {
      seconds,
      events: counters['session.event'] ?? 0,
      stateChanges: counters['session.stateChange'] ?? 0,
      rowRenders: counters['session.rowRender'] ?? 0,
      frames: stats(probe.frames),
      longTasks: probe.longTasks,
      transcript: {
        events: counters['transcript.events'] ?? 0,
        ms: counters['transcript.ms'] ?? 0,
        writes: counters['store.writes'] ?? 0,
        writeMs: counters['store.writeMs'] ?? 0,
      },
    },
  };
}

/** Waits until the page has drawn no row for a second (the render window has filled). */
async function settled(page: Page): Promise<void> {
  let last = -1;
  for (let i = 0; i < 60; i++) {
    const now = (await readCounters(page))['session.rowRender'] ?? 0;
    if (now === last) return;
    last = now;
    await page.waitForTimeout(1000);
  }
}

/** Scrolls the whole list from its end to its top with the wheel, as a reader flicks back. */
async function scrollWholeList(page: Page): Promise<{ frames: Stats; longTasks: number[] }> {
  const list = page.getByTestId('session-event-list').last();
  const box = await list.boundingBox();
  if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await startProbe(page);
  const height = await list.evaluate((el) => el.scrollHeight);
  const steps = Math.min(400, Math.ceil(height / 600));
  for (let i = 0; i < steps; i++) {
    await page.mouse.wheel(0, -600);
    await page.waitForTimeout(16);
  }
  const probe = await stopProbe(page);
  return { frames: stats(probe.frames), longTasks: probe.longTasks };
}

async function follow(app: BenchApp, variant: Variant, cpuThrottle: number): Promise<Outcome> {
  await app.server.admin.reset();
  const { sessionId } = await startSeedLoop(app.server, { held: true });
  const { page, context, cdp, close } = await benchPage(app, { cpuThrottle });
  try {
    if (variant === 'app-bare') {
      await context.addInitScript(() =>
        localStorage.setItem('qorvane_offline_data', JSON.stringify({ keep: false })),
      );
    }
    if (variant !== 'naive') {
      await page.goto(`${app.appUrl}/session/${sessionId}`);
      await page.getByText('Worker 已断开', { exact: true }).waitFor({ timeout: 60_000 });
    } else {
      await page.goto(`${app.appUrl}/dev-bench?variant=session-naive&sessionId=${sessionId}`);
      await page.getByText('已订阅', { exact: true }).waitFor({ timeout: 60_000 });
    }
    const heapBefore = await usedHeap(cdp);
    const limit = variant === 'naive' ? NAIVE_LIMIT_MS : 120_000;
    const streaming = await phase(page, app, sessionId, EVENTS, RATE, limit);
    let singles = streaming.phase;
    let scrolling = { frames: stats([]), longTasks: [] as number[] };
    if (streaming.complete) {
      // The list fills its render window around the end after a burst; that
      // one-time drawing of older rows is not what an appended event costs.
      await settled(page);
      singles = (await phase(page, app, sessionId, SINGLES, SINGLE_RATE, 60_000)).phase;
      scrolling = await scrollWholeList(page);
    }
    const heapAfter = await usedHeap(cdp);
    return {
      streaming: streaming.phase,
      singles,
      scrolling,
      heapBefore,
      heapAfter,
      completeBurst: streaming.complete,
    };
  } finally {
    await close();
  }
}

async function main() {
  const app = await startBenchApp({ server: { timeScale: 1 } });
  try {
    const results: { variant: Variant; cpu: number; o: Outcome }[] = [];
    for (const cpu of RATES) {
      for (const variant of askedVariants()) {
        log(
          `${variant}, CPU ${cpu}×: ${EVENTS} events at ${RATE}/s, then ${SINGLES} one at a time`,
        );
        results.push({ variant, cpu, o: await follow(app, variant, cpu) });
      }
    }
    const name = (v: Variant) =>
      v === 'app' ? 'app screen' : v === 'app-bare' ? 'app, nothing kept' : 'naive list';
    printTable(
      `Live session: ${EVENTS} mixed events at ${RATE}/s, then ${SINGLES} one at a time (${SINGLE_RATE}/s)`,
      [
        'variant',
        'CPU',
        'shown',
        'changes/s',
        'rows/event burst',
        'rows/event singles',
        'stream frame med',
        'stream p95',
        'long tasks',
        'longest',
        'scroll med',
        'scroll p95',
        'heap before MB',
        'heap after MB',
        'growth MB',
      ],
      results.map(({ variant, cpu, o }) => [
        name(variant),
        cpuLabel(cpu),
        `${o.streaming.events}${o.completeBurst ? '' : ` of ${EVENTS} (gave up)`}`,
        fixed(o.streaming.stateChanges / o.streaming.seconds, 1),
        fixed(o.streaming.rowRenders / Math.max(1, o.streaming.events), 2),
        o.completeBurst ? fixed(o.singles.rowRenders / Math.max(1, o.singles.events), 2) : '–',
        fixed(o.streaming.frames.median, 1),
        fixed(o.streaming.frames.p95, 1),
        o.streaming.longTasks.length,
        fixed(o.streaming.longTasks.length ? Math.max(...o.streaming.longTasks) : 0, 0),
        fixed(o.scrolling.frames.median, 1),
        fixed(o.scrolling.frames.p95, 1),
        fixed(o.heapBefore / MB, 1),
        fixed(o.heapAfter / MB, 1),
        fixed((o.heapAfter - o.heapBefore) / MB, 1),
      ]),
    );
    const ran = new Set(askedVariants());
    if (ran.has('app') && ran.has('naive')) {
      const rows: (string | number)[][] = [];
      for (const cpu of RATES) {
        const a = results.find((r) => r.variant === 'app' && r.cpu === cpu)!.o;
        const n = results.find((r) => r.variant === 'naive' && r.cpu === cpu)!.o;
        const perEvent = (p: Phase) => p.rowRenders / Math.max(1, p.events);
        rows.push([
          cpuLabel(cpu),
          ratio(perEvent(n.streaming), perEvent(a.streaming)),
          n.completeBurst ? ratio(perEvent(n.singles), perEvent(a.singles)) : '–',
          ratio(n.streaming.frames.p95, a.streaming.frames.p95),
          ratio(n.streaming.longTasks.length, Math.max(1, a.streaming.longTasks.length)),
          n.completeBurst ? ratio(n.scrolling.frames.p95, a.scrolling.frames.p95) : '–',
          ratio(n.heapAfter - n.heapBefore, a.heapAfter - a.heapBefore),
          ratio(n.streaming.seconds, a.streaming.seconds),
        ]);
      }
      printTable(
        'Naive list ÷ app screen (above 1× means the naive list is worse)',
        [
          'CPU',
          'rows/event burst',
          'rows/event singles',
          'stream p95',
          'long tasks',
          'scroll p95',
          'heap growth',
          'time to show all',
        ],
        rows,
      );
    }
    if (ran.has('app') && ran.has('app-bare')) {
      printTable(
        'App screen with transcripts written ÷ keeping nothing (1× is the same)',
        [
          'CPU',
          'rows/event burst',
          'changes/s',
          'stream p95',
          'long tasks',
          'scroll p95',
          'heap growth',
        ],
        RATES.map((cpu) => {
          const a = results.find((r) => r.variant === 'app' && r.cpu === cpu)!.o;
          const b = results.find((r) => r.variant === 'app-bare' && r.cpu === cpu)!.o;
          const perEvent = (p: Phase) => p.rowRenders / Math.max(1, p.events);
          return [
            cpuLabel(cpu),
            ratio(perEvent(a.streaming), perEvent(b.streaming)),
            ratio(
              a.streaming.stateChanges / a.streaming.seconds,
              b.streaming.stateChanges / b.streaming.seconds,
            ),
            ratio(a.streaming.frames.p95, b.streaming.frames.p95),
            ratio(
              Math.max(1, a.streaming.longTasks.length),
              Math.max(1, b.streaming.longTasks.length),
            ),
            ratio(a.scrolling.frames.p95, b.scrolling.frames.p95),
            ratio(a.heapAfter - a.heapBefore, b.heapAfter - b.heapBefore),
          ];
        }),
      );
    }
    if (ran.has('app')) {
      const perThousand = (ms: number, events: number) =>
        fixed((ms * 1000) / Math.max(1, events), 1);
      printTable(
        'Transcripts written to the offline store (the app screen, the burst)',
        [
          'CPU',
          'events kept',
          'writes',
          'events / write',
          'main thread, ms per 1,000 events',
          'database writes, ms per 1,000 events',
        ],
        RATES.map((cpu) => {
          const t = results.find((r) => r.variant === 'app' && r.cpu === cpu)!.o.streaming
            .transcript;
          return [
            cpuLabel(cpu),
            t.events,
            t.writes,
            fixed(t.events / Math.max(1, t.writes), 0),
            perThousand(t.ms, t.events),
            perThousand(t.writeMs, t.events),
          ];
        }),
      );
    }
    if (ran.has('app')) {
      printTable(
        'Goals (the app screen; none at 6×, shown for reading)',
        [
          'CPU',
          'rows/event ≤ 3',
          'stream p95 ≤ 16.7 ms',
          'scroll p95 ≤ 16.7 ms',
          'heap growth ≤ 50 MB',
        ],
        RATES.map((cpu) => {
          const o = results.find((r) => r.variant === 'app' && r.cpu === cpu)!.o;
          const perEvent = o.streaming.rowRenders / Math.max(1, o.streaming.events);
          const growth = (o.heapAfter - o.heapBefore) / MB;
          const { p95: stream } = o.streaming.frames;
          const { p95: scroll } = o.scrolling.frames;
          return [
            cpuLabel(cpu),
            goalCell(fixed(perEvent, 2), perEvent <= 3, cpu),
            goalCell(fixed(stream, 1), withinFrame(stream), cpu),
            goalCell(fixed(scroll, 1), withinFrame(scroll), cpu),
            goalCell(fixed(growth, 1), growth <= 50, cpu),
          ];
        }),
      );
    }
  } finally {
    await app.close();
  }
}

runBench(main);
