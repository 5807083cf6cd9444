/**
 * A CPU profile of cold starts of the web build, read back to the app's
 * sources through the build's source maps: per time window, where the main
 * thread spent its time (package or app folder, and the busiest functions),
 * up to the first text. For finding what a start waits on; the timings
 * themselves come from `npm run bench:startup` and breakdown.ts.
 *
 *   npx tsx bench/startup/profile.ts                 a paired start on kept data, CPU 4×
 *   BENCH_PROFILE=unpaired npx tsx bench/startup/profile.ts
 *   BENCH_CPUS=1 BENCH_WINDOW_MS=25 BENCH_SKIP_EXPORT=1 BENCH_PORT=8898 …
 */
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { SourceMapConsumer } from 'source-map-js';

import { newPhone } from '../../e2e/harness/browser';
import { pairedStorage } from '../../e2e/journeys/world';
import { freePort } from '../../src/test-support/ports';
import { cpuRates, printTable, runBench, startBenchApp } from '../harness/web-bench';
import { HOME_TEXT, keptHomeAfterAVisit, keptStoreScript } from './kept-store';

const root = path.resolve(__dirname, '../..');
const WELCOME_TEXT = '手动输入配对密钥';
/**
 * Unset, zero or unreadable values fall back to 50 ms.
 */
const WINDOW_MS = Number(process.env.BENCH_WINDOW_MS ?? 50) || 50;
const UNPAIRED = process.env.BENCH_PROFILE === 'unpaired';

/**
 * One call-tree position: a function reached by two call paths has two nodes. The line and column
 * are where the function starts, both counted from zero.
 */
interface ProfileNode {
  id: number;
  callFrame: {
    functionName: string;
    url: string;
    lineNumber: number;
    columnNumber: number;
  };
}
/**
 * `samples[i]` is the id of the node on top of the stack at sample i, and `timeDeltas[i]` the
 * microseconds since the sample before it (for the first, since `startTime`).
 */
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

