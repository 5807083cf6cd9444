/**
 * Screenshots of the control gallery at a phone viewport.
 *
 *   npm run screenshots:gallery                     export, serve, shoot every section and overlay
 *   npm run screenshots:gallery -- --no-build       reuse dist/gallery from an earlier run
 *   npm run screenshots:gallery -- buttons pickers  only these shots
 *   npm run screenshots:gallery -- --dark           the same on a phone set to dark (<shot>-dark.png)
 *
 * Exports the web build with the gallery switched on (EXPO_PUBLIC_QOR_GALLERY=1)
 * into dist/gallery and writes PNGs into e2e-artifacts/screenshots/.
 */
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { exportWeb } from '../harness/export-web';
import { runScreenshotScript, type Shot } from '../harness/screenshots';
import { motionSettled } from '../harness/settle';

const root = path.resolve(__dirname, '../..');
const buildDir = path.join(root, 'dist', 'gallery');

interface GalleryShot extends Shot {
  query: string;
  /** What to do before shooting. */
  act?: (page: Page) => Promise<unknown>;
  /** Extra wait before acting, in ms. */
  wait?: number;
  /** Shoot twice, 700 ms apart, and require the frames to be equal (or to differ). */
  expectStill?: boolean;
}

const SECTIONS = [
  'type',
  'buttons',
  'cards',
  'inputs',
  'pickers',
  'bars',
  'status',
  'states',
  'progress',
  'overlays',
];

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`not on the page: ${locator}`);
  return box;
}

/** Shots beyond the plain sections. */
const EXTRA: GalleryShot[] = [
  {
    name: 'pickers-open',
    query: '?section=pickers',
    act: (page) => page.getByTestId('gallery-picker-field').click(),
  },
  {
    name: 'inputs-focused',
    query: '?section=inputs',
    act: (page) => page.getByTestId('gallery-key').click(),
  },
  {
    name: 'bars-tab-tapped',
    query: '?section=bars',
    act: (page) => page.getByTestId('qor-tab-设置').first().click(),
  },
  {
    name: 'cards-pressed',
    query: '?section=cards',
    // Held down while the shot is taken; the shot ends the page anyway.
    act: async (page) => {
      const box = await boxOf(page.getByText('Flat 卡片'));
      await page.mouse.move(box.x + 10, box.y + 10);
      await page.mouse.down();
    },
  },
  { name: 'overlay-sheet', query: '?section=overlays&open=sheet' },
  {
    name: 'overlay-draggable-expanded',
    query: '?section=overlays&open=draggable',
    act: async (page) => {
      const box = await boxOf(page.getByText('生成历史'));
      await page.mouse.move(195, box.y);
      await page.mouse.down();
      for (let y = box.y; y > 120; y -= 20) await page.mouse.move(195, y);
      await page.mouse.up();
    },
  },
  {
    name: 'overlay-confirm-dismissed',
    query: '?section=overlays&open=confirm',
    act: (page) => page.mouse.click(195, 120),
  },
  {
    name: 'overlay-sheet-message',
    query: '?section=overlays&open=sheet',
    act: (page) => page.getByText('显示提示').click(),
  },
  { name: 'overlay-draggable', query: '?section=overlays&open=draggable' },
  { name: 'overlay-dialog', query: '?section=overlays&open=dialog' },
  { name: 'overlay-confirm', query: '?section=overlays&open=confirm' },
  { name: 'overlay-choice', query: '?section=overlays&open=choice' },
  { name: 'overlay-message', query: '?section=overlays&open=message' },
  // The shine travels during the first 38 % of each 3.2 s period: catch it mid-way.
  { name: 'progress-shine', query: '?section=progress', wait: 3200 + 400 - 900 },
  { name: 'status-shine', query: '?section=status', wait: 3200 + 400 - 900 },
  // Two frames 700 ms apart: with reduced motion nothing may move; without, the loops must.
  { name: 'progress-motion', query: '?section=progress', expectStill: false },
  {
    name: 'progress-reduced-motion',
    query: '?section=progress',
    reducedMotion: true,
    expectStill: true,
  },
  {
    name: 'status-reduced-motion',
    query: '?section=status',
    reducedMotion: true,
    expectStill: true,
  },
];

const SHOTS: GalleryShot[] = [
  ...SECTIONS.map((s) => ({ name: s, query: `?section=${s}` })),
  { name: 'all', query: '' },
  ...EXTRA,
];

runScreenshotScript({
  buildDir,
  outDir: path.join(root, 'e2e-artifacts', 'screenshots'),
  shots: SHOTS,
  build: () => {
    console.log('exporting the web build with the gallery into dist/gallery …');
    return exportWeb(root, buildDir, {
      env: { EXPO_PUBLIC_QOR_GALLERY: '1' },
      echo: true,
    });
  },
  shoot: async (shot, { page, appUrl, file, errors }) => {
    await page.goto(`${appUrl}/dev-gallery${shot.query}`, { waitUntil: 'load' });
    await page.getByTestId('qor-gallery').waitFor({ timeout: 20_000 });
    await page.evaluate(() => document.fonts.ready);
    // Entrances are over well within this. A fixed time on purpose: the gallery's
    // loops never rest, and `wait` counts from here to catch a loop's phase.
    await page.waitForTimeout(900);
    if (shot.wait) await page.waitForTimeout(shot.wait);
    if (shot.act) {
      await shot.act(page);
      // What the act opened slides in; a section with a loop never rests.
      await motionSettled(page, { frames: 24, timeoutMs: 700 });
    }
    const first = await page.screenshot({ path: file });
    if (shot.expectStill === undefined) return file;
    // The measurement itself: does anything move over 700 ms.
    await page.waitForTimeout(700);
    const still = first.equals(await page.screenshot());
    if (still !== shot.expectStill) {
      errors.push(`expected the page to be ${shot.expectStill ? 'still' : 'moving'}`);
    }
    return `${file}  ${still ? 'still' : 'moving'} over 700 ms`;
  },
});
