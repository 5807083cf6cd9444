/**
 * The activity tab with a long history (600 sessions and 150 PRDs, answered
 * by the stand-in server through route faults), in Chromium at a phone's size
 * with the CPU slowed 4× and 6× (`cpuRates`): the tab (a SectionList drawing cards as they come
 * into view) against one plain ScrollView drawing every card
 * (bench/web/activity-naive.tsx). The two run alternately.
 * Measured:
 *
 *   open    a cold start of the page until the frame that shows "今天", the
 *           long tasks on the way, the JS heap, and the cards drawn by then
 *   scroll  25 flicks down the feed: frame times (median, p95), long tasks, time
 *
 *   npm run bench:activity
 *   BENCH_ROUNDS=3 npm run bench:activity     rounds per variant (2)
 *   BENCH_SKIP_EXPORT=1 BENCH_PORT=8896 …     reuse the build of an earlier run
 *   BENCH_CPUS=1,4 …                          other CPU slow-downs
 */
import type { Page } from 'playwright-core';

import type { RunningServer } from '../../server/src/index';
import { pairedStorage } from '../../e2e/journeys/world';
import {
  benchPage,
  coldStart,
  cpuLabel,
  cpuRates,
  fixed,
  printTable,
  ratio,
  readCounters,
  runBench,
  startBenchApp,
  startProbe,
  stats,
  stopProbe,
  type BenchApp,
} from '../harness/web-bench';

const SESSIONS = 600;
const PRDS = 150;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2) || 2;
const RATES = cpuRates([4]);

const MINUTE = 60_000;
const PROJECTS = ['mobile-app', 'server', 'api-gateway', 'web-console', 'etl-pipelines'];
const STATUSES = ['completed', 'error', 'stopped', 'completed', 'completed'];

function log(text: string): void {
  console.log(`[bench] ${text}`);
}

/** A history spread from minutes to months ago, newest first. */
function history(now: number) {
  const sessions = Array.from({ length: SESSIONS }, (_, i) => ({
    id: String(SESSIONS - i),
    type: i % 3 === 0 ? 'once' : 'loop',
    status: STATUSES[i % STATUSES.length],
    projectName: PROJECTS[i % PROJECTS.length],
    costUsd: 0.05 + (i % 40) * 0.07,
    numTurns: 1 + (i % 12),
    createdAt: new Date(now - (i * i * 1.5 + 5) * MINUTE).toISOString(),
  }));
  const prds = Array.from({ length: PRDS }, (_, i) => ({
    id: `p${i}`,
    name: `需求文档 ${i}：为${PROJECTS[i % PROJECTS.length]}增加搜索与分页`,
    projectName: PROJECTS[i % PROJECTS.length],
    status: i % 4 === 0 ? 'promoted' : 'completed',
    doneTasks: i % 5,
    totalTasks: 6,
    createdAt: new Date(now - (i * i * 20 + 30) * MINUTE).toISOString(),
  }));
  return { sessions, prds };
}

function serveHistory(server: RunningServer): void {
  const { sessions, prds } = history(Date.now());
  server.admin.clearRouteFaults();
  server.admin.addRouteFault({
    route: '/api/session/list',
    status: 200,
    times: null,
    body: { sessions },
  });
  server.admin.addRouteFault({ route: '/api/prd/list', status: 200, times: null, body: { prds } });
}

interface Variant {
  name: string;
  path: string;
}

const VARIANTS: Variant[] = [
  { name: 'activity tab', path: '/activity' },
  { name: 'plain ScrollView', path: '/dev-bench?variant=activity-naive' },
];

interface Round {
  openMs: number;
  openLongTasks: number[];
  heapMb: number;
  cardsAtOpen: number;
  frames: number[];
  longTasks: number[];
  scrollMs: number;
}

const FLICKS = 25;

