import type { Locator, Page } from 'playwright-core';

import type { Journey } from '../harness/runner';
import { FRESH_PRD_GOAL, openPrd } from './prd-preview-fixtures';
import { assert, expectPath, expectText, openPath, withSignedInPhone, type World } from './world';

const WAIT = { timeout: 20_000 };

/** Two finger taps at the middle of `target`, as quick as a person's double tap. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  assert(box, 'the target is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  // A person's second finger down comes 100–200 ms after the first.
  await page.waitForTimeout(120);
  await page.touchscreen.tap(x, y);
}

/** Lets the page draw a few frames, so that anything the second tap did shows. */
async function frames(page: Page): Promise<void> {
  // A source string: the test runner's transpiler would name the page's functions.
  await page.evaluate(`new Promise((resolve) => {
    let left = 20;
    const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
    requestAnimationFrame(step);
  })`);
}

async function openFreshPrd(world: World, page: Page): Promise<void> {
  await world.server.admin.reset();
  await openPath(world, page, '/home');
  await expectPath(page, '/home');
  await openPrd(world.server, page, FRESH_PRD_GOAL);
  await page.getByTestId('open-questions-wizard').waitFor(WAIT);
  await page.getByTestId('open-questions-close').click();
  await page.getByTestId('open-questions-wizard').waitFor({ state: 'detached', ...WAIT });
}

/** The second tap of a double tap never acts on what the first brought up under the finger. */
export function tapJourneys(world: World): Journey[] {
  return [
    {
      name: 'taps-double-tap-save-stays-on-the-preview',
      run: (ctx) =>
        withSignedInPhone(world, ctx, {}, async ({ page }) => {
          await openFreshPrd(world, page);
          await page.getByTestId('prd-edit').click();
          await page.getByTestId('prd-editor-input').waitFor(WAIT);
          await doubleTap(page, page.getByTestId('prd-edit-save'));
          await page.getByTestId('prd-more').waitFor(WAIT);
          await frames(page);
          assert(
            (await page.getByText('生成历史', { exact: true }).count()) === 0,
            'the second tap opened the 更多 menu under 保存',
          );
        }),
    },
    {
      name: 'taps-double-tap-start-keeps-the-dialog',
      run: (ctx) =>
        withSignedInPhone(world, ctx, {}, async ({ page }) => {
          await openFreshPrd(world, page);
          await doubleTap(page, page.getByTestId('prd-primary'));
          await expectText(page, '仍有待确认问题');
          await frames(page);
          assert(
            (await page.getByTestId('open-questions-wizard').count()) === 0,
            'the second tap went through the dialog',
          );
          await expectText(page, '仍有待确认问题');
        }),
    },
  ];
}
