import type { Page } from 'playwright-core';

import { newPhone } from '../harness/browser';
import type { Journey, JourneyContext } from '../harness/runner';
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

interface EarlyPage {
  /** The root element's and the body's colours once the HTML is parsed, before the app's code runs. */
  root: string;
  body: string;
  /** Whether the app had drawn anything by then (it must not have: its code is held back). */
  drawn: boolean;
  /** The body's colour once the app is up. */
  after: string;
}

/**
 * Opens the welcome screen with the app's code held back until the HTML is
 * parsed, and reads what the page is drawn on before and after the code runs.
 */
async function pageBeforeTheCode(
  world: World,
  ctx: JourneyContext,
  colorScheme: 'light' | 'dark',
  stored: string | null,
): Promise<EarlyPage> {
  const origin = new URL(world.appUrl).origin;
  const phone = await newPhone(world.browser, {
    colorScheme,
    storage: stored === null ? undefined : { origin, entries: { qorvane_appearance: stored } },
  });
  ctx.watch(phone.page, phone.consoleLines);
  const { page, context } = phone;
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\//, async (route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  try {
    await page.goto(`${world.appUrl}/welcome`, { waitUntil: 'commit' });
    await page.waitForFunction(() => document.getElementById('root') !== null);
    const early = await page.evaluate(() => ({
      root: getComputedStyle(document.documentElement).backgroundColor,
      body: getComputedStyle(document.body).backgroundColor,
      drawn: (document.getElementById('root')?.childElementCount ?? 0) > 0,
    }));
    release();
    await expectText(page, '手动输入配对密钥');
    const after = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    return { ...early, after };
  } finally {
    release();
    await context.close();
  }
}

const WHITE = 'rgb(255, 255, 255)';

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
    {
      // Before the app's code runs, the root HTML alone: white as ever on a light
      // phone, the dark page on a dark one, and the stored choice above the phone's.
      name: 'appearance-before-the-code-runs',
      run: async (ctx) => {
        const cases: ['light' | 'dark', string | null, string][] = [
          ['light', null, WHITE],
          ['dark', null, DARK_PAGE],
          ['dark', 'light', WHITE],
          ['light', 'dark', DARK_PAGE],
          ['dark', 'system', DARK_PAGE],
          ['light', 'system', WHITE],
        ];
        for (const [scheme, stored, expected] of cases) {
          ctx.step(`a ${scheme} phone, stored ${stored ?? 'nothing'}`);
          const early = await pageBeforeTheCode(world, ctx, scheme, stored);
          const seen = JSON.stringify(early);
          assert(!early.drawn, `the app's code was held back: ${seen}`);
          assert(early.root === expected && early.body === expected, `before the code: ${seen}`);
          assert(early.after === expected, `the app keeps the page it found: ${seen}`);
        }
      },
    },
  ];
}
