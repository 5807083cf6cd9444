/**
 * npm run bench:markdown — a 100 KB PRD in the app's preview against the
 * same Markdown turned into HTML by `marked` in a plain page (the practical
 * limit), same browser, same run, unthrottled and with the CPU slowed 4× and
 * 6× (`cpuRates`):
 *   - first section visible: ms from navigation to the frame that shows the
 *     document's first heading (cold page: bundle, sign-in check, fetch, render),
 *     and the part of it after the PRD's response ended (parse and render);
 *     on a first visit (nothing kept on the phone) and on a revisit (the
 *     offline store as the first visit left it, the PRD in it: drawn from it
 *     before the server answers);
 *   - jump to the last heading: ms from the tap on its table-of-contents entry
 *     (the baseline: scrollIntoView) to the frame that shows it on screen;
 *   - longest task: the longest main-thread task on the way, ms (while
 *     opening: before the first section shows, and up to TAIL_MS after it,
 *     while the rest of the document may still be drawn; and the parts of
 *     that from the PRD's request on, and after the first section showed:
 *     a request asked for during start-up takes start-up's tasks in).
 *
 * BENCH_ROUNDS (default 5) rounds per CPU setting, app and baseline alternating.
 * BENCH_PARTS=jump (or open) measures only the jumps (or only the openings).
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { pairedStorage } from '../../e2e/journeys/world';
import {
  benchPage,
  coldStart,
  cpuLabel,
  cpuRates,
  fixed,
  goalCell,
  printTable,
  ratio,
  runBench,
  startBenchApp,
  startProbe,
  stats,
  stopProbe,
  type BenchApp,
  type ColdStart,
} from '../harness/web-bench';
import { baselineHtml } from './baseline-page';
import { benchDocument, FIRST_MARKER, LAST_MARKER } from './document';
import { appJump, JUMP_WATCH, putLongPrd, waitJump, type JumpResult } from './jump';
import { keptAfterAVisit, keptStoreScript } from '../harness/kept-store';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const BASELINE_FILE = 'markdown-baseline.html';
const TAIL_MS = 3000;
const RATES = cpuRates();
const PARTS = new Set(String(process.env.BENCH_PARTS ?? 'open,jump').split(','));

async function baselineJump(app: BenchApp, cpuThrottle: number): Promise<JumpResult> {
  const bench = await benchPage(app, { cpuThrottle });
  try {
    const { page } = bench;
    await page.addInitScript(JUMP_WATCH(LAST_MARKER, '#doc'));
    await page.goto(`${app.appUrl}/${BASELINE_FILE}`);
    await page.getByText(FIRST_MARKER, { exact: false }).first().waitFor({ timeout: 60_000 });
    await startProbe(page);
    await page.evaluate((marker) => {
      const w = window as unknown as { __jump: { start: number }; __jumpTo(t: string): void };
      w.__jump.start = performance.now();
      w.__jumpTo(marker);
    }, LAST_MARKER);
    const jumpMs = await waitJump(page);
    const probe = await stopProbe(page);
    return { jumpMs, longestTask: Math.max(0, ...probe.longTasks) };
  } finally {
    await bench.close();
  }
}

/**
 * The build's script files that hold the preview screen (found by a text of
 * its own, so whatever chunk the bundler puts it in, the main one included).
 */
function scriptsHoldingThePreview(buildDir: string): Set<string> {
  const dir = path.join(buildDir, '_expo/static/js/web');
  const files = readdirSync(dir).filter(
    (f) => f.endsWith('.js') && readFileSync(path.join(dir, f), 'utf8').includes('"prd-preview"'),
  );
  if (files.length === 0) throw new Error(`no script of ${dir} holds the preview screen`);
  return new Set(files);
}

interface Sample {
  first: number;
  /** From the end of the PRD's response to the first section visible. */
  render: number;
  openLongest: number;
  /** Before the first section shows and in the TAIL_MS after. */
  openTailLongest: number;
  /** The same, of the tasks from the PRD's request on (the app's start-up left out, as long as the request comes after it). */
  afterRequestLongest: number;
  /** The same, of the tasks from the first section on (the screen's later parts, code colouring). */
  afterFirstLongest: number;
  /** When the preview screen's code arrived, the PRD was asked for, and it arrived (the app). */
  screenCode: number;
  prdAsked: number;
  prdArrived: number;
}

