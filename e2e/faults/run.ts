/**
 * The fault matrix: each scenario breaks the network, the realtime service or
 * the credentials while a live view is open, N times over, and checks that the
 * view recovers to the server's own record without a tap.
 *
 *   npm run test:faults                    every scenario twice (as CI runs it)
 *   npm run test:faults -- --runs 20       twenty runs each
 *   npm run test:faults -- --runs 5 drop   only scenarios whose name contains "drop"
 *   FAULTS_OUT=/tmp/x npm run test:faults  build and artifacts under /tmp/x
 *
 * Prints a table of scenario, runs, recovered, median and worst time to
 * recover; a failing run leaves its screenshots in e2e-artifacts/<scenario>#<n>/.
 */
import path from 'node:path';

import { fixed, printTable, stats } from '../../bench/harness/web-bench';
import { runJourneys } from '../harness/runner';
import { setUpWorld } from '../harness/world-setup';

import { matrixJourneys, type ScenarioOutcome } from './matrix';
import { FAULT_SCENARIOS } from './scenarios';

function log(text: string): void {
  console.log(`[faults] ${text}`);
}

function parseArgs(argv: string[]) {
  let runs = 2;
  const filters: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--runs') runs = Math.max(1, Number(argv[++i]) || 1);
    else filters.push(argv[i]);
  }
  return { runs, filters };
}

async function main(): Promise<number> {
  const { runs, filters } = parseArgs(process.argv.slice(2));
  const setup = await setUpWorld({
    outRoot: process.env.FAULTS_OUT ? path.resolve(process.env.FAULTS_OUT) : undefined,
    buildName: 'faults-web',
    reuse: process.env.E2E_SKIP_EXPORT === '1',
    log,
  });
  try {
    const scenarios = FAULT_SCENARIOS.filter(
      (s) => filters.length === 0 || filters.some((f) => s.name.includes(f)),
    );
    const outcomes = new Map<string, ScenarioOutcome>();
    const journeys = matrixJourneys(setup.world, scenarios, runs, outcomes);
    await runJourneys(journeys, setup.artifactsDir);
    const rows = [...outcomes.values()].map((o) => {
      const t = stats(o.times);
      return [o.name, o.runs, `${o.recovered}/${o.runs}`, fixed(t.median, 0), fixed(t.max, 0)];
    });
    printTable(
      `fault matrix, ${runs} run(s) per scenario (times in ms from the fault lifted to the view right)`,
      ['scenario', 'runs', 'recovered', 'median', 'worst'],
      rows,
    );
    const failed = [...outcomes.values()].filter((o) => o.recovered < o.runs);
    for (const o of failed) log(`${o.name}: ${o.failures.join('; ')}`);
    return failed.length === 0 && scenarios.length > 0 ? 0 : 1;
  } finally {
    await setup.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('[faults] the harness failed:', error);
    process.exit(1);
  },
);
