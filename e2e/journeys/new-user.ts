/*
 * Walks a phone-sized part of the app's first use in a real page: creating a project, running a
 * stopped session again, searching projects, downloading a PRD and pairing with a typed key. Each
 * journey prepares the world's server where it needs to, then drives the page and checks both what
 * is drawn and what was sent or saved. Waits for a request or a download are set up before the
 * click that causes them, so a quick one is not missed.
 */
import type { Journey } from '../harness/runner';
import { closeWizard, FRESH_PRD_GOAL, openPrd } from './prd-preview-fixtures';
import { release, startSeedLoop, waitForSessionStatus } from './session-server';
import {
  assert,
  expectPath,
  expectText,
  fromHome,
  openManualEntry,
  openPath,
  submitKey,
  withPhone,
  withSignedInPhone,
  type World,
} from './world';

/** What a new user hit, walked again: each journey ends where the fault was. */
export function newUserJourneys(world: World): Journey[] {
  return [
    {
      name: 'new-user-chinese-project-name-asks-for-a-path',
      run: async (ctx) => {
        await world.server.admin.reset();
        await withSignedInPhone(world, ctx, {}, async ({ page }) => {
          let creations = 0;
          // Reading through a call gives the count at that moment, and the compiler does not
          // narrow a call's result, so the check for 0 cannot clash with the later check for 1.
          const sent = () => creations;
          // Listens before the page is opened, so a creation sent at any point of the journey is
          // counted.
          page.on('request', (r) => {
            if (r.url().endsWith('/api/projects/create')) creations++;
          });
          await openPath(world, page, '/projects/create');
          await expectPath(page, '/projects/create');
          await expectText(page, 'demo');
          // The name has no ASCII letter or digit, only Chinese characters, a space and an emoji,
          // so nothing in it can serve as a plain path.
          await page.getByPlaceholder('例如 my-side-project').fill('我的 项目 🚀');
          await page.getByTestId('create-submit').click();
          await expectText(page, '名称无法生成仓库路径，请填写路径');
          const path = page.getByPlaceholder('留空则自动生成');
          // Waits for the focus to land in the path field. The callback runs in the browser and
          // cannot see this function's variables, so the placeholder is written out again.
          await page.waitForFunction(
            () =>
              (document.activeElement as HTMLInputElement | null)?.placeholder === '留空则自动生成',
          );
          // Counted after the message and the focus have appeared, when the click has already been
          // dealt with; earlier, a 0 would prove little.
          assert(sent() === 0, 'a name without a path was sent');
          await ctx.screenshot(page, 'new-user-project-path-asked');
          await path.fill('my-project');
          await page.getByTestId('create-submit').click();
          await expectText(page, '项目已创建，正在克隆…');
          // The refused click adds nothing and the second adds one: 0, then 1. A double send would
          // give 2.
          assert(sent() === 1, `sent ${sent()} creations`);
        });
      },
    },
    {
      name: 'new-user-stopped-session-runs-again-from-its-screen',
      run: async (ctx) => {
        await world.server.admin.reset();
        // Set before the loop starts, so the session hangs after 12 events and is still running
        // when the stop button is pressed.
        world.server.admin.addSessionEventFault({ afterEvents: 12, mode: 'hang' });
        const { sessionId } = await startSeedLoop(world.server, { held: true });
        await withSignedInPhone(world, ctx, {}, async ({ page }) => {
          await openPath(world, page, `/session/${sessionId}`);
          await expectText(page, 'Worker 已断开');
          // The loop was started held and is let go only once its screen is open, so the page
          // follows it from the beginning.
          release(world.server);
          await expectText(page, '当前迭代');
          await page.getByTestId('session-stop').click();
          await page.getByText('停止', { exact: true }).click();
          await expectText(page, '会话已手动停止');
          // The text shows what the page believes; this makes sure the server has the session as
          // stopped before it is run again.
          await waitForSessionStatus(world.server, sessionId, 'stopped');
          await ctx.screenshot(page, 'new-user-stopped-session');
          world.server.admin.clearRouteFaults();
          const retried = page.waitForRequest(
            (r) => r.method() === 'POST' && r.url().endsWith(`/api/session/${sessionId}/retry`),
          );
          await page.getByTestId('session-summary-run-again').click();
          await retried;
          // The stop button is back only when the screen treats the session as running again.
          await page.getByTestId('session-stop').waitFor({ timeout: 20_000 });
        });
      },
    },
    {
      name: 'new-user-project-search-covers-every-page',
      run: async (ctx) => {
        await world.server.admin.reset();
        await withSignedInPhone(world, ctx, {}, async ({ page }) => {
          await openPath(world, page, '/projects');
          await expectText(page, 'mobile-app');
          const search = page.getByTestId('projects-search');
          // The seed's "website" is on a later page than the first one drawn.
          await search.fill('website');
          await page.getByTestId('projects-list').getByText('website', { exact: true }).waitFor();
          await search.fill('zzz-nothing');
          await expectText(page, '没有匹配的项目');
          // count() does not wait, so this check relies on the no-match text having been drawn
          // just before.
          assert(
            (await page.getByText('暂无项目', { exact: true }).count()) === 0,
            'an empty search showed the "no projects at all" view',
          );
          await ctx.screenshot(page, 'new-user-project-search-no-match');
          await page.getByTestId('projects-clear-search').click();
          await expectText(page, 'mobile-app');
          assert((await search.inputValue()) === '', 'the field kept the cleared search');
        });
      },
    },
    {
      name: 'new-user-share-prd-markdown',
      run: fromHome(world, async (page) => {
        await openPrd(world.server, page, FRESH_PRD_GOAL);
        await closeWizard(page);
        await page.getByTestId('prd-more').click();
        const download = page.waitForEvent('download');
        await page.getByTestId('prd-menu-share').click();
        const file = await download;
        assert(file.suggestedFilename().endsWith('.md'), `downloaded ${file.suggestedFilename()}`);
        // Resolves once the download has finished, so the file is read whole.
        const saved = await file.path();
        const { readFileSync } = await import('node:fs');
        const text = readFileSync(saved, 'utf8');
        assert(text.includes('服务器连接状态'), 'the file is not the PRD’s Markdown');
        await expectText(page, `已下载 ${file.suggestedFilename()}`);
      }),
    },
    {
      name: 'new-user-key-typed-with-blanks-pairs',
      run: async (ctx) => {
        // There is no full reset here; the journey only needs the login not to be locked when the
        // key is sent.
        await world.server.admin.clearLoginLockouts();
        await withPhone(world, ctx, {}, async ({ page }) => {
          await openPath(world, page, '/welcome');
          await openManualEntry(page);
          const submit = page.getByTestId('manual-key-submit');
          assert(
            (await submit.getAttribute('aria-disabled')) === 'true',
            'an empty key can be sent',
          );
          const key = world.server.issuePairingKey().key;
          // Every dash becomes a blank, so a key shaped like AB-CD-EF is typed as AB CD EF.
          // Reaching home shows it was accepted.
          await submitKey(page, key.replace(/-/g, ' '));
          await expectPath(page, '/home');
        });
      },
    },
  ];
}
