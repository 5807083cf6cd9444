/**
 * Start-up against an empty app of the same stack (bench/startup/empty-app:
 * the router, gesture handler, Reanimated and one bundled face), both web
 * builds served statically and started cold in Chromium at a phone's size,
 * alternating, unthrottled and with the CPU slowed 4× and 6× (`cpuRates`). Prints first
 * contentful paint, the first frame with the first screen's text, the script
 * and font bytes received before it, long tasks and the JS heap, each as the
 * median with minimum and maximum, and the ratios to the empty app; then the
 * sizes of both builds, web and Android, and the part of each Android bundle
 * that can run before the first screen (bundle-graph.ts).
 *
 *   npm run bench:startup
 *   BENCH_STARTS=15 npm run bench:startup      starts per variant and CPU rate (9)
 *   BENCH_SKIP_EXPORT=1 BENCH_PORT=8898 …      reuse the builds of an earlier run
 *   BENCH_ANDROID=0 …                          leave out the Android exports
 *   BENCH_HOME_TEXT=… …                        the home tab's text a paired start waits for
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { exportExpo } from '../../e2e/harness/export-web';
import { serveStatic } from '../../e2e/harness/static-server';
import { pairedStorage } from '../../e2e/journeys/world';
import { androidBundleIn, exportAndroidJs, startupBytes } from './bundle-graph';
import { HOME_TEXT, keptHomeAfterAVisit, keptStoreScript } from './kept-store';
import {
  coldStart,
  cpuLabel,
  cpuRates,
  fixed,
  goalCell,
  printTable,
  ratio,
  runBench,
  startBenchApp,
  stats,
  type ColdStart,
  type Stats,
} from '../harness/web-bench';

const root = path.resolve(__dirname, '../..');
const emptyApp = path.join(__dirname, 'empty-app');
const WELCOME_TEXT = '手动输入配对密钥';
const STARTS = Number(process.env.BENCH_STARTS ?? 9) || 9;
const SKIP_EXPORT = process.env.BENCH_SKIP_EXPORT === '1';
const ANDROID = process.env.BENCH_ANDROID !== '0';
const RATES = cpuRates();

function log(text: string): void {
  console.log(`[bench] ${text}`);
}

/** Bytes of the files under `dir` whose names match. */
function filesBytes(dir: string, match: RegExp): { bytes: number; count: number } {
  let bytes = 0;
  let count = 0;
  if (!existsSync(dir)) return { bytes, count };
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !match.test(entry.name)) continue;
    bytes += statSync(path.join(entry.parentPath, entry.name)).size;
    count += 1;
  }
  return { bytes, count };
}

async function exportOnce(projectDir: string, outDir: string, platform: 'web' | 'android') {
  if (SKIP_EXPORT && existsSync(outDir)) return;
  log(`exporting ${path.relative(root, projectDir) || 'the app'} for ${platform}`);
  await exportExpo(projectDir, outDir, { platform });
}

interface Variant {
  name: string;
  url: string;
  text: string;
  storage?: Parameters<typeof coldStart>[2]['storage'];
  initScript?: string;
  resource?: string;
}

const kb = (bytes: number) => bytes / 1024;

function cell(s: Stats, digits = 0): string {
  return `${fixed(s.median, digits)} [${fixed(s.min, digits)}–${fixed(s.max, digits)}]`;
}

