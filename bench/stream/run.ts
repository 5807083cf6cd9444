/**
 * One PRD generation whose server streams "content" at 1,000 events a second
 * for 20 seconds, followed in Chromium at a phone's size: the app's create
 * screen and panel against a deliberately naive panel that puts every chunk
 * into React state (bench/web/prd-stream-naive.tsx), and the stream alone
 * (the same page drawing nothing until the end: the floor under any panel),
 * unthrottled and with the CPU slowed 4× and 6× (`cpuRates`), alternately. Measured in the page
 * over the whole follow:
 * state changes of the generation holder per second (text, and all), React
 * commits of the panel per second, requestAnimationFrame deltas (median, p95,
 * longest), long tasks over 50 ms, and whether the document shown at the end
 * is exactly what the server sent (the app's final fetch is refused, so the
 * streamed text itself is compared).
 *
 *   npm run bench:stream
 *   BENCH_RATE=500 BENCH_SECONDS=10 npm run bench:stream   another stream
 *   BENCH_SKIP_EXPORT=1 BENCH_PORT=8893 …                  reuse the build of an earlier run
 */
import type { Page } from 'playwright-core';

import { credentialsFor } from '../../e2e/journeys/world';
import {
  benchPage,
  cpuLabel,
  cpuRates,
  fixed,
  printTable,
  ratio,
  readCounters,
  resetCounters,
  runBench,
  startBenchApp,
  startProbe,
  stats,
  stopProbe,
  type BenchApp,
  type Stats,
} from '../harness/web-bench';

const RATE = Number(process.env.BENCH_RATE ?? 1000) || 1000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20) || 20;
const GOAL = '为登录页增加 OAuth2 登录，支持 Google 和 GitHub';
const RATES = cpuRates();

function log(text: string): void {
  console.log(`[bench] ${text}`);
}

interface Outcome {
  seconds: number;
  textChanges: number;
  holderChanges: number;
  commits: number;
  frames: Stats;
  longTasks: number[];
  identical: boolean;
  chars: number;
}

