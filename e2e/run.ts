/**
 * The browser journeys: exports the web build against a stand-in server on
 * free ports, serves it, and walks it in Chromium at a phone's size.
 *
 *   npm run test:e2e                  all journeys
 *   npm run test:e2e -- camera        only journeys whose name contains "camera"
 *   E2E_SKIP_EXPORT=1 npm run test:e2e   reuse the last export (same port)
 *   E2E_OUT=/tmp/x npm run test:e2e      build and artifacts under /tmp/x (runs side by side)
 *
 * A failing journey leaves screenshots and the page's console output in
 * e2e-artifacts/<journey>/; screenshots of the main views go to
 * e2e-artifacts/screenshots/ on every run.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../server/src/index';

import { launchChromium } from './harness/browser';
import { exportWebBuild } from './harness/export-web';
import { freePort } from '../src/test-support/ports';
import { runJourneys } from './harness/runner';
import { serveStatic, type StaticServer } from './harness/static-server';
import { allJourneys } from './journeys';

const root = path.resolve(__dirname, '..');
// Two runs on one machine each need a build of their own (it names its server's port).
const outRoot = process.env.E2E_OUT ? path.resolve(process.env.E2E_OUT) : undefined;
const buildDir = outRoot ? path.join(outRoot, 'e2e-web') : path.join(root, 'dist', 'e2e-web');
const portFile = path.join(buildDir, '.e2e-server-port');
const artifactsDir = outRoot
  ? path.join(outRoot, 'e2e-artifacts')
  : path.join(root, 'e2e-artifacts');

/** Simulated server delays run fifty times faster. */
const TIME_SCALE = 0.02;

function log(text: string): void {
  console.log(`[e2e] ${text}`);
}

async function main(): Promise<number> {
  const started = Date.now();
  const filter = process.argv[2];
  const reuse = process.env.E2E_SKIP_EXPORT === '1' && existsSync(portFile);
  const port = reuse ? Number(readFileSync(portFile, 'utf8')) : await freePort();
  const defaultServerUrl = `http://127.0.0.1:${port}`;

  execFileSync(process.execPath, [path.join(root, 'scripts', 'copy-zxing-wasm.mjs')], {
    stdio: 'inherit',
  });

  let server: RunningServer | undefined;
  let otherServer: RunningServer | undefined;
  let app: StaticServer | undefined;
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'qorvane-e2e-'));
  try {
    const exporting = reuse
      ? Promise.resolve()
      : (log(`exporting the web build for ${defaultServerUrl}`),
        exportWebBuild(root, buildDir, defaultServerUrl).then(() =>
          writeFileSync(portFile, String(port)),
        ));
    // Three failures lock a client out, so that the journeys reach the limit quickly.
    [server, otherServer] = await Promise.all([
      startServer({
        port,
        realtimePort: 0,
        timeScale: TIME_SCALE,
        quiet: true,
        loginMaxFailures: 3,
      }),
      startServer({ port: 0, realtimePort: 0, timeScale: TIME_SCALE, quiet: true }),
    ]);
    await exporting;
    app = await serveStatic(buildDir);
    log(`app ${app.url}, server ${server.url}, other server ${otherServer.url}`);

    mkdirSync(artifactsDir, { recursive: true });
    const browser = await launchChromium();
    try {
      const journeys = allJourneys({
        appUrl: app.url,
        server,
        otherServer,
        browser,
        workDir,
      }).filter((j) => !filter || j.name.includes(filter));
      const result = await runJourneys(journeys, artifactsDir);
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      log(`${result.passed.length} passed, ${result.failed.length} failed in ${seconds} s`);
      log(`screenshots: ${path.join(artifactsDir, 'screenshots')}`);
      if (result.failed.length > 0) {
        log(`artifacts of the failed journeys: ${artifactsDir}`);
        return 1;
      }
      return journeys.length > 0 ? 0 : 1;
    } finally {
      await browser.close();
    }
  } finally {
    await app?.close();
    await server?.close();
    await otherServer?.close();
    rmSync(workDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('[e2e] the harness failed:', error);
    console.error(`[e2e] artifacts: ${artifactsDir}`);
    process.exit(1);
  },
);
