import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { collectPageErrors, launchChromium, newPhone, type PhoneOptions } from './browser';
import { serveStatic } from './static-server';

export interface Shot {
  name: string;
  /** Shots run with motion unless this is set. */
  reducedMotion?: boolean;
}

export interface ShotPage {
  page: Page;
  /** Where the build is served, without a trailing slash. */
  appUrl: string;
  /** Where the shot's PNG goes. */
  file: string;
  /** The page's errors so far; a shot may add failed checks of its own. */
  errors: string[];
}

export interface ScreenshotSet<S extends Shot> {
  /** The exported web build that is served. */
  buildDir: string;
  /** Exports the build into `buildDir`. */
  build(): Promise<void>;
  outDir: string;
  shots: S[];
  /** Extra options of the shot's phone (stored credentials, say). */
  phone?(shot: S, appUrl: string): Promise<PhoneOptions>;
  /** Takes the shot into `file`; returns what its log line says after the name. */
  shoot(shot: S, at: ShotPage): Promise<string>;
}

/**
 * The command line of a screenshot script: `--no-build` reuses an earlier
 * export when there is one; `--dark` shoots on a phone set to dark (files
 * named `<shot>-dark.png`); names pick shots.
 */
export function screenshotArgs(argv = process.argv.slice(2)) {
  return {
    build: !argv.includes('--no-build'),
    dark: argv.includes('--dark'),
    only: argv.filter((a) => !a.startsWith('--')),
  };
}

/**
 * Serves the build and takes each shot in a fresh phone-sized context.
 * Resolves to the exit code: 1 when a page reported errors.
 */
export async function takeScreenshots<S extends Shot>(
  set: ScreenshotSet<S>,
  argv = process.argv.slice(2),
): Promise<number> {
  const { build, dark, only } = screenshotArgs(argv);
  if (build || !existsSync(path.join(set.buildDir, 'index.html'))) await set.build();
  mkdirSync(set.outDir, { recursive: true });
  const app = await serveStatic(set.buildDir);
  const browser = await launchChromium();
  const failures: string[] = [];
  try {
    for (const shot of set.shots.filter((s) => only.length === 0 || only.includes(s.name))) {
      const extra = set.phone ? await set.phone(shot, app.url) : {};
      const { context, page } = await newPhone(browser, {
        ...extra,
        motion: !shot.reducedMotion,
        colorScheme: dark ? 'dark' : extra.colorScheme,
      });
      const errors = collectPageErrors(page);
      const file = path.join(set.outDir, `${shot.name}${dark ? '-dark' : ''}.png`);
      const line = await set.shoot(shot, { page, appUrl: app.url, file, errors });
      console.log(
        `${shot.name.padEnd(26)} ${line}${errors.length ? `  (${errors.length} errors)` : ''}`,
      );
      if (errors.length) failures.push(`${shot.name}: ${errors.join(' | ')}`);
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
  }
  if (failures.length) {
    console.error(`\npage errors:\n${failures.join('\n')}`);
    return 1;
  }
  return 0;
}

/** Runs a screenshot script to its exit code. */
export function runScreenshotScript<S extends Shot>(set: ScreenshotSet<S>): void {
  takeScreenshots(set).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
