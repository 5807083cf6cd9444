/*
 * Builds browser journeys over the home tab, the activity list and signing out in the settings.
 * Each one runs on a signed-in phone and resets the server before anything else, because the
 * journeys share that server. Work is started or looked up on the server through `serverWork` and
 * its `admin` calls, as if by another client, and the journey then checks that the page follows.
 * The simulated time scale decides what can be seen: real time keeps a loop running long enough to
 * watch, a small scale brings its end quickly.
 */
import type { Page } from 'playwright-core';

import type { Journey } from '../harness/runner';
import { boxSettled, framesDrawn } from '../harness/settle';
import { serverWork } from './home-work';
import {
  assert,
  currentPath,
  expectPath,
  expectText,
  openPath,
  tapAfterReading,
  withSignedInPhone,
  type World,
} from './world';

/**
 * An upper bound, not a pause: a wait ends as soon as its condition holds. Notices and the end of
 * a generation get 20 seconds of their own.
 */
const WAIT_MS = 15_000;

/** Drags a recent PRD card towards the start until its delete action shows. */
async function swipeToDelete(page: Page, prdId: string): Promise<void> {
  const card = page.getByTestId(`home-recent-open-${prdId}`);
  await card.waitFor({ state: 'visible', timeout: WAIT_MS });
  // `boundingBox` gives null for an element that is not visible; the wait before it is what makes
  // the `!` hold.
  const box = (await card.boundingBox())!;
  const y = box.y + box.height / 2;
  // The drag starts 20 pixels inside the right edge and ends at 40 % of the width. A card at x =
  // 16 that is 360 wide is dragged from 356 to 160, so 196 pixels to the left.
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // `steps` sends twelve move events where the default is a single jump, so the page sees a drag
  // in progress.
  await page.mouse.move(box.x + box.width * 0.4, y, { steps: 12 });
  await page.mouse.up();
  const action = page.getByTestId(`home-recent-delete-${prdId}`);
  // The card settles open before the action takes taps.
  await boxSettled(action);
  await action.click();
}

/**
 * `prefix` goes into a regular expression unescaped, so it must hold no special characters. The
 * `^` wants it at the start of the text; a PRD name may follow it.
 */
async function expectNotice(page: Page, prefix: string): Promise<void> {
  await page
    .getByTestId('qor-transient-message')
    .getByText(new RegExp(`^${prefix}`))
    .waitFor({ state: 'visible', timeout: 20_000 });
}

/** Starts a loop at real time (long enough to be watched) and opens the home tab on it. */
async function homeWithRunningLoop(world: World, page: Page) {
  await world.server.admin.reset();
  // Set before the loop starts, or its first steps would run at the world's scale of 0.02, where
  // 10 simulated seconds pass in 0.2.
  world.server.admin.setTimeScale(1);
  // The loop exists before the page is opened, so the home tab's first load can already show it.
  const started = await (await serverWork(world.server)).startLoop();
  await openPath(world, page, '/home');
  await expectText(page, '正在运行');
  return started;
}

const runningSession = (world: World): Journey => ({
  name: 'home-running-session',
  run: (ctx) =>
    withSignedInPhone(world, ctx, {}, async ({ page }) => {
      const { session, prd } = await homeWithRunningLoop(world, page);
      await expectText(page, '1 个会话运行中');
      await expectText(page, prd.name);
      const timer = page.getByTestId('home-active-session-timer');
      const first = await timer.innerText();
      // Waits for the text to change instead of sleeping for a second. The function runs in the
      // browser and cannot see variables of the test, so the old text is passed in. It is
      // `textContent` on both sides, as `innerText` depends on styling and could differ without a
      // tick.
      await page.waitForFunction(
        ({ before }) =>
          document.querySelector('[data-testid="home-active-session-timer"]')?.textContent !==
          before,
        { before: await timer.textContent() },
        { timeout: WAIT_MS },
      );
      // A timer that left the page also ends the wait above, since undefined differs from the old
      // text. Reading it again here then finds no element and fails.
      assert((await timer.innerText()) !== first, 'the clock runs');
      await ctx.screenshot(page, 'home-running-session');
      // The session's PRD is the hero's title, not listed again below.
      assert(
        (await page.getByTestId(`home-recent-${prd.id}`).count()) === 0,
        'the running PRD is not among the recent PRDs',
      );
      await page.getByTestId('home-active-session').click();
      await expectPath(page, `/session/${session.id}`);
    }),
});