async function main(): Promise<void> {
  const app = await startBenchApp({ buildName: 'startup-web', benchBuild: false });
  const emptyWeb = app.outDir('startup-empty-web');
  let empty: Awaited<ReturnType<typeof serveStatic>> | null = null;
  try {
    await exportOnce(emptyApp, emptyWeb, 'web');
    empty = await serveStatic(emptyWeb);
    const android = ANDROID
      ? { empty: app.outDir('startup-empty-android'), app: app.outDir('startup-app-android') }
      : null;
    const androidJs = ANDROID
      ? { empty: app.outDir('startup-empty-android-js'), app: app.outDir('startup-app-android-js') }
      : null;
    if (android && androidJs) {
      await exportOnce(emptyApp, android.empty, 'android');
      await exportOnce(root, android.app, 'android');
      for (const [dir, out] of [
        [emptyApp, androidJs.empty],
        [root, androidJs.app],
      ]) {
        if (SKIP_EXPORT && existsSync(out)) continue;
        log(`exporting ${path.relative(root, dir) || 'the app'} for android as JavaScript`);
        await exportAndroidJs(dir, out);
      }
    }

    const storage = await pairedStorage(app.appUrl, app.server);
    const variants: Variant[] = [
      { name: 'empty app', url: `${empty.url}/`, text: WELCOME_TEXT },
      { name: 'app', url: `${app.appUrl}/`, text: WELCOME_TEXT },
      { name: 'app, paired', url: `${app.appUrl}/`, text: HOME_TEXT, storage },
      // Home drawn from what an earlier run kept, before the network answers.
      {
        name: 'app, paired, last known',
        url: `${app.appUrl}/`,
        text: HOME_TEXT,
        storage,
        initScript: keptStoreScript(await keptHomeAfterAVisit(app.browser, app.appUrl, storage)),
        resource: '/api/prd/list',
      },
    ];

    const results = new Map<string, ColdStart[]>();
    for (const rate of RATES) {
      // One start each first: the browser's own first run is slower than the rest.
      for (const v of variants) await coldStart(app.browser, v.url, { ...v, cpuThrottle: rate });
      for (let round = 0; round < STARTS; round++) {
        const order = round % 2 === 0 ? variants : [...variants].reverse();
        for (const v of order) {
          const sample = await coldStart(app.browser, v.url, { ...v, cpuThrottle: rate });
          const key = `${rate}|${v.name}`;
          results.set(key, [...(results.get(key) ?? []), sample]);
        }
      }
      log(`CPU ${cpuLabel(rate)}: ${STARTS} starts of each variant done`);
    }

    for (const rate of RATES) {
      const of = (name: string) => results.get(`${rate}|${name}`) ?? [];
      const metric = (pick: (s: ColdStart) => number) =>
        variants.map((v) => stats(of(v.name).map(pick)));
      const rows: [string, Stats[], number][] = [
        ['first contentful paint, ms', metric((s) => s.fcp), 0],
        ['first text visible, ms', metric((s) => s.firstText), 0],
        ['JS before the text, KB', metric((s) => kb(s.jsBytes)), 0],
        ['fonts before the text, KB', metric((s) => kb(s.fontBytes)), 0],
        ['font files before the text', metric((s) => s.fonts.length), 0],
        ['long tasks before the text', metric((s) => s.longTasks.length), 0],
        ['long-task time, ms', metric((s) => s.longTasks.reduce((a, b) => a + b, 0)), 0],
        ['JS heap, MB', metric((s) => s.heap / 1024 / 1024), 1],
      ];
      printTable(
        `Cold start, CPU ${cpuLabel(rate)}: ${STARTS} starts each, median [min–max]`,
        [
          '',
          'empty app',
          'app',
          'app / empty',
          'app, paired',
          'paired / empty',
          'paired, last known',
          'last known / empty',
        ],
        rows.map(([label, [e, a, p, k], digits]) => [
          label,
          cell(e, digits),
          cell(a, digits),
          ratio(a.median, e.median),
          cell(p, digits),
          ratio(p.median, e.median),
          cell(k, digits),
          ratio(k.median, e.median),
        ]),
      );
      const lastKnown = of('app, paired, last known');
      // How long before the PRD list's answer home was drawn (negative: after it).
      const ahead = stats(lastKnown.map((s) => s.resourceEnd - s.firstText));
      console.log(
        `paired start to home with last-known data, CPU ${cpuLabel(rate)}: drawn ${cell(ahead)} ms before the PRD list answered`,
      );
      for (const v of variants.slice(1)) {
        const names = new Set(of(v.name).flatMap((s) => s.fonts));
        console.log(`fonts before the text (${v.name}): ${[...names].join(', ') || 'none'}`);
      }
    }
    printTable(
      'Goal: a paired start draws home from the store within 1.2× the empty app’s first text (none at 6×, shown for reading)',
      ['CPU', 'empty app, first text', 'home from the store', 'ratio', '≤ 1.2×'],
      RATES.map((rate) => {
        const median = (name: string) =>
          stats((results.get(`${rate}|${name}`) ?? []).map((s) => s.firstText)).median;
        const e = median('empty app');
        const k = median('app, paired, last known');
        return [
          cpuLabel(rate),
          fixed(e, 0),
          fixed(k, 0),
          ratio(k, e),
          goalCell(fixed(k / e, 2), k <= 1.2 * e, rate),
        ];
      }),
    );

    const js = /\.js$/;
    const font = /\.(ttf|otf|woff2?)$/;
    const emptyJs = filesBytes(path.join(emptyWeb, '_expo'), js);
    const appJs = filesBytes(path.join(app.buildDir, '_expo'), js);
    // Fonts anywhere in the build: bundled assets, and the web faces the root HTML names.
    const emptyFonts = filesBytes(emptyWeb, font);
    const appFonts = filesBytes(app.buildDir, font);
    const buildRows: (string | number)[][] = [
      [
        'web JS, all chunks, KB',
        fixed(kb(emptyJs.bytes), 0),
        fixed(kb(appJs.bytes), 0),
        ratio(appJs.bytes, emptyJs.bytes),
      ],
      ['web JS files', emptyJs.count, appJs.count, ''],
      [
        'web font files, KB',
        fixed(kb(emptyFonts.bytes), 0),
        fixed(kb(appFonts.bytes), 0),
        ratio(appFonts.bytes, emptyFonts.bytes),
      ],
    ];
    if (android) {
      const bundle = /\.(hbc|js)$/;
      const e = filesBytes(path.join(android.empty, '_expo'), bundle);
      const a = filesBytes(path.join(android.app, '_expo'), bundle);
      buildRows.push([
        'Android bundle, KB',
        fixed(kb(e.bytes), 0),
        fixed(kb(a.bytes), 0),
        ratio(a.bytes, e.bytes),
      ]);
    }
    if (androidJs) {
      // The first screen: the default route's file ("/", redirecting in the app) and the welcome screen's.
      const e = startupBytes(androidBundleIn(androidJs.empty), ['./index.tsx']);
      const a = startupBytes(androidBundleIn(androidJs.app), [
        './index.tsx',
        './welcome/index.tsx',
      ]);
      buildRows.push(
        [
          'Android JS, all modules, KB',
          fixed(kb(e.total), 0),
          fixed(kb(a.total), 0),
          ratio(a.total, e.total),
        ],
        [
          'Android JS run before the first screen, KB',
          fixed(kb(e.startup), 0),
          fixed(kb(a.startup), 0),
          ratio(a.startup, e.startup),
        ],
      );
    }
    printTable('Builds', ['', 'empty app', 'app', 'app / empty'], buildRows);
  } finally {
    await empty?.close();
    await app.close();
  }
}

runBench(main);
