/**
 * The development build, walked once: the Expo web development server (as
 * `npm start` runs it) against a stand-in server, both on free ports, and a
 * paired phone in Chromium that opens the four tabs and a PRD. Development
 * builds say what the exported one keeps quiet (React's warnings, Expo's error
 * toast and overlay): the walk fails on any of them, on a console error or a
 * page error, on a failed response, and on an error view or a message of the
 * app's own.
 *
 *   npm run test:dev-smoke
 *   E2E_OUT=/tmp/x npm run test:dev-smoke   artifacts under /tmp/x
 *
 * A failure leaves a screenshot, the page's console and the development
 * server's output in e2e-artifacts/dev-smoke/.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { startServer, type RunningServer } from '../server/src/index';
import { freePort } from '../src/test-support/ports';

import { launchChromium, newPhone, pageProblems } from './harness/browser';
import { runJourneys, type Journey } from './harness/runner';
import { motionSettled } from './harness/settle';
import { expectPath, pairedStorage, waitUntil } from './journeys/world';

const root = path.resolve(__dirname, '..');
/** A cold development bundle takes a while to build (a minute or more on a busy machine). */
const FIRST_BUNDLE_MS = 240_000;

function log(text: string): void {
  console.log(`[dev-smoke] ${text}`);
}

interface DevServer {
  url: string;
  output: string[];
  stop(): Promise<void>;
}