async function serverDocument(app: BenchApp, prdId: string): Promise<string> {
  const { qorvane_jwt_token: token } = await credentialsFor(app.server);
  const response = await fetch(`${app.server.url}/api/prd/${prdId}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await response.json()) as { content: string }).content;
}

/**
 * Waits for the completion card, looking twice a second by test id: a text
 * locator would read the text of the whole page on every frame, a cost of the
 * probe that the panels would be charged with.
 */
async function waitDone(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector('[data-testid="generation-completed"]') !== null,
    undefined,
    { polling: 500, timeout: (SECONDS + 120) * 1000 },
  );
}

/**
 * The document as drawn. The app's panel lets the browser skip laying out
 * parts of the text far from view (`content-visibility`), which `innerText`
 * then leaves out: they are drawn in full first.
 */
async function shownDocument(page: Page): Promise<string> {
  const content = page.getByTestId('generation-content');
  await content.evaluate((root) => {
    for (const group of Array.from(root.children)) {
      (group as HTMLElement).style.setProperty('content-visibility', 'visible');
    }
  });
  return content.innerText();
}

/** Waits for the end of the run and reads the probe, the counters named, and both documents. */
async function followToTheEnd(
  app: BenchApp,
  page: Page,
  prdId: string,
  started: number,
  counterNames: { text: string; holder: string; commits: string },
): Promise<Outcome> {
  await waitDone(page);
  const seconds = (Date.now() - started) / 1000;
  const probe = await stopProbe(page);
  const counters = await readCounters(page);
  const shown = await shownDocument(page);
  const sent = await serverDocument(app, prdId);
  return {
    seconds,
    textChanges: counters[counterNames.text] ?? 0,
    holderChanges: counters[counterNames.holder] ?? 0,
    commits: counters[counterNames.commits] ?? 0,
    frames: stats(probe.frames),
    longTasks: probe.longTasks,
    identical: shown === sent,
    chars: sent.length,
  };
}

/** The app: the create screen of project 1, generate, follow to the end. */
async function followInApp(app: BenchApp, cpuThrottle: number): Promise<Outcome> {
  const { page, close } = await benchPage(app, { cpuThrottle });
  try {
    await page.goto(`${app.appUrl}/prd/create/1`);
    await page.getByText('生成 PRD', { exact: true }).first().waitFor({ timeout: 60_000 });
    await page.getByTestId('prd-create-goal').fill(GOAL);
    // The streamed text is what is compared: the document fetched after completion is refused.
    let prdId = '';
    await page.route(
      (url) => prdId !== '' && url.pathname === `/api/prd/${prdId}`,
      (route) => (route.request().method() === 'GET' ? route.abort() : route.continue()),
    );
    await page.waitForTimeout(1000);
    await resetCounters(page);
    await startProbe(page);
    const started = Date.now();
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/prd/generate'));
    await page.getByTestId('prd-create-generate').click();
    // A phone has no pointer resting over the page: the mouse leaves the text it would hover.
    await page.mouse.move(195, 10);
    prdId = ((await (await answered).json()) as { prdId: string }).prdId;
    return await followToTheEnd(app, page, prdId, started, {
      text: 'prdGeneration.textFlushes',
      holder: 'prdGeneration.stateChanges',
      commits: 'generationPanel.commits',
    });
  } finally {
    await close();
  }
}

/** The naive panel on the same stream, started over REST and held queued until the page listens. */
async function followNaive(app: BenchApp, cpuThrottle: number, mode = ''): Promise<Outcome> {
  const { qorvane_jwt_token: token } = await credentialsFor(app.server);
  app.server.admin.holdGenerationsQueued(true);
  const response = await fetch(`${app.server.url}/api/prd/generate`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ projectId: '1', goal: GOAL, branch: 'main' }),
  });
  const { prdId, channelName } = (await response.json()) as { prdId: string; channelName: string };
  const { page, close } = await benchPage(app, { cpuThrottle });
  try {
    const ready = page.waitForRequest((r) => r.url().endsWith(`/api/prd/${prdId}/stream-ready`), {
      timeout: 60_000,
    });
    await page.goto(
      `${app.appUrl}/dev-bench?variant=prd-stream-naive&prdId=${encodeURIComponent(prdId)}` +
        `&channel=${encodeURIComponent(channelName)}${mode ? `&mode=${mode}` : ''}`,
    );
    await ready;
    await page.waitForTimeout(1000);
    await resetCounters(page);
    await startProbe(page);
    const started = Date.now();
    app.server.admin.holdGenerationsQueued(false);
    return await followToTheEnd(app, page, prdId, started, {
      text: 'naivePanel.stateChanges',
      holder: 'naivePanel.stateChanges',
      commits: 'naivePanel.commits',
    });
  } finally {
    await close();
  }
}

function row(name: string, cpu: number, o: Outcome): (string | number)[] {
  const over100 = o.longTasks.filter((t) => t > 100).length;
  return [
    name,
    cpuLabel(cpu),
    fixed(o.seconds, 1),
    fixed(o.textChanges / o.seconds, 1),
    fixed(o.holderChanges / o.seconds, 1),
    fixed(o.commits / o.seconds, 1),
    fixed(o.frames.median, 1),
    fixed(o.frames.p95, 1),
    fixed(o.frames.max, 0),
    o.longTasks.length,
    over100,
    fixed(o.longTasks.length ? Math.max(...o.longTasks) : 0, 0),
    o.identical ? 'yes' : `NO (${o.chars} chars sent)`,
  ];
}

async function main() {
  const app = await startBenchApp({ server: { timeScale: 1 } });
  try {
    const results: { name: string; cpu: number; outcome: Outcome }[] = [];
    for (const cpu of RATES) {
      for (const [name, follow] of [
        ['app panel', followInApp],
        ['naive panel', followNaive],
        ['stream only', (a: BenchApp, c: number) => followNaive(a, c, 'bare')],
      ] as const) {
        await app.server.admin.reset();
        app.server.admin.setGenerationStream({
          eventsPerSecond: RATE,
          durationMs: SECONDS * 1000,
        });
        log(`${name}, CPU ${cpu}×: ${RATE} content events/s for ${SECONDS} s`);
        results.push({ name, cpu, outcome: await follow(app, cpu) });
      }
    }
    printTable(
      `PRD generation stream: ${RATE} "content" events/s for ${SECONDS} s (whole follow, from the tap)`,
      [
        'panel',
        'CPU',
        's',
        'text changes/s',
        'holder changes/s',
        'commits/s',
        'frame med ms',
        'p95 ms',
        'max ms',
        'long tasks',
        '>100 ms',
        'longest ms',
        'document identical',
      ],
      results.map((r) => row(r.name, r.cpu, r.outcome)),
    );
    const of = (cpu: number, name: string) =>
      results.find((r) => r.cpu === cpu && r.name === name)!.outcome;
    const ratios: (string | number)[][] = [];
    for (const cpu of RATES) {
      const mine = of(cpu, 'app panel');
      const naive = of(cpu, 'naive panel');
      const floor = of(cpu, 'stream only');
      ratios.push([
        cpuLabel(cpu),
        ratio(naive.textChanges / naive.seconds, mine.textChanges / mine.seconds),
        ratio(naive.commits / naive.seconds, mine.commits / mine.seconds),
        ratio(naive.frames.p95, mine.frames.p95),
        ratio(naive.frames.max, mine.frames.max),
        `${naive.longTasks.length} vs ${mine.longTasks.length}`,
        ratio(mine.frames.p95, floor.frames.p95),
        `${mine.longTasks.length} vs ${floor.longTasks.length}`,
      ]);
    }
    printTable(
      'naive panel ÷ app panel, and app panel ÷ the stream alone',
      [
        'CPU',
        'text changes/s',
        'commits/s',
        'frame p95',
        'longest frame',
        'long tasks',
        'p95 app ÷ stream',
        'long tasks app vs stream',
      ],
      ratios,
    );
  } finally {
    await app.close();
  }
}

runBench(main);