function exportWithMaps(outDir: string, serverUrl: string): Promise<void> {
  const cli = require.resolve('expo/bin/cli');
  const args = [cli, 'export', '--platform', 'web', '--source-maps', '--output-dir', outDir];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        EXPO_PUBLIC_DEFAULT_SERVER_URL: serverUrl,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both pipes are drained so a chatty export can't block on a full one; the text is shown only
    // on failure.
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed (${code}):\n${output}`)),
    );
  });
}

/** "react-native-web", "core/store", "features/home", or the runtime's own ("(program)"). */
function groupOf(source: string | null, fallback: string): string {
  if (!source) return fallback;
  // Tested before the app's folders, so a package's own `src/core` isn't counted as the app's. The
  // leftmost match wins: `node_modules/a/node_modules/b/x.js` is charged to `a`.
  const npm = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (npm) return npm[1];
  // `src/core/store/x.ts` gives `core/store`. `app-screens` stands before `app` because the first
  // alternative that fits wins, and `app` would cut it short. Anything else is its own group.
  const app = /src\/(core\/[^/]+|features\/[^/]+|app-screens|app)/.exec(source);
  return app ? app[1] : source;
}

async function main(): Promise<void> {
  const port = Number(process.env.BENCH_PORT ?? 0) || (await freePort());
  // The export writes this port into the bundle as the default server URL, and the folder is named
  // after it, so a build is reused only under the same BENCH_PORT.
  process.env.BENCH_PORT = String(port);
  const buildDir = path.join(root, 'dist', `startup-prof-web-${port}`);
  // Asking to skip the export counts only if a build is there; otherwise it is made anyway.
  if (process.env.BENCH_SKIP_EXPORT !== '1' || !existsSync(path.join(buildDir, 'index.html'))) {
    console.log('[bench] exporting the web build with source maps');
    await exportWithMaps(buildDir, `http://127.0.0.1:${port}`);
  }
  const app = await startBenchApp({ buildName: 'startup-prof-web', skipExport: true });
  const maps = new Map<string, SourceMapConsumer | null>();
  // Parses each script's map once. A script without a map is remembered as null, hence `has`
  // rather than a test of the value, and `locate` reads the result with `?.`.
  const mapFor = (url: string) => {
    if (!maps.has(url)) {
      const file = path.join(buildDir, new URL(url).pathname);
      maps.set(
        url,
        existsSync(`${file}.map`)
          ? new SourceMapConsumer(JSON.parse(readFileSync(`${file}.map`, 'utf8')))
          : null,
      );
    }
    return maps.get(url)!;
  };
  try {
    const storage = UNPAIRED ? undefined : await pairedStorage(app.appUrl, app.server);
    const initScript = storage
      ? keptStoreScript(await keptHomeAfterAVisit(app.browser, app.appUrl, storage))
      : '';
    const text = UNPAIRED ? WELCOME_TEXT : HOME_TEXT;
    for (const rate of cpuRates([4])) {
      const { context, page } = await newPhone(app.browser, { storage });
      try {
        // Has to be registered before `goto`, since init scripts run ahead of the page's own.
        if (initScript) await context.addInitScript(initScript);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Profiler.enable');
        // In microseconds, and it must be set before the profiler starts.
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await cdp.send('Profiler.start');
        await page.goto(`${app.appUrl}/`, { waitUntil: 'commit' });
        await page.getByText(text, { exact: true }).first().waitFor({ timeout: 60_000 });
        const nowAtEnd = await page.evaluate(() => performance.now());
        const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
        // Profile times are µs on the profiler's clock; the end is (about) nowAtEnd in the page.
        const offset = profile.endTime / 1000 - nowAtEnd;
        const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
        // Node ids belong to one profile, so this cache is made anew for each CPU rate, while the
        // parsed maps are shared.
        const where = new Map<number, { group: string; fn: string }>();
        const locate = (node: ProfileNode) => {
          let hit = where.get(node.id);
          if (hit) return hit;
          const { url, lineNumber, columnNumber, functionName } = node.callFrame;
          let source: string | null = null;
          let name = functionName;
          if (url.startsWith('http')) {
            const pos = mapFor(url)?.originalPositionFor({
              line: lineNumber + 1,
              column: columnNumber,
            });
            // With no map or no mapping, the script's URL stands in as the source.
            source = pos?.source ?? url;
            if (pos?.name) name = pos.name;
          }
          const group = groupOf(source, functionName ? `(${functionName})` : '(anonymous)');
          const file = source ? source.replace(/^.*node_modules\//, '').replace(/^\//, '') : '';
          hit = { group, fn: `${name || '?'} ${file}`.trim() };
          where.set(node.id, hit);
          return hit;
        };
        const windows = new Map<number, Map<string, number>>();
        const fns = new Map<number, Map<string, number>>();
        // Start of the profile in page time. With a start of 1,000,000 µs, an end of 3,500,000 µs
        // and 2300 ms on the page at the end, the offset is 1200 and t begins at -200: recording
        // began before the navigation.
        let t = profile.startTime / 1000 - offset;
        for (let i = 0; i < profile.samples.length; i++) {
          t += profile.timeDeltas[i] / 1000;
          // A sample lasts until the next one, so its length is the next delta. Deltas of 300, 200
          // and 400 µs give the samples 0.2, 0.4 and 0 ms; the last has no successor.
          const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
          const node = nodes.get(profile.samples[i])!;
          // Skipped only after `t` has moved on, so idle time still advances the clock.
          if (node.callFrame.functionName === '(idle)') continue;
          // The whole sample goes to the window it begins in. At 50 ms, 137 falls in window 100
          // and -20 in window -50.
          const w = Math.floor(t / WINDOW_MS) * WINDOW_MS;
          const { group, fn } = locate(node);
          const g = windows.get(w) ?? new Map<string, number>();
          g.set(group, (g.get(group) ?? 0) + dt);
          windows.set(w, g);
          const f = fns.get(w) ?? new Map<string, number>();
          f.set(fn, (f.get(fn) ?? 0) + dt);
          fns.set(w, f);
        }
        const totals = new Map<string, number>();
        for (const g of windows.values())
          for (const [k, v] of g) totals.set(k, (totals.get(k) ?? 0) + v);
        // Sorts by unrounded time, so an entry can print as 0.
        const top = (m: Map<string, number>, n: number) =>
          [...m]
            .sort((a, b) => b[1] - a[1])
            .slice(0, n)
            .map(([k, v]) => `${k} ${v.toFixed(0)}`)
            .join(', ');
        printTable(
          `${UNPAIRED ? 'Unpaired' : 'Paired, kept data'} start, CPU ${rate}×: busy ms per ${WINDOW_MS} ms window (ms after navigation), text at ${nowAtEnd.toFixed(0)} or before`,
          ['window', 'busy', 'groups', 'functions'],
          [...windows.keys()]
            .sort((a, b) => a - b)
            .map((w) => {
              // `windows` and `fns` are filled in the same pass and share their keys, so both
              // lookups succeed. A window where no busy sample begins has no row.
              const busy = [...windows.get(w)!.values()].reduce((a, b) => a + b, 0);
              return [w, busy.toFixed(0), top(windows.get(w)!, 4), top(fns.get(w)!, 3)];
            }),
        );
        printTable(
          `${UNPAIRED ? 'Unpaired' : 'Paired, kept data'} start, CPU ${rate}×: busy ms by group, whole start`,
          ['group', 'ms'],
          [...totals]
            .sort((a, b) => b[1] - a[1])
            .slice(0, 30)
            .map(([k, v]) => [k, v.toFixed(0)]),
        );
      } finally {
        await context.close();
      }
    }
  } finally {
    await app.close();
  }
}

runBench(main);
