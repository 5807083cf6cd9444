/*
 * Builds browser journeys that check where a page opened by its address leads, and which names and
 * states the controls expose to a screen reader. Two helpers read Playwright's ARIA snapshot, an
 * indented text with one element per line, and return the offending lines, so a check passes on an
 * empty list and otherwise prints what it found. Each journey resets the world's server before it
 * opens a phone. Signed-in pages come from `withSignedInPhone`; a phone made with `newPhone` has
 * to be watched and closed by the journey itself.
 */
import type { Locator, Page } from 'playwright-core';

import { newPhone } from '../harness/browser';
import type { Journey } from '../harness/runner';
import {
  assert,
  expectPath,
  expectText,
  openManualEntry,
  openPath,
  withSignedInPhone,
  type World,
} from './world';

/**
 * Roles as the snapshot spells them. They are joined into a regular expression unescaped, so each
 * must be a plain word; a role left out here goes unchecked.
 */
const CONTROL_ROLES = ['button', 'tab', 'checkbox', 'switch', 'radio', 'link', 'textbox'];

/**
 * Controls in the page's accessibility tree (Chromium's, as a screen reader
 * meets it) that have no name: an icon-only button without a label reads as
 * just "button".
 */
export async function unnamedControls(scope: Page | Locator): Promise<string[]> {
  // A Page has both `locator` and `goto`, a Locator only the first, which tells the two apart.
  // Either way the snapshot is taken of a Locator.
  const tree = await (
    'locator' in scope && 'goto' in scope ? scope.locator('body') : scope
  ).ariaSnapshot();
  // A snapshot line reads `- button "Save" [pressed]`: role, quoted name if there is one, then
  // states or a colon. The first lookahead makes the role end there, so `tab` does not match
  // `tablist`; the second drops lines with a name. `- button [disabled]` and `- button:` are
  // reported, `- button "Save"` is not.
  const line = new RegExp(`^\\s*- (${CONTROL_ROLES.join('|')})(?=$|[\\s:\\[])(?!\\s+"[^"]+")`);
  return tree
    .split('\n')
    .filter((l) => line.test(l))
    .map((l) => l.trim());
}

/** Names that carry an icon font's private-use character: a decorative glyph was not hidden. */
export async function glyphsInNames(scope: Page | Locator): Promise<string[]> {
  const tree = await ('goto' in scope ? scope.locator('body') : scope).ariaSnapshot();
  // Only a glyph between quotes counts, because that is where the snapshot puts a name.
  return tree
    .split('\n')
    .filter((l) => /"[^"]*[\uE000-\uF8FF][^"]*"/.test(l))
    .map((l) => l.trim());
}

/**
 * Waits for a match instead of reading the state once: the state is part of the query, so a tab
 * that is still switching is looked up again until it fits or 15 seconds pass. `first()` allows
 * several matches.
 */
async function expectRole(
  page: Page,
  role: 'tab' | 'button' | 'checkbox',
  options: Parameters<Page['getByRole']>[1],
): Promise<void> {
  await page.getByRole(role, options).first().waitFor({ state: 'visible', timeout: 15_000 });
}

/** A page opened directly has nothing under it: its back arrow still leads somewhere. */
export function hardeningJourneys(world: World): Journey[] {
  return [
    {
      name: 'harden-deep-link-back-signed-in',
      run: async (ctx) => {
        await world.server.admin.reset();
        await withSignedInPhone(world, ctx, {}, async ({ page }) => {
          // Both addresses run on one phone, so the second is opened from /home, where the first
          // back arrow ended.
          for (const path of ['/session/xyz', '/projects/detail/1']) {
            ctx.step(`open ${path} directly, then its back arrow`);
            await openPath(world, page, path);
            await page.getByTestId('qor-app-bar-back').click();
            await expectPath(page, '/home');
          }
        });
      },
    },
    {
      name: 'harden-deep-link-back-signed-out',
      run: async (ctx) => {
        await world.server.admin.reset();
        const phone = await newPhone(world.browser);
        // The runner reads these console lines after the journey, even when the page is closed by
        // then.
        ctx.watch(phone.page, phone.consoleLines);
        try {
          // A signed-out app has one place: the link leads to the welcome screen at once.
          ctx.step('open /session/xyz on a phone that was never paired');
          await openPath(world, phone.page, '/session/xyz');
          await expectPath(phone.page, '/welcome');
        } finally {
          await phone.context.close();
        }
      },
    },
    {
      name: 'harden-a11y-states',
      run: async (ctx) => {
        await world.server.admin.reset();
        await withSignedInPhone(world, ctx, {}, async ({ page }) => {
          ctx.step('the tab bar says which tab is selected');
          await openPath(world, page, '/home');
          // Both tabs are checked before and after the tap; looking at the new one alone would
          // miss a bar that marks two as selected.
          await expectRole(page, 'tab', { name: '首页', selected: true });
          await expectRole(page, 'tab', { name: '项目', selected: false });
          await page.getByRole('tab', { name: '项目' }).click();
          await expectPath(page, '/projects');
          await expectRole(page, 'tab', { name: '项目', selected: true });
          await expectRole(page, 'tab', { name: '首页', selected: false });

          ctx.step('a filter chip says whether it is on');
          // The snapshot is read once and does not wait. A page that has not drawn its projects
          // yet has no names to fault and would pass, so a project's name must show first.
          await expectText(page, 'mobile-app');
          // Icons sit inside named controls ("新建", project cards): their glyphs stay out of the names.
          const glyphs = await glyphsInNames(page);
          assert(glyphs.length === 0, `icon glyphs in names on /projects: ${glyphs.join('; ')}`);
          await expectRole(page, 'button', { name: '全部', pressed: true });
          await expectRole(page, 'button', { name: '已导入', pressed: false });
          await page.getByRole('button', { name: '已导入' }).click();
          await expectRole(page, 'button', { name: '已导入', pressed: true });
          await expectRole(page, 'button', { name: '全部', pressed: false });

          const tabBar = page.getByTestId('qor-tab-bar');
          // One list for both faults, so that a failure names them together.
          const tabFaults = [...(await unnamedControls(tabBar)), ...(await glyphsInNames(tabBar))];
          assert(tabFaults.length === 0, `tab names: ${tabFaults.join('; ')}`);
        });

        // A second phone, made without any options, because these screens are for one that is not
        // signed in.
        const phone = await newPhone(world.browser);
        ctx.watch(phone.page, phone.consoleLines);
        try {
          ctx.step('every control of the welcome screens has a name');
          await openPath(world, phone.page, '/welcome');
          await expectText(phone.page, '手动输入配对密钥');
          const welcome = [
            ...(await unnamedControls(phone.page)),
            ...(await glyphsInNames(phone.page)),
          ];
          assert(
            welcome.length === 0,
            `controls without a clean name on /welcome: ${welcome.join('; ')}`,
          );
          await openManualEntry(phone.page);
          await expectRole(phone.page, 'button', { name: '显示密钥' });
          const manual = [
            ...(await unnamedControls(phone.page)),
            ...(await glyphsInNames(phone.page)),
          ];
          assert(
            manual.length === 0,
            `controls without a clean name in the manual entry: ${manual.join('; ')}`,
          );
          await phone.page.getByRole('button', { name: '显示密钥' }).click();
          // The button's name changes with its state, so finding the new name shows that the tap
          // took effect.
          await expectRole(phone.page, 'button', { name: '隐藏密钥' });
        } finally {
          await phone.context.close();
        }
      },
    },
  ];
}
