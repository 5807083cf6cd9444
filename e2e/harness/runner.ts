import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { pageProblems, type PageProblem } from './browser';

export interface JourneyContext {
  /** Registers a page whose screenshot and console go into the artifacts on failure. */
  watch(page: Page, consoleLines: string[]): void;
  /**
   * Saves the failure artifacts of the watched pages now, while they are still
   * open (helpers that close their page on the way out call this first).
   */
  captureFailure(): Promise<void>;
  /** Saves a screenshot of `page` under the screenshots folder. */
  screenshot(page: Page, name: string): Promise<void>;
  step(text: string): void;
}

export interface Journey {
  name: string;
  run(ctx: JourneyContext): Promise<void>;
  /** How long the journey may take (60 s unless set). */
  timeoutMs?: number;
  /**
   * Console errors, React warnings and page errors the journey brings about on
   * purpose, each with its reason. Any other one that a watched page prints
   * fails the journey (failed responses never do: see `pageProblems`).
   */
  expectedConsole?: { match: RegExp; because: string }[];
}

export interface RunResult {
  passed: string[];
  failed: { name: string; error: unknown; folder: string }[];
}

const JOURNEY_TIMEOUT_MS = 60_000;

/** Runs the journeys one after another; a failure leaves screenshots and console output behind. */
export async function runJourneys(journeys: Journey[], artifactsDir: string): Promise<RunResult> {
  const screenshotsDir = path.join(artifactsDir, 'screenshots');
  mkdirSync(screenshotsDir, { recursive: true });
  const result: RunResult = { passed: [], failed: [] };
  for (const journey of journeys) {
    const folder = path.join(artifactsDir, journey.name);
    rmSync(folder, { recursive: true, force: true });
    const watched: { page: Page; consoleLines: string[] }[] = [];
    const steps: string[] = [];
    const started = Date.now();
    const capture = async () => {
      mkdirSync(folder, { recursive: true });
      for (const [i, { page, consoleLines }] of watched.entries()) {
        if (!page.isClosed()) {
          await page
            .screenshot({ path: path.join(folder, `page-${i + 1}.png`), timeout: 5000 })
            .catch(() => undefined);
          writeFileSync(path.join(folder, `url-${i + 1}.txt`), page.url() + '\n');
        }
        writeFileSync(path.join(folder, `console-${i + 1}.log`), consoleLines.join('\n') + '\n');
      }
    };
    const ctx: JourneyContext = {
      watch: (page, consoleLines) => watched.push({ page, consoleLines }),
      captureFailure: capture,
      screenshot: async (page, name) => {
        await page.screenshot({ path: path.join(screenshotsDir, `${name}.png`) });
      },
      step: (text) => steps.push(`${((Date.now() - started) / 1000).toFixed(2)}s ${text}`),
    };
    const unexpected = (): PageProblem[] =>
      watched
        .flatMap(({ consoleLines }) => pageProblems(consoleLines))
        .filter((p) => !journey.expectedConsole?.some((e) => e.match.test(p.text)));
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        journey.run(ctx),
        new Promise((_, reject) => {
          const limit = journey.timeoutMs ?? JOURNEY_TIMEOUT_MS;
          timer = setTimeout(() => reject(new Error(`timed out after ${limit} ms`)), limit);
        }),
      ]);
      const problems = unexpected();
      if (problems.length > 0) {
        const first = problems[0].text.split('\n')[0].slice(0, 300);
        throw new Error(
          `the page printed ${problems.length} unexpected error(s) or warning(s), the first: [${problems[0].kind}] ${first}`,
        );
      }
      result.passed.push(journey.name);
      console.log(`  ok    ${journey.name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    } catch (error) {
      await capture();
      const described = error instanceof Error ? (error.stack ?? error.message) : String(error);
      const problems = unexpected().map((p) => p.line);
      writeFileSync(
        path.join(folder, 'error.txt'),
        `${described}\n\nsteps:\n${steps.join('\n')}\n` +
          (problems.length ? `\nunexpected console lines:\n${problems.join('\n')}\n` : ''),
      );
      result.failed.push({ name: journey.name, error, folder });
      console.log(`  FAIL  ${journey.name}: ${error instanceof Error ? error.message : error}`);
      console.log(`        artifacts: ${folder}`);
    } finally {
      clearTimeout(timer);
    }
  }
  return result;
}
