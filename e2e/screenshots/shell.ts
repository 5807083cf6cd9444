/**
 * Screenshots of the app shell at a phone viewport: the four-tab shell, a page
 * sliding over it, and the not-found page.
 *
 *   npm run screenshots:shell                 export dist/shell-web-<port>, serve, shoot
 *   npm run screenshots:shell -- --no-build   reuse the last export
 *
 * Writes PNGs into e2e-artifacts/screenshots/shell-*.png. A signed-out app
 * shows only the welcome screen, so the phone is paired with a freshly seeded
 * stand-in server on SHOTS_PORT (8791 by default), whose address the build holds.
 */
import path from 'node:path';

import type { Page } from 'playwright-core';

import { startServer } from '../../server/src/index';
import { exportWebBuild } from '../harness/export-web';
import { runScreenshotScript, type Shot } from '../harness/screenshots';
import { motionSettled } from '../harness/settle';
import { pairedStorage } from '../journeys/world';

const root = path.resolve(__dirname, '../..');
const PORT = Number(process.env.SHOTS_PORT ?? 8791);
const buildDir = path.join(root, 'dist', `shell-web-${PORT}`);
/** Still for this many frames (longer than an entrance's delay), at most this long. */
const SETTLED = { frames: 24, timeoutMs: 2000 };

interface ShellShot extends Shot {
  path: string;
  /** A text that shows once the page is up; null: nothing to wait for. */
  ready: string | null;
  act?: (page: Page) => Promise<unknown>;
  /** Installs a controllable clock before the page loads. */
  clock?: boolean;
  /** The longest wait after acting for the page to come to rest, in ms (2 s unless set; 0: none). */
  settle?: number;
  /** Logs the opacity and offset of the topmost sliding page. */
  measure?: boolean;
  /** Starts unpaired. */
  signedOut?: boolean;
}

/** Opacity and offset of the topmost sliding page (the stack sets its translateX). */
function cardFrame(page: Page) {
  return page.evaluate(() => {
    const cards = [...document.querySelectorAll('div')].filter((el) =>
      el.style.transform.startsWith('translateX'),
    );
    const top = cards[cards.length - 1];
    if (!top) return null;
    return {
      opacity: Number(top.style.opacity || 1).toFixed(2),
      x: Number(/translateX\((-?[\d.]+)px\)/.exec(top.style.transform)?.[1] ?? 0).toFixed(1),
    };
  });
}

/** Taps 新建 with the page's clock paused, and moves the clock on by `ms` once the page is mounted. */
async function pushNewProject(page: Page, ms: number): Promise<void> {
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.getByText('新建', { exact: true }).click();
  // Let the router mount the page (no timers involved), then run the animation.
  await page.getByText('新建项目', { exact: true }).waitFor();
  await page.clock.runFor(ms);
}

const SHOTS: ShellShot[] = [
  { name: 'shell-home', path: '/home', ready: '首页' },
  {
    name: 'shell-projects',
    path: '/home',
    ready: '首页',
    act: (p) => p.getByRole('tab', { name: '项目', exact: true }).click(),
  },
  { name: 'shell-settings', path: '/settings', ready: '设置' },
  // A page pushed over the shell, frozen at three moments of its 280 ms entrance: the
  // page's clock is paused at the tap and moved on by hand.
  ...[70, 140, 210].map((ms) => ({
    name: `shell-push-${ms}ms`,
    path: '/projects',
    ready: '项目',
    clock: true,
    act: (p: Page) => pushNewProject(p, ms),
    settle: 0,
    measure: true,
  })),
  // Reduced motion: the page is in place at once.
  {
    name: 'shell-push-reduced-motion',
    path: '/projects',
    ready: '项目',
    clock: true,
    reducedMotion: true,
    act: (p) => pushNewProject(p, 70),
    settle: 0,
    measure: true,
  },
  {
    name: 'shell-pushed',
    path: '/projects',
    ready: '项目',
    act: (p) => p.getByText('新建', { exact: true }).click(),
    measure: true,
  },
  { name: 'shell-not-found', path: '/no/such/page', ready: '页面未找到' },
  { name: 'shell-error', path: '/error', ready: '页面未找到' },
  { name: 'shell-welcome', path: '/', ready: null, signedOut: true },
];

async function main() {
  const server = await startServer({ port: PORT, realtimePort: 0, timeScale: 0.05, quiet: true });
  runScreenshotScript({
    buildDir,
    outDir: path.join(root, 'e2e-artifacts', 'screenshots'),
    shots: SHOTS,
    build: () => exportWebBuild(root, buildDir, server.url),
    phone: async (shot, appUrl) => {
      await server.admin.reset();
      return shot.signedOut ? {} : { storage: await pairedStorage(appUrl, server) };
    },
    shoot: async (shot, { page, appUrl, file }) => {
      if (shot.clock) await page.clock.install();
      await page.goto(appUrl + shot.path, { waitUntil: 'load' });
      if (shot.ready) await page.getByText(shot.ready, { exact: true }).first().waitFor();
      await page.evaluate(() => document.fonts.ready);
      await motionSettled(page, SETTLED);
      if (shot.act) await shot.act(page);
      // 0: the shot's clock is paused and moved on by hand; nothing would settle.
      if (shot.settle !== 0) {
        await motionSettled(page, { ...SETTLED, timeoutMs: shot.settle ?? SETTLED.timeoutMs });
      }
      const frame = shot.measure ? await cardFrame(page) : null;
      await page.screenshot({ path: file });
      const note = !shot.measure
        ? ''
        : frame
          ? `  card opacity ${frame.opacity}, x ${frame.x}px`
          : '  no sliding page';
      return `${new URL(page.url()).pathname.padEnd(18)}${note}`;
    },
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
