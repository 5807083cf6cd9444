/**
 * Screenshots of the app's screens in their main states, paired with the
 * stand-in server, at a phone viewport.
 *
 *   npm run screenshots:app                 export dist/shots-web, serve, shoot
 *   npm run screenshots:app -- --no-build   reuse the last export
 *   npm run screenshots:app -- home-hero    only the named shots
 *
 * Writes PNGs into e2e-artifacts/screenshots/app-*.png. Each shot starts from a
 * freshly seeded server. The build names the server's port (SHOTS_PORT, 8790
 * by default) and is kept per port, so two runs side by side do not meet.
 */
import path from 'node:path';

import { startServer } from '../../server/src/index';
import { exportWebBuild } from '../harness/export-web';
import { runScreenshotScript } from '../harness/screenshots';
import { motionSettled } from '../harness/settle';
import { pairedStorage } from '../journeys/world';

import { APP_SHOTS } from './app/index';
import type { AppShot } from './app/shots';

const root = path.resolve(__dirname, '../..');
const PORT = Number(process.env.SHOTS_PORT ?? 8790);
const buildDir = path.join(root, 'dist', `shots-web-${PORT}`);
/** Still for this many frames (longer than an entrance's delay), at most this long. */
const SETTLED = { frames: 24, timeoutMs: 2000 };

async function main() {
  const server = await startServer({ port: PORT, realtimePort: 0, timeScale: 0.05, quiet: true });
  runScreenshotScript<AppShot>({
    buildDir,
    outDir: path.join(root, 'e2e-artifacts', 'screenshots'),
    shots: APP_SHOTS,
    build: () => exportWebBuild(root, buildDir, server.url),
    phone: async (shot, appUrl) => {
      await server.admin.reset();
      await shot.prepare?.(server);
      if (shot.signedOut) return {};
      return { storage: await pairedStorage(appUrl, server) };
    },
    shoot: async (shot, { page, appUrl, file, errors }) => {
      await page.goto(appUrl + shot.path, { waitUntil: 'load' });
      if (shot.ready) await page.getByText(shot.ready, { exact: true }).first().waitFor();
      await page.evaluate(() => document.fonts.ready);
      await motionSettled(page, SETTLED);
      if (shot.act) await shot.act(page, server);
      // A spinner or a shimmer never rests: then the shot is taken after `settle`.
      await motionSettled(page, { ...SETTLED, timeoutMs: shot.settle ?? SETTLED.timeoutMs });
      await page.screenshot({ path: file, fullPage: shot.fullPage });
      const expected = shot.expectedErrors;
      if (expected) {
        const unexpected = errors.filter((e) => !expected.test(e));
        errors.splice(0, errors.length, ...unexpected);
      }
      return new URL(page.url()).pathname;
    },
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
