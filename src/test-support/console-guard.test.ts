/*
 * Checks the console guard at two levels. The first tests drive a ConsoleGuard directly, calling
 * its methods in the order the test environment would and reading the error that settle or finish
 * returns. The last one starts a second Jest process on a fixture file, so that the real setup,
 * environment hooks and verdicts work together, and reads the outcome from that run's JSON report.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ConsoleGuard } from './console-guard';

describe('ConsoleGuard', () => {
  const make = () => {
    const out = { error: jest.fn(), warn: jest.fn() };
    const guard = new ConsoleGuard([{ level: 'warn', pattern: /^known library warning/ }], out);
    return { guard, out };
  };

  // Each row gives the messages printed, the patterns declared as errors, and the verdict, where
  // null means the test passes. One declaration covers repeats: "boom 1" marks /boom/ as seen and
  // "boom 2" matches the same entry. In the last row "bang" matches nothing, so the verdict holds
  // both the stray message and the pattern still unseen.
  it.each([
    ['nothing printed', [], [], null],
    ['an allowed warning', [['warn', 'known library warning, once']], [], null],
    ['the allowed text as an error', [['error', 'known library warning']], [], /1 unexpected/],
    [
      'a declared error, twice',
      [
        ['error', 'boom 1'],
        ['error', 'boom 2'],
      ],
      [/boom/],
      null,
    ],
    ['a declared error never printed', [], [/boom/], /matching \/boom\/ that never came/],
    ['an error of another text', [['error', 'bang']], [/boom/], /│ bang[\s\S]*never came/],
  ] as const)('%s', (_, printed, expected, verdict) => {
    const { guard, out } = make();
    for (const pattern of expected) guard.expect(pattern, 'error');
    for (const [level, text] of printed) guard.record(level, [text]);
    const error = guard.settle('a test');
    if (verdict === null) expect(error).toBeNull();
    else expect(error?.message).toMatch(verdict);
    // Nothing reaches the real console while tests run.
    expect(out.error).not.toHaveBeenCalled();
    expect(out.warn).not.toHaveBeenCalled();
  });

  it('formats arguments as the console does, says where it was, and starts afresh per test', () => {
    const { guard } = make();
    // The phase is copied into a message when it is recorded, so it has to be entered first.
    guard.enter('in afterEach');
    guard.record('error', ['%s failed: %d', 'load', 3]);
    const error = guard.settle('loads');
    expect(error?.message).toContain('"loads" printed 1 unexpected console message(s)');
    expect(error?.message).toContain('console.error (in afterEach):\n  │ load failed: 3');
    // The stack is the caller's, for Jest to show its code.
    expect(error?.stack).toContain('console-guard.test.ts');
    // The first settle emptied both lists, so nothing carries over to the next test.
    expect(guard.settle('the next test')).toBeNull();
  });

  it('passes output on once the file has finished', () => {
    const { guard, out } = make();
    guard.record('warn', ['from afterAll']);
    expect(guard.finish()?.message).toContain('│ from afterAll');
    // finish has set the guard to pass-through, so this call reaches the original writer with its
    // raw arguments and no later verdict counts it.
    guard.record('error', ['after teardown']);
    expect(out.error).toHaveBeenCalledWith('after teardown');
  });
});

const ROOT = path.resolve(__dirname, '../..');
const FIXTURE = 'src/test-support/fixtures/console-guard.fixture.tsx';

interface FixtureResult {
  testExecError?: { message: string; stack: string };
  message: string;
  assertionResults: { title: string; status: string; failureMessages: string[] }[];
}

/** Runs the fixture in a Jest of its own with the app project's settings. */
async function runFixture(): Promise<FixtureResult> {
  const dir = await mkdtemp(path.join(tmpdir(), 'console-guard-'));
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { projects } = require(path.join(ROOT, 'jest.config.js'));
    const app = projects.find((p: { displayName: string }) => p.displayName === 'app');
    const config = path.join(dir, 'jest.config.json');
    const output = path.join(dir, 'result.json');
    // The config sits in a temporary directory, so rootDir must name the project explicitly;
    // testMatch narrows the run to the one fixture.
    await writeFile(
      config,
      JSON.stringify({ ...app, rootDir: ROOT, testMatch: [`<rootDir>/${FIXTURE}`] }),
    );
    const jest = path.join(ROOT, 'node_modules/jest/bin/jest.js');
    await new Promise<void>((resolve) => {
      // The exit code is ignored; if Jest dies before writing its report, the readFile below
      // rejects instead. An undefined JEST_WORKER_ID is left out of the child's environment, so it
      // does not inherit this worker's.
      execFile(
        process.execPath,
        [jest, '--config', config, '--ci', '--json', '--outputFile', output],
        { cwd: ROOT, env: { ...process.env, JEST_WORKER_ID: undefined } },
        // It fails, as its failing tests should.
        () => resolve(),
      );
    });
    const result = JSON.parse(await readFile(output, 'utf8'));
    // Only one file matches, so its result is the first.
    return result.testResults[0];
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

it('fails the tests of a file that print what they did not declare, wherever they print it', async () => {
  const result = await runFixture();
  // Keyed by test title: either "passed" or the joined failure text, so one lookup checks both
  // status and reason.
  const verdicts = Object.fromEntries(
    result.assertionResults.map((r) => [
      r.title,
      r.status === 'passed' ? 'passed' : r.failureMessages.join('\n'),
    ]),
  );
  expect(verdicts['stays quiet']).toBe('passed');
  expect(verdicts['declares the error it prints']).toBe('passed');
  expect(verdicts['prints the allowed deprecation']).toBe('passed');
  expect(verdicts['warns in its body']).toMatch(
    /console\.warn \(in the test\):\n\s+│ a warning of the body/,
  );
  expect(verdicts['declares an error that never comes']).toMatch(
    /\/never printed\/ that never came/,
  );
  // A declaration matches on level too, so the warning is reported as unexpected and the declared
  // error as missing.
  expect(verdicts['declares an error but prints a warning']).toMatch(
    /│ the wrong level[\s\S]*\/wrong level\/ that never came/,
  );
  expect(verdicts['lets React update outside act']).toMatch(
    /An update to LateText inside a test was not wrapped in act/,
  );
  expect(verdicts['errs after its body']).toMatch(
    /console\.error \(in afterEach\):\n\s+│ an error of afterEach/,
  );
  // What afterAll prints fails the file.
  expect(result.message).toMatch(/│ a warning of afterAll/);
}, 120_000);