/** Where an opening's time went: the screen's code, the PRD's request, and the tasks from it on. */
function timeline(start: ColdStart, prdId: string, previewScripts: Set<string>) {
  const prd = start.requests
    .filter((r) => r.name.endsWith(`/api/prd/${prdId}`))
    .sort((a, b) => a.start - b.start)[0];
  const code = start.requests.find((r) =>
    previewScripts.has(new URL(r.name).pathname.split('/').pop() ?? ''),
  );
  const asked = prd ? prd.start : NaN;
  return {
    afterRequestLongest: Math.max(
      0,
      ...start.tasks.filter(([at]) => at >= asked).map(([, d]) => d),
    ),
    screenCode: code ? code.end : NaN,
    prdAsked: asked,
    prdArrived: prd ? prd.end : NaN,
  };
}

type Variant = 'app' | 'revisit' | 'baseline';

/** An opening; a revisit's has no jump of its own (the first visit's is the same document). */
type OpenSample = Sample;

runBench(async () => {
  const app = await startBenchApp();
  try {
    const { markdown, headings } = benchDocument();
    const prdId = await putLongPrd(app, markdown);
    writeFileSync(path.join(app.buildDir, BASELINE_FILE), baselineHtml(app.server.url, prdId));
    const storage = await pairedStorage(app.appUrl, app.server);
    const previewScripts = scriptsHoldingThePreview(app.buildDir);
    const prdUrl = `${app.appUrl}/prd/${prdId}`;
    const kept = keptStoreScript(
      await keptAfterAVisit(
        app.browser,
        prdUrl,
        storage,
        (key) => key.includes(`/api/prd/${prdId}\u0001`) && key.endsWith('body'),
      ),
    );
    console.log(
      `[bench] document: ${(Buffer.byteLength(markdown) / 1024).toFixed(0)} KB, ${headings} headings, ${ROUNDS} rounds per CPU setting; the preview's code in ${[...previewScripts].join(', ')}`,
    );

    const rows: (string | number)[][] = [];
    const goals: (string | number)[][] = [];
    const timelines: (string | number)[][] = [];
    for (const cpuThrottle of RATES) {
      const samples: Record<Variant, OpenSample[]> = { app: [], revisit: [], baseline: [] };
      const jumps: Record<'app' | 'baseline', JumpResult[]> = { app: [], baseline: [] };
      for (let round = 0; round < ROUNDS; round++) {
        const variants: Variant[] = ['app', 'revisit', 'baseline'];
        const order = round % 2 === 0 ? variants : [...variants].reverse();
        for (const which of order) {
          if (PARTS.has('jump')) {
            if (which === 'app') jumps.app.push(await appJump(app, prdId, cpuThrottle));
            if (which === 'baseline') jumps.baseline.push(await baselineJump(app, cpuThrottle));
          }
          if (!PARTS.has('open')) continue;
          const start = await coldStart(
            app.browser,
            which === 'baseline' ? `${app.appUrl}/${BASELINE_FILE}` : prdUrl,
            {
              storage,
              text: FIRST_MARKER,
              cpuThrottle,
              timeoutMs: 120_000,
              resource: `/api/prd/${prdId}`,
              tailMs: TAIL_MS,
              ...(which === 'revisit' ? { initScript: kept } : {}),
            },
          );
          samples[which].push({
            first: start.firstText,
            render: start.firstText - start.resourceEnd,
            openLongest: Math.max(0, ...start.longTasks),
            openTailLongest: Math.max(0, ...start.longTasks, ...start.longTasksAfter),
            afterFirstLongest: Math.max(0, ...start.longTasksAfter),
            ...timeline(start, prdId, previewScripts),
          });
        }
      }
      const pick = (which: Variant, key: keyof OpenSample, how: 'median' | 'max') =>
        stats(samples[which].map((s) => s[key]))[how];
      const pickJump = (which: 'app' | 'baseline', key: keyof JumpResult, how: 'median' | 'max') =>
        stats(jumps[which].map((j) => j[key]))[how];
      const openRows = [
        ['first section visible (median)', 'first', 'median'],
        ['  of it after the PRD arrived (median)', 'render', 'median'],
        ['longest task before it shows (max)', 'openLongest', 'max'],
        [`longest task opening, to ${TAIL_MS / 1000} s after (max)`, 'openTailLongest', 'max'],
        ['  of it from the PRD request on (max)', 'afterRequestLongest', 'max'],
        ['  of it after the first section showed (max)', 'afterFirstLongest', 'max'],
      ] as const;
      for (const [who, variant] of [
        ['first visit', 'app'],
        ['revisit', 'revisit'],
      ] as const) {
        for (const [label, key, how] of openRows) {
          rows.push([
            cpuLabel(cpuThrottle),
            `${who}: ${label}`,
            fixed(pick(variant, key, how)),
            fixed(pick('baseline', key, how)),
            ratio(pick(variant, key, how), pick('baseline', key, how)),
          ]);
        }
      }
      for (const [label, key, how] of [
        ['jump to last heading (median)', 'jumpMs', 'median'],
        ['longest task while jumping (max)', 'longestTask', 'max'],
      ] as const) {
        rows.push([
          cpuLabel(cpuThrottle),
          label,
          fixed(pickJump('app', key, how)),
          fixed(pickJump('baseline', key, how)),
          ratio(pickJump('app', key, how), pickJump('baseline', key, how)),
        ]);
      }
      for (const [who, variant] of [
        ['first visit', 'app'],
        ['revisit', 'revisit'],
      ] as const) {
        timelines.push([
          cpuLabel(cpuThrottle),
          who,
          ...(['screenCode', 'prdAsked', 'prdArrived', 'first'] as const).map((key) =>
            fixed(pick(variant, key, 'median'), 0),
          ),
        ]);
      }
      const jumpLongest = pickJump('app', 'longestTask', 'max');
      const jump = pickJump('app', 'jumpMs', 'median');
      for (const [who, variant] of [
        ['first visit', 'app'],
        ['revisit', 'revisit'],
      ] as const) {
        const first = pick(variant, 'first', 'median') / pick('baseline', 'first', 'median');
        const longest = Math.max(pick(variant, 'openTailLongest', 'max'), jumpLongest);
        const own = Math.max(pick(variant, 'afterRequestLongest', 'max'), jumpLongest);
        const later = Math.max(pick(variant, 'afterFirstLongest', 'max'), jumpLongest);
        goals.push([
          cpuLabel(cpuThrottle),
          who,
          goalCell(`${fixed(first, 2)}×`, first <= 1.5, cpuThrottle),
          goalCell(`${fixed(longest, 0)} ms`, longest <= 100, cpuThrottle),
          goalCell(`${fixed(own, 0)} ms`, own <= 100, cpuThrottle),
          goalCell(`${fixed(later, 0)} ms`, later <= 100, cpuThrottle),
          goalCell(`${fixed(jump, 0)} ms`, jump <= 100, cpuThrottle),
        ]);
      }
    }
    printTable(
      `PRD preview, 100 KB of Markdown, ${ROUNDS} cold opens of each and jumps (ms)`,
      ['CPU', 'measure', 'app', 'marked → HTML', 'app / baseline'],
      rows,
    );
    printTable(
      "Where the app's opening goes (medians, ms from navigation)",
      [
        'CPU',
        'visit',
        "preview screen's code arrived",
        'PRD asked for',
        'PRD arrived',
        'first section visible',
      ],
      timelines,
    );
    printTable(
      'Goals (the app; none at 6×, shown for reading)',
      [
        'CPU',
        'visit',
        'first section ≤ 1.5× baseline',
        'no task > 100 ms opening or jumping',
        '  of them from the PRD request on',
        '  of them after the first section',
        'jump ≤ 100 ms',
      ],
      goals,
    );
  } finally {
    await app.close();
  }
});