/** `expo start --web` on `port`, its bundle naming `serverUrl` as the default server. */
async function startDevServer(port: number, serverUrl: string): Promise<DevServer> {
  const output: string[] = [];
  const child: ChildProcess = spawn(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'start', '--web', '--port', String(port)],
    {
      cwd: root,
      // Its own process group, so that Metro's workers stop with it.
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        BROWSER: 'none',
        EXPO_PUBLIC_DEFAULT_SERVER_URL: serverUrl,
      },
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let exitCode: number | null | undefined;
  child.once('exit', (code) => (exitCode = code));
  for (const stream of [child.stdout, child.stderr]) {
    stream?.on('data', (chunk: Buffer) => output.push(...chunk.toString().split('\n')));
  }
  const stop = async () => {
    if (exitCode !== undefined || child.pid === undefined) return;
    const signal = (name: NodeJS.Signals) => {
      try {
        process.kill(-child.pid!, name);
      } catch {
        // already gone
      }
    };
    signal('SIGTERM');
    const force = setTimeout(() => signal('SIGKILL'), 5000);
    await exited;
    clearTimeout(force);
  };
  const url = `http://localhost:${port}`;
  const deadline = Date.now() + 90_000;
  try {
    // Metro answers its status page once it listens; the bundle is built on the first request.
    for (;;) {
      if (exitCode !== undefined) {
        throw new Error(`the development server stopped (${exitCode}):\n${output.join('\n')}`);
      }
      const status = await fetch(`${url}/status`).then(
        (r) => r.text(),
        () => '',
      );
      if (status.includes('packager-status:running')) break;
      if (Date.now() > deadline) throw new Error('the development server never started');
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, output, stop };
}

/** What a development build shows when something went wrong, besides its console. */
async function shownTrouble(page: Page): Promise<string[]> {
  const found = await page.evaluate(() => {
    const trouble: string[] = [];
    // Expo's LogBox on the web: a toast host that stays empty until an error is
    // logged, and an overlay that exists only while it is open.
    const host = document.getElementById('error-toast')?.shadowRoot;
    const toast = [...(host?.children ?? [])]
      .filter((el) => el.tagName !== 'STYLE')
      .map((el) => el.textContent ?? '')
      .join(' ')
      .trim();
    if (toast) trouble.push(`Expo's error toast: ${toast.slice(0, 200)}`);
    if (document.getElementById('error-overlay')) trouble.push("Expo's error overlay is open");
    for (const id of ['qor-error-view', 'qor-build-error', 'qor-transient-message']) {
      const el = document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
      if (el) trouble.push(`${id}: ${el.innerText.trim().slice(0, 200)}`);
    }
    return trouble;
  });
  return found;
}

/**
 * Waits for `ready`, or for an error view in its place (which `shownTrouble`
 * then names); fails at once when the page prints a problem meanwhile (a bundle
 * that failed to build is a console error and nothing else).
 */
async function readyOrFailed(
  page: Page,
  consoleLines: string[],
  ready: Locator,
  timeoutMs = 30_000,
): Promise<void> {
  const failed = page.getByTestId('qor-build-error').or(page.getByTestId('qor-error-view'));
  const shown = ready.or(failed).first();
  await waitUntil(
    async () => {
      const [problem] = pageProblems(consoleLines);
      if (problem) throw new Error(`[${problem.kind}] ${problem.text.slice(0, 500)}`);
      return shown.isVisible();
    },
    `nothing came on screen within ${timeoutMs} ms`,
    timeoutMs,
  );
}

function smokeJourney(server: RunningServer, dev: DevServer, failedResponses: string[]): Journey {
  return {
    name: 'dev-smoke',
    timeoutMs: FIRST_BUNDLE_MS + 120_000,
    run: async (ctx) => {
      const browser = await launchChromium();
      try {
        // A phone as people hold it: with motion (Reanimated warns once in
        // development when the system asks for less).
        const phone = await newPhone(browser, {
          motion: true,
          storage: await pairedStorage(dev.url, server),
        });
        const { page } = phone;
        ctx.watch(page, phone.consoleLines);
        page.on('response', (r) => {
          if (r.status() >= 400 && !r.url().endsWith('/favicon.ico')) {
            failedResponses.push(`${r.status()} ${r.request().method()} ${r.url()}`);
          }
        });
        const check = async (where: string) => {
          await motionSettled(page, { frames: 12, timeoutMs: 3000 });
          const trouble = [...(await shownTrouble(page)), ...failedResponses];
          if (trouble.length > 0) throw new Error(`${where}: ${trouble.join(' | ')}`);
          ctx.step(`${where}: nothing wrong shown`);
        };
        try {
          ctx.step('opening /home (the first development bundle is built now)');
          await page.goto(`${dev.url}/home`, { timeout: FIRST_BUNDLE_MS });
          await readyOrFailed(
            page,
            phone.consoleLines,
            page.getByText('最近 PRD', { exact: true }),
            FIRST_BUNDLE_MS,
          );
          await check('/home');

          for (const [tab, pathname, ready] of [
            ['项目', '/projects', 'mobile-app'],
            ['动态', '/activity', '今天'],
            ['设置', '/settings', '已连接'],
            ['首页', '/home', '最近 PRD'],
          ] as const) {
            await page.getByTestId(`qor-tab-${tab}`).click();
            await expectPath(page, pathname);
            await readyOrFailed(page, phone.consoleLines, page.getByText(ready, { exact: true }));
            await check(pathname);
          }

          const card = page.locator('[data-testid^="home-recent-open-"]').first();
          await card.click();
          await page.waitForURL((url) => url.pathname.startsWith('/prd/'), { timeout: 30_000 });
          await readyOrFailed(page, phone.consoleLines, page.getByTestId('prd-readiness'));
          await check(new URL(page.url()).pathname);
          await ctx.screenshot(page, 'dev-smoke-prd');
        } catch (error) {
          await ctx.captureFailure();
          throw error;
        } finally {
          await phone.context.close();
        }
      } finally {
        await browser.close();
      }
    },
  };
}

async function main(): Promise<number> {
  const outRoot = process.env.E2E_OUT ? path.resolve(process.env.E2E_OUT) : root;
  const artifactsDir = path.join(outRoot, 'e2e-artifacts');
  const [apiPort, webPort] = [await freePort(), await freePort()];
  const server = await startServer({
    port: apiPort,
    realtimePort: 0,
    timeScale: 0.02,
    quiet: true,
  });
  let dev: DevServer | undefined;
  try {
    log(`stand-in server ${server.url}; starting the web development server on ${webPort}`);
    dev = await startDevServer(webPort, server.url);
    log(`development server ${dev.url}`);
    const result = await runJourneys([smokeJourney(server, dev, [])], artifactsDir);
    if (result.failed.length > 0) {
      const folder = path.join(artifactsDir, 'dev-smoke');
      mkdirSync(folder, { recursive: true });
      writeFileSync(path.join(folder, 'dev-server.log'), dev.output.join('\n') + '\n');
      log(`failed: artifacts in ${folder}`);
      return 1;
    }
    log('the development build showed no error, warning or failure');
    return 0;
  } finally {
    await dev?.stop();
    await server.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('[dev-smoke] the harness failed:', error);
    process.exit(1);
  },
);
