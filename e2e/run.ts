/**
 * The browser journeys: exports the web build against a stand-in server on
 * free ports, serves it, and walks it in Chromium at a phone's size.
 *
 *   npm run test:e2e                  all journeys
 *   npm run test:e2e -- camera        only journeys whose name contains "camera"
 *   npm run test:e2e -- --repeat 5    every journey five times in a row, then a table of failures
 *   npm run test:e2e -- --cpu 4       every page's CPU slowed four times (as a phone's)
 *   E2E_SKIP_EXPORT=1 npm run test:e2e   reuse the last export (same port)
 *   E2E_OUT=/tmp/x npm run test:e2e      build and artifacts under /tmp/x (runs side by side)
 *
 * A failing journey leaves screenshots and the page's console output in
 * e2e-artifacts/<journey>/ (<journey>#<run>/ when repeated); screenshots of
 * the main views go to e2e-artifacts/screenshots/ on every run.
 */
import path from 'node:path';

import { printTable } from '../bench/harness/web-bench';

import { setPhoneCpuThrottle } from './harness/browser';
import { runJourneys, type Journey } from './harness/runner';
import { setUpWorld } from './harness/world-setup';
import { allJourneys } from './journeys';

function log(text: string): void {
  console.log(`[e2e] ${text}`);
}

interface E2eArgs {
  filter: string | undefined;
  repeat: number;
  cpu: number;
}

/** `[name filter] [--repeat N] [--cpu RATE]`, in any order. */
function parseE2eArgs(argv: readonly string[]): E2eArgs {
  const args: E2eArgs = { filter: undefined, repeat: 1, cpu: 1 };
  const number = (option: string, value: string | undefined, min: number): number => {
    const n = Number(value);
    if (value === undefined || !Number.isFinite(n) || n < min) {
      throw new Error(`${option} takes a number of at least ${min}, not "${value ?? ''}"`);
    }
    return n;
  };
  for (let i = 0; i < argv.length; i++) {
    const [option, inline] = argv[i].split('=', 2);
    const value = () => (inline !== undefined ? inline : argv[++i]);
    if (option === '--repeat') args.repeat = Math.floor(number(option, value(), 1));
    else if (option === '--cpu') args.cpu = number(option, value(), 1);
    else if (argv[i].startsWith('--')) throw new Error(`unknown option ${argv[i]}`);
    else if (args.filter === undefined) args.filter = argv[i];
    else throw new Error(`one name filter only, not "${args.filter}" and "${argv[i]}"`);
  }
  return args;
}

/** The journeys of run `n` of `repeat`: named `<journey>#<n>` when there are several runs. */
function runOf(journeys: Journey[], n: number, repeat: number): Journey[] {
  return repeat === 1 ? journeys : journeys.map((j) => ({ ...j, name: `${j.name}#${n}` }));
}

async function main(): Promise<number> {
  const started = Date.now();
  const { filter, repeat, cpu } = parseE2eArgs(process.argv.slice(2));
  setPhoneCpuThrottle(cpu);
  const setup = await setUpWorld({
    outRoot: process.env.E2E_OUT ? path.resolve(process.env.E2E_OUT) : undefined,
    buildName: 'e2e-web',
    reuse: process.env.E2E_SKIP_EXPORT === '1',
    log,
  });
  const { artifactsDir } = setup;
  try {
    // A filter of several names, comma-separated, takes the journeys matching any.
    const names = filter?.split(',').filter((f) => f !== '') ?? [];
    const journeys = allJourneys(setup.world).filter(
      (j) => names.length === 0 || names.some((f) => j.name.includes(f)),
    );
    if (cpu > 1) log(`every page's CPU slowed ${cpu}×`);
    const failures = new Map<string, number[]>(journeys.map((j) => [j.name, []]));
    let failed = 0;
    for (let n = 1; n <= repeat; n++) {
      if (repeat > 1) log(`run ${n} of ${repeat}`);
      const result = await runJourneys(runOf(journeys, n, repeat), artifactsDir);
      failed += result.failed.length;
      for (const { name } of result.failed) failures.get(name.replace(/#\d+$/, ''))?.push(n);
      if (repeat > 1) {
        const names = result.failed.map((f) => f.name).join(', ');
        log(
          `run ${n}: ${result.failed.length} of ${journeys.length} failed${names ? `: ${names}` : ''}`,
        );
      }
    }
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    const runs = journeys.length * repeat;
    log(`${runs - failed} passed, ${failed} failed in ${seconds} s`);
    if (repeat > 1) {
      printTable(
        `journeys, ${repeat} runs each${cpu > 1 ? `, CPU slowed ${cpu}×` : ''}`,
        ['journey', 'runs', 'failures', 'failed runs'],
        journeys.map((j) => {
          const failedRuns = failures.get(j.name) ?? [];
          return [j.name, repeat, failedRuns.length, failedRuns.join(',') || '-'];
        }),
      );
    }
    log(`screenshots: ${path.join(artifactsDir, 'screenshots')}`);
    if (failed > 0) {
      log(`artifacts of the failed journeys: ${artifactsDir}`);
      return 1;
    }
    return journeys.length > 0 ? 0 : 1;
  } finally {
    await setup.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('[e2e] the harness failed:', error);
    process.exit(1);
  },
);
