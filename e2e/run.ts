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
import path from 'node:path';

import { runJourneys } from './harness/runner';
import { setUpWorld } from './harness/world-setup';
import { allJourneys } from './journeys';

function log(text: string): void {
  console.log(`[e2e] ${text}`);
}

async function main(): Promise<number> {
  const started = Date.now();
  const filter = process.argv[2];
  const setup = await setUpWorld({
    outRoot: process.env.E2E_OUT ? path.resolve(process.env.E2E_OUT) : undefined,
    buildName: 'e2e-web',
    reuse: process.env.E2E_SKIP_EXPORT === '1',
    log,
  });
  const { artifactsDir } = setup;
  try {
    const journeys = allJourneys(setup.world).filter((j) => !filter || j.name.includes(filter));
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