const sessionNotice = (world: World): Journey => ({
  name: 'home-session-notice',
  run: (ctx) =>
    withSignedInPhone(world, ctx, {}, async ({ page }) => {
      // The page is drawn while the loop still runs, so that the end comes as a change it has to
      // notice.
      const { session, prd } = await homeWithRunningLoop(world, page);
      // The rest of the run goes fast; the home tab's next refreshes see it end.
      world.server.admin.setTimeScale(0.02);
      await expectNotice(page, '会话已完成');
      // The check before this one finds the message by its start; this one also wants the PRD's
      // name after the colon.
      await expectText(page, `会话已完成：${prd.name}`);
      await ctx.screenshot(page, 'home-session-notice');
      await page.getByTestId('qor-transient-message-action').click();
      await expectPath(page, `/session/${session.id}`);
    }),
});

const generatingPrd = (world: World): Journey => ({
  name: 'home-generating-prd',
  run: (ctx) =>
    withSignedInPhone(world, ctx, {}, async ({ page }) => {
      await world.server.admin.reset();
      // The hold comes before the request, or the generation could leave the queue before the page
      // is open.
      world.server.admin.holdGenerationsQueued(true);
      const prdId = await (
        await serverWork(world.server)
      ).generate('为首页增加运行中会话卡片与最近 PRD 列表');
      await openPath(world, page, '/home');
      const card = page.getByTestId(`home-generating-${prdId}`);
      await card.waitFor({ state: 'visible', timeout: WAIT_MS });
      await expectText(page, '排队中');
      // A PRD being written cannot open yet: the card only says so.
      await card.click();
      await expectText(page, 'PRD 正在排队中，轮到后会自动开始生成');
      // The message just seen is the answer to the tap, so the path can be read at once without
      // giving the page extra frames.
      assert(currentPath(page) === '/home', 'a queued PRD does not open');
      world.server.admin.holdGenerationsQueued(false);
      await page.getByTestId(`home-recent-${prdId}`).waitFor({ state: 'visible', timeout: 20_000 });
      // `count()` reads once without waiting: when the recent card shows, the generating one must
      // already be gone.
      assert((await card.count()) === 0, 'the generating card is gone');
      await expectNotice(page, 'PRD 生成完成');
    }),
});

const newPrdPicker = (world: World): Journey => ({
  name: 'home-new-prd-picker',
  run: (ctx) =>
    withSignedInPhone(world, ctx, {}, async ({ page }) => {
      await world.server.admin.reset();
      await openPath(world, page, '/home');
      await page.getByTestId('home-new-prd').click();
      await expectText(page, '选择项目');
      const list = page.getByTestId('project-picker-list');
      // Projects that are not usable are listed but cannot be picked.
      await list.getByText('导入失败').waitFor({ timeout: WAIT_MS });
      // The forced click that follows skips Playwright's own checks, so nothing else would wait
      // for the sheet to finish opening.
      await page.getByTestId('qor-sheet-open').waitFor({ state: 'attached', timeout: WAIT_MS });
      // `force` because a row marked as disabled would otherwise keep the click waiting until it
      // timed out.
      await list.getByText('legacy-billing', { exact: true }).click({ force: true });
      // A pick closes the sheet at once and then navigates; nothing announces
      // that a tap was refused, so the page gets a bounded number of frames.
      await framesDrawn(page, 20);
      assert(
        (await page.getByTestId('qor-sheet-closing').count()) === 0,
        'the sheet closed on a failed import',
      );
      assert(currentPath(page) === '/home', 'a failed import cannot be picked');
      await list.getByText('mobile-app', { exact: true }).click();
      // Only the start of the path is matched, as the rest of it depends on the picked project.
      await page.waitForURL((url) => url.pathname.startsWith('/prd/create/'), {
        timeout: WAIT_MS,
      });
    }),
});

const deletePrd = (world: World): Journey => ({
  name: 'home-delete-prd',
  run: (ctx) =>
    withSignedInPhone(world, ctx, {}, async ({ page }) => {
      await world.server.admin.reset();
      const work = await serverWork(world.server);
      // The `!` relies on the data after a reset holding a finished PRD; without one, reading
      // `draft.id` throws.
      const draft = (await work.prds()).find((p) => p.status === 'completed' && !p.isGenerating)!;
      await openPath(world, page, '/home');
      await swipeToDelete(page, draft.id);
      await expectText(page, '删除 PRD？');
      // `exact` keeps out longer texts such as 删除 PRD？, and the dialog's scope keeps out the
      // card's own delete action.
      await page.getByTestId('qor-dialog').getByText('删除', { exact: true }).click();
      await expectText(page, '已删除');
      await page
        .getByTestId(`home-recent-${draft.id}`)
        .waitFor({ state: 'detached', timeout: WAIT_MS });
      // The card's absence shows only what the page believes, so the server's list is asked as
      // well.
      assert(!(await work.prds()).some((p) => p.id === draft.id), 'the server deleted it');
    }),
});

