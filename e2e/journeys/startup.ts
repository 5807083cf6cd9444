import type { Page } from 'playwright-core';

import { collectPageErrors, newPhone } from '../harness/browser';
import type { Journey } from '../harness/runner';
import { assert, expectPath, expectText, openPath, withSignedInPhone, type World } from './world';

/**
 * Records, before the app's code runs, the address the page has once the HTML
 * is parsed (the bundle is deferred: it runs after that), every change of the
 * address made after that, and the frame that first holds the welcome text.
 */
const ADDRESS_WATCH = `(() => {
  window.__startAddress = { parsed: null, changes: [], welcomeAt: null };
  const look = (t) => {
    if (document.body && document.body.textContent.includes('手动输入配对密钥')) {
      window.__startAddress.welcomeAt = t;
    } else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  document.addEventListener('readystatechange', () => {
    if (document.readyState === 'interactive') window.__startAddress.parsed = location.pathname;
  });
  for (const name of ['pushState', 'replaceState']) {
    const original = history[name];
    history[name] = function () {
      const before = location.pathname;
      const result = original.apply(this, arguments);
      // The root HTML's own replacement happens while the page is parsed; the app's come later.
      if (document.readyState !== 'loading' && location.pathname !== before) {
        window.__startAddress.changes.push(before + ' -> ' + location.pathname);
      }
      return result;
    };
  }
})();`;

interface StartAddress {
  parsed: string | null;
  changes: string[];
  welcomeAt: number | null;
}

function startAddress(page: Page): Promise<StartAddress> {
  return page.evaluate(
    () => (window as unknown as { __startAddress: StartAddress }).__startAddress,
  );
}

/** The file names of what the page has requested so far, or before `before` (ms into the page). */
function fetched(page: Page, before = Infinity): Promise<string[]> {
  return page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < until)
        .map((e) => decodeURIComponent(new URL(e.name).pathname.split('/').pop() ?? '')),
    before,
  );
}

/** The faces the welcome screen draws, as the root HTML preloads them. */
const FIRST_FACE_FILES = [
  'Inter-400.woff2',
  'Inter-600.woff2',
  'Inter-700.woff2',
  'Ionicons.woff2',
];

const isChunk = (prefix: string) => (file: string) =>
  file.startsWith(`${prefix}-`) && file.endsWith('.js');

/**
 * The default route opens the welcome screen as the first render, with only
 * the faces it draws, and without the sheet, camera or scanner code.
 */
const firstScreen = (world: World): Journey => ({
  name: 'startup-first-screen',
  run: async (ctx) => {
    await world.server.admin.reset();
    const phone = await newPhone(world.browser);
    ctx.watch(phone.page, phone.consoleLines);
    const { page, context } = phone;
    const errors = collectPageErrors(page);
    try {
      await context.addInitScript(ADDRESS_WATCH);
      await page.goto(`${world.appUrl}/`);
      await expectText(page, '手动输入配对密钥');
      await ctx.screenshot(page, 'welcome');

      const address = await startAddress(page);
      assert(address.parsed === '/welcome', `the app starts at /welcome, not ${address.parsed}`);
      assert(
        address.changes.length === 0,
        `no redirect after start: ${address.changes.join(', ')}`,
      );

      const before = await fetched(page, address.welcomeAt ?? Infinity);
      const fonts = before.filter((f) => /\.(ttf|otf|woff2?)$/.test(f)).sort();
      assert(
        JSON.stringify(fonts) === JSON.stringify(FIRST_FACE_FILES),
        `the first screen fetches only its own faces: ${fonts.join(', ')}`,
      );
      const all = await fetched(page);
      for (const lazy of ['QorSheetOverlay', 'QrScannerScreen']) {
        assert(!all.some(isChunk(lazy)), `the ${lazy} code is not fetched at start`);
      }
      ctx.step('welcome drawn with its own faces only');

      // The code face follows once the first screen is up, from the app's own files.
      await page.waitForFunction(() =>
        [...document.fonts].some(
          (f) => f.family.includes('JetBrains Mono') && f.status === 'loaded',
        ),
      );
      assert(errors.length === 0, `no page errors: ${errors.join(' | ')}`);
    } finally {
      await context.close();
    }
  },
});

/** A deep link is opened as it is: only the default route is replaced. */
const deepLink = (world: World): Journey => ({
  name: 'startup-deep-link',
  run: async (ctx) => {
    await world.server.admin.reset();
    await withSignedInPhone(world, ctx, {}, async ({ page, context }) => {
      await context.addInitScript(ADDRESS_WATCH);
      await openPath(world, page, '/settings');
      await expectPath(page, '/settings');
      await expectText(page, '设置');
      const address = await startAddress(page);
      assert(address.parsed === '/settings', `a deep link is kept, not ${address.parsed}`);
    });
  },
});

/** The scanner and the sheets fetch their code when they are first opened, and work. */
const lazyParts = (world: World): Journey => ({
  name: 'startup-lazy-parts',
  run: async (ctx) => {
    await world.server.admin.reset();
    await withSignedInPhone(world, ctx, {}, async ({ page }) => {
      await openPath(world, page, '/home');
      const newPrd = page.getByTestId('home-new-prd');
      await newPrd.waitFor({ state: 'visible', timeout: 15_000 });
      assert(!(await fetched(page)).some(isChunk('QorSheetOverlay')), 'no sheet code yet');
      const sheetCode = page.waitForRequest((r) => /\/QorSheetOverlay-[^/]*\.js$/.test(r.url()));
      await newPrd.click();
      await sheetCode;
      await page.getByTestId('project-picker-list').waitFor({ state: 'visible', timeout: 15_000 });
      await ctx.screenshot(page, 'sheet');
      ctx.step('a sheet opened with its code fetched on the way');
    });
    const phone = await newPhone(world.browser);
    ctx.watch(phone.page, phone.consoleLines);
    try {
      const scannerCode = phone.page.waitForRequest((r) =>
        /\/QrScannerScreen-[^/]*\.js$/.test(r.url()),
      );
      await openPath(world, phone.page, '/welcome/scan');
      await scannerCode;
      await phone.page.getByTestId('qr-scanner-screen').waitFor({ timeout: 15_000 });
      ctx.step('the scanner opened with its code fetched on the way');
      // Opened directly, nothing is under it: its back arrow still leads to the welcome screen.
      await phone.page.getByRole('button', { name: '返回' }).click();
      await expectText(phone.page, '手动输入配对密钥');
      await expectPath(phone.page, '/welcome');
    } finally {
      await phone.context.close();
    }
  },
});

export function startupJourneys(world: World): Journey[] {
  return [firstScreen(world), deepLink(world), lazyParts(world)];
}
