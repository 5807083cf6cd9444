/**
 * Start-up against an empty app of the same stack (bench/startup/empty-app:
 * the router, gesture handler, Reanimated and one bundled face), both web
 * builds served statically and started cold in Chromium at a phone's size,
 * alternating, unthrottled and with the CPU slowed 4× and 6× (`cpuRates`). Prints first
 * contentful paint, the first frame with the first screen's text, the script
 * and font bytes received before it, long tasks and the JS heap, each as the
 * median with minimum and maximum, and the ratios to the empty app; then the
 * sizes of both builds, web and Android.
 *
 *   npm run bench:startup
 *   BENCH_STARTS=15 npm run bench:startup      starts per variant and CPU rate (9)
 *   BENCH_SKIP_EXPORT=1 BENCH_PORT=8898 …      reuse the builds of an earlier run
 *   BENCH_ANDROID=0 …                          leave out the two Android exports
 *   BENCH_HOME_TEXT=… …                        the home tab's text a paired start waits for
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { exportExpo } from '../../e2e/harness/export-web';
import { serveStatic } from '../../e2e/harness/static-server';
import { pairedStorage } from '../../e2e/journeys/world';
import {
  coldStart,
  cpuLabel,
  cpuRates,
  fixed,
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
// The home tab's new-PRD card, drawn once the dashboard has come.
const HOME_TEXT = process.env.BENCH_HOME_TEXT || '输入需求，AI 生成开发文档';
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
    if (android) {
      await exportOnce(emptyApp, android.empty, 'android');
      await exportOnce(root, android.app, 'android');
    }

    const storage = await pairedStorage(app.appUrl, app.server);
    const variants: Variant[] = [
      { name: 'empty app', url: `${empty.url}/`, text: WELCOME_TEXT },
      { name: 'app', url: `${app.appUrl}/`, text: WELCOME_TEXT },
      { name: 'app, paired', url: `${app.appUrl}/`, text: HOME_TEXT, storage },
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
        ['', 'empty app', 'app', 'app / empty', 'app, paired', 'paired / empty'],
        rows.map(([label, [e, a, p], digits]) => [
          label,
          cell(e, digits),
          cell(a, digits),
          ratio(a.median, e.median),
          cell(p, digits),
          ratio(p.median, e.median),
        ]),
      );
      for (const v of variants.slice(1)) {
        const names = new Set(of(v.name).flatMap((s) => s.fonts));
        console.log(`fonts before the text (${v.name}): ${[...names].join(', ') || 'none'}`);
      }
    }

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
    printTable('Builds', ['', 'empty app', 'app', 'app / empty'], buildRows);
  } finally {
    await empty?.close();
    await app.close();
  }
}

runBench(main);
