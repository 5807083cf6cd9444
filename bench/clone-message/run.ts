// npm run bench:clone-message
//
// Time to turn a raw clone error into its one-line message, for texts far
// longer than git ever writes: the app computes the message on the UI thread
// whenever a project's clone state arrives. The baseline is the two patterns
// that rescan, run over the whole text as they were before the text was cut:
// the clone-line removal and the first matching rule each restart from every
// "Cloning into '" or "Remote branch " they meet, so their time grows with the
// square of the length. Both run alternately in one process.
//
// BENCH_ROUNDS (default 5) changes the run.
import { performance } from 'node:perf_hooks';

import { fixed, printTable, ratio, runBench, stats } from '../harness/web-bench';
import {
  CLONE_ERROR_READ_LIMIT,
  friendlyCloneErrorMessage,
} from '../../src/features/projects/data/models/clone-error-message';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const KB = 1024;
const BASELINE_SIZES = [16 * KB, 64 * KB, 128 * KB];
const SIZES = [...BASELINE_SIZES, 1024 * KB];

const OLD_CLONE_LINES = /Cloning into '[^']*'\.\.\.\s*/g;
const OLD_BRANCH_PATTERN = /Remote branch (.+?) not found/i;

function oldPatterns(raw: string): unknown {
  return OLD_BRANCH_PATTERN.exec(raw.replace(OLD_CLONE_LINES, '').replace(/\s+/g, ' '));
}

const inputs: [string, string][] = [
  ['branch names, never "not found"', 'Remote branch x '],
  ['unclosed clone lines', "Cloning into '"],
  ['plain words', 'the mirror is busy '],
];

function text(unit: string, length: number): string {
  return unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
}

function timeMs(run: () => unknown): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

async function main(): Promise<void> {
  const rows: (string | number)[][] = [];
  for (const [name, unit] of inputs) {
    for (const size of SIZES) {
      const raw = text(unit, size);
      const current: number[] = [];
      const baseline: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        current.push(timeMs(() => friendlyCloneErrorMessage(raw)));
        if (BASELINE_SIZES.includes(size)) {
          baseline.push(timeMs(() => oldPatterns(raw)));
        }
      }
      const now = stats(current).median;
      const before = stats(baseline).median;
      rows.push([
        name,
        `${size / KB} KB`,
        baseline.length ? fixed(before, 2) : '(not run)',
        fixed(now, 3),
        baseline.length ? ratio(before, now) : '–',
      ]);
    }
  }
  printTable(
    `Clone error message, median of ${ROUNDS} rounds (text read up to ${CLONE_ERROR_READ_LIMIT} characters)`,
    ['input', 'size', 'old patterns ms', 'message ms', 'old / message'],
    rows,
  );
  const largest = BASELINE_SIZES[BASELINE_SIZES.length - 1];
  console.log(
    `\nThe old patterns are not run on 1024 KB: at the square of the length it would take about ` +
      `${(1024 * KB) ** 2 / largest ** 2}× its ${largest / KB} KB time.`,
  );
}

runBench(main);