/** A fixed scroll down the feed: FLICKS flicks of six wheel turns, each followed by a pause. */
async function flickDown(page: Page): Promise<number> {
  const started = Date.now();
  await page.mouse.move(195, 500);
  for (let flick = 0; flick < FLICKS; flick++) {
    for (let i = 0; i < 6; i++) {
      await page.mouse.wheel(0, 500);
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(100);
  }
  return Date.now() - started;
}

async function measure(app: BenchApp, variant: Variant, cpu: number): Promise<Round> {
  serveHistory(app.server);
  const storage = await pairedStorage(app.appUrl, app.server);
  const open = await coldStart(app.browser, app.appUrl + variant.path, {
    storage,
    text: '今天',
    cpuThrottle: cpu,
  });

  log(`  cold start: "今天" after ${fixed(open.firstText, 0)} ms`);
  const { page, close } = await benchPage(app, { cpuThrottle: cpu });
  try {
    await page.goto(app.appUrl + variant.path);
    await page.getByText('今天', { exact: true }).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    const cardsAtOpen = (await readCounters(page))['activity.cardRender'] ?? 0;
    await startProbe(page);
    const scrollMs = await flickDown(page);
    const probe = await stopProbe(page);
    log(`  ${FLICKS} flicks took ${fixed(scrollMs / 1000)} s`);
    return {
      openMs: open.firstText,
      openLongTasks: open.longTasks,
      heapMb: open.heap / 1024 / 1024,
      cardsAtOpen,
      frames: probe.frames,
      longTasks: probe.longTasks,
      scrollMs,
    };
  } finally {
    await close();
  }
}

const median = (values: number[]) => stats(values).median;
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

async function main() {
  const app = await startBenchApp();
  try {
    for (const cpu of RATES) {
      const rounds = new Map<string, Round[]>(VARIANTS.map((v) => [v.name, []]));
      for (let round = 0; round < ROUNDS; round++) {
        for (const variant of round % 2 === 0 ? VARIANTS : [...VARIANTS].reverse()) {
          log(`CPU ${cpuLabel(cpu)}, round ${round + 1}: ${variant.name}`);
          rounds.get(variant.name)!.push(await measure(app, variant, cpu));
        }
      }
      printSummary(rounds, cpu);
    }
  } finally {
    await app.close();
  }
}

function printSummary(rounds: Map<string, Round[]>, cpu: number): void {
  const summary = VARIANTS.map((v) => {
    const rs = rounds.get(v.name)!;
    const frames = stats(rs.flatMap((r) => r.frames));
    return {
      name: v.name,
      open: median(rs.map((r) => r.openMs)),
      openBlocked: median(rs.map((r) => sum(r.openLongTasks))),
      heap: median(rs.map((r) => r.heapMb)),
      cards: median(rs.map((r) => r.cardsAtOpen)),
      frameMedian: frames.median,
      frameP95: frames.p95,
      longTasks: rs.flatMap((r) => r.longTasks).length / rs.length,
      scrollS: median(rs.map((r) => r.scrollMs)) / 1000,
    };
  });
  const base = summary[1];
  const row = (s: (typeof summary)[number], label: string, key: keyof typeof s, digits = 1) => [
    s.name,
    label,
    fixed(s[key] as number, digits),
    ratio(s[key] as number, base[key] as number),
  ];
  printTable(
    `Activity tab, ${SESSIONS} sessions and ${PRDS} PRDs, CPU ${cpuLabel(cpu)} slower, ${ROUNDS} rounds each (medians; ratios to the plain ScrollView)`,
    ['variant', 'metric', 'value', 'ratio'],
    summary.flatMap((s) => [
      row(s, 'open → "今天" shown (ms)', 'open', 0),
      row(s, 'long tasks before it (ms in all)', 'openBlocked', 0),
      row(s, 'JS heap once shown (MB)', 'heap'),
      row(s, 'cards drawn at open', 'cards', 0),
      row(s, 'scroll frame median (ms)', 'frameMedian'),
      row(s, 'scroll frame p95 (ms)', 'frameP95'),
      row(s, 'scroll long tasks per run', 'longTasks'),
      row(s, `${FLICKS} flicks down (s)`, 'scrollS'),
    ]),
  );
}

runBench(main);