const deleteBlocked = (world: World): Journey => ({
  name: 'home-delete-blocked',
  run: (ctx) =>
    withSignedInPhone(world, ctx, {}, async ({ page }) => {
      await world.server.admin.reset();
      // At the fast scale the loop could be over before the deletion is confirmed, and there would
      // be nothing left to block it.
      world.server.admin.setTimeScale(1);
      const work = await serverWork(world.server);
      await openPath(world, page, '/home');
      await expectText(page, '最近 PRD');
      // Another client starts coding the PRD after the home tab was drawn.
      const { session, prd } = await work.startLoop();
      await swipeToDelete(page, prd.id);
      await page.getByTestId('qor-dialog').getByText('删除', { exact: true }).click();
      await expectText(page, '无法删除');
      await expectText(page, '该 PRD 正在编码中，请先停止会话后再删除。');
      await ctx.screenshot(page, 'home-delete-blocked');
      // 前往会话 sits where 删除 was tapped a moment ago.
      await tapAfterReading(page, page.getByText('前往会话', { exact: true }));
      await expectPath(page, `/session/${session.id}`);
      // The refusal has to hold on the server too, not just in the dialog's words.
      assert(
        (await work.prds()).some((p) => p.id === prd.id),
        'the PRD is still there',
      );
    }),
});

const activityFeed = (world: World): Journey => ({
  name: 'activity-feed',
  run: (ctx) =>
    withSignedInPhone(world, ctx, {}, async ({ page }) => {
      await world.server.admin.reset();
      const failedSession = (await (await serverWork(world.server)).sessions()).find(
        (s) => s.status === 'error',
      )!;
      await openPath(world, page, '/activity');
      // The data after a reset has to reach into all three day groups for these headings to show.
      for (const label of ['今天', '昨天', '更早']) await expectText(page, label);
      await page.getByTestId('activity-filter-failed').click();
      // `detached` also holds for an element that was never there, so a filter that answers before
      // this look does not stall the journey.
      await page.getByTestId('activity-skeleton').waitFor({ state: 'detached', timeout: WAIT_MS });
      const statuses = await page.locator('[data-testid^="activity-card-"]').allInnerTexts();
      // `every` is true for an empty list, so without this check the next one would pass on a page
      // with no cards.
      assert(statuses.length > 0, 'failed items are listed');
      assert(
        statuses.every((t) => t.includes('失败') || t.includes('已停止')),
        `only failed or stopped items remain: ${statuses.join(' | ')}`,
      );
      await ctx.screenshot(page, 'activity-failed-filter');
      // The rerun leads to the page of the failed session itself, under the id it already had.
      await page.getByTestId(`activity-rerun-${failedSession.id}`).click();
      await expectPath(page, `/session/${failedSession.id}`);
    }),
});

const settingsSignOut = (world: World): Journey => ({
  name: 'settings-sign-out',
  run: (ctx) =>
    withSignedInPhone(world, ctx, {}, async ({ page }) => {
      await world.server.admin.reset();
      await openPath(world, page, '/settings');
      await expectText(page, '已连接');
      await expectText(page, '已配置');
      await expectText(page, 'v1.0.0');
      const build = await page.getByTestId('settings-build').innerText();
      // `\s+` takes a space or a line break between label and number; `$` refuses a longer number
      // such as 12.
      assert(/构建号\s+1$/.test(build.trim()), `the build number shows: ${build}`);
      await page.getByText('退出登录', { exact: true }).click();
      await expectPath(page, '/welcome');
      // Signed out, the settings are no place of their own: the welcome screen is.
      await openPath(world, page, '/settings');
      await expectPath(page, '/welcome');
      // Read once, without waiting, which is enough because the welcome path has been reached by
      // now.
      assert((await page.getByText('退出登录').count()) === 0, 'no account section signed out');
    }),
});

export function homeJourneys(world: World): Journey[] {
  // The runner empties and fills an artifacts folder called after each journey's `name`, so a new
  // entry needs a name that no other journey has.
  return [
    runningSession(world),
    sessionNotice(world),
    generatingPrd(world),
    newPrdPicker(world),
    deletePrd(world),
    deleteBlocked(world),
    activityFeed(world),
    settingsSignOut(world),
  ];
}
