import type { Page } from 'playwright-core';

import type { Journey } from '../harness/runner';
import { assert, expectText, openPath, waitUntil, withSignedInPhone, type World } from './world';

// The settings page's muted page colour in each theme.
const DARK_PAGE = 'rgb(11, 11, 12)';
const LIGHT_PAGE = 'rgb(245, 245, 247)';

/**
 * The colour behind the "外观" section header: the settings page itself (the
 * first box under the header's text that paints a background).
 */
function settingsBackground(page: Page): Promise<string> {
  return page.evaluate(() => {
    const header = [...document.querySelectorAll('[role="heading"], div')].find(
      (el) => el.textContent === '外观',
    );
    for (let el = header?.parentElement ?? null; el; el = el.parentElement) {
      const colour = getComputedStyle(el).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return 'none';
  });
}

async function backgroundBecomes(page: Page, colour: string, why: string): Promise<void> {
  let last = '';
  await waitUntil(
    async () => (last = await settingsBackground(page)) === colour,
    `${why}: the settings page is ${last}, not ${colour}`,
  );
}

const checkedChoice = (page: Page) =>
  page.getByRole('radio', { checked: true }).getAttribute('aria-label');

/**
 * On a phone set to dark the app is dark; "浅色" makes it light at once and
 * for good (a reload keeps it); "跟随系统" follows the phone again, also when
 * the phone changes while the app runs.
 */
export function appearanceJourneys(world: World): Journey[] {
  return [
    {
      name: 'appearance-follows-the-phone-until-chosen',
      run: async (ctx) => {
        await world.server.admin.reset();
        await withSignedInPhone(world, ctx, { colorScheme: 'dark' }, async ({ page }) => {
          ctx.step('a phone set to dark opens the settings');
          await openPath(world, page, '/settings');
          await expectText(page, '外观');
          await backgroundBecomes(page, DARK_PAGE, 'following a dark phone');
          assert((await checkedChoice(page)) === '跟随系统', 'the default is 跟随系统');
          await ctx.screenshot(page, 'appearance-settings-dark');
          const behind = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
          assert(behind === DARK_PAGE, `the window behind the app is ${behind}`);

          ctx.step('choose 浅色');
          await page.getByTestId('settings-appearance-light').click();
          await backgroundBecomes(page, LIGHT_PAGE, 'after 浅色');
          assert((await checkedChoice(page)) === '浅色', '浅色 is checked');
          const stored = await page.evaluate(() => localStorage.getItem('qorvane_appearance'));
          assert(stored === 'light', `stored ${stored}`);

          ctx.step('reload: still light on the dark phone');
          await page.reload();
          await expectText(page, '外观');
          await backgroundBecomes(page, LIGHT_PAGE, 'after a reload');
          assert((await checkedChoice(page)) === '浅色', '浅色 is still checked');

          ctx.step('跟随系统 again: dark, and light when the phone turns light');
          await page.getByTestId('settings-appearance-system').click();
          await backgroundBecomes(page, DARK_PAGE, 'following the dark phone again');
          await page.emulateMedia({ colorScheme: 'light' });
          await backgroundBecomes(page, LIGHT_PAGE, 'the phone turned light while the app ran');
        });
      },
    },
  ];
}
