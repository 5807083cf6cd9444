/*
 * Plays whole user journeys on a newly paired phone, finding controls by their visible text, role
 * or test id. Each journey resets the server, pairs through the welcome page and then runs its
 * body from home. The time scale is the main lever on the server: it is raised to hold work in
 * progress while a screen is checked, and lowered to let that work finish. Paths noted along the
 * way are compared later, to prove that navigation returns to the same place.
 */
import type { Page } from 'playwright-core';

import type { Journey, JourneyContext } from '../harness/runner';
import { newPhone } from '../harness/browser';
import { assert, currentPath, expectPath, expectText, onPhone, type World } from './world';

// A new user's whole road through the UI only: nothing is opened by address
// after the app's own front door, and nothing is set up behind the app's back
// except the stand-in's clock.

const WAIT = { timeout: 20_000 };
/**
 * Typed into the form and later matched whole in the preview and in the completion notice, so the
 * app has to carry it through unchanged.
 */
const GOAL = '为设置页增加深色模式开关，跟随系统并可手动切换';
const LEAVE_GOAL = '为服务端增加接口限流与审计日志';

/**
 * `exact` keeps longer texts that contain the words from matching, and `first` settles on one
 * element in document order where the same text occurs more than once.
 */
async function tapText(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().click();
}

/**
 * Only the pathname reaches `test`; a query string or hash has no effect on the match.
 */
async function waitForPath(page: Page, test: (path: string) => boolean, ms = 20_000) {
  await page.waitForURL((url) => test(url.pathname), { timeout: ms });
}

/** A fresh phone at the app's front door, paired by a typed key. */
async function pairedPhone(world: World, ctx: JourneyContext) {
  const phone = await newPhone(world.browser, {});
  // Watching starts before the first navigation, so that the welcome page's loading is covered
  // too.
  ctx.watch(phone.page, phone.consoleLines);
  const { page } = phone;
  await page.goto(`${world.appUrl}/`);
  await expectText(page, '手动输入配对密钥');
  await ctx.screenshot(page, 'road-welcome');
  await tapText(page, '手动输入配对密钥');
  // The key is taken from the server object at the moment it is typed, so every pairing asks for
  // its own.
  await page.getByRole('textbox').first().fill(world.server.issuePairingKey().key);
  await ctx.screenshot(page, 'road-manual-key');
  await page.getByRole('button', { name: '确认登录' }).click();
  await expectPath(page, '/home');
  await expectText(page, '最近 PRD');
  return phone;
}

async function withRoadPhone(
  world: World,
  ctx: JourneyContext,
  body: (page: Page) => Promise<void>,
): Promise<void> {
  // Pairing completes before `onPhone` takes the phone over, so a body can count on being at /home
  // with the recent PRD section on screen.
  await onPhone(ctx, await pairedPhone(world, ctx), ({ page }) => body(page));
}

const onePrd = (world: World): Journey => ({
  name: 'road-one-prd',
  timeoutMs: 240_000,
  run: async (ctx) => {
    await world.server.admin.reset();
    // A scale of 1 is real time and smaller values run faster, so the generation here is hurried
    // along.
    world.server.admin.setTimeScale(0.05);
    await withRoadPhone(world, ctx, async (page) => {
      await ctx.screenshot(page, 'road-home');
      // A newcomer looks at the feed first; it must be current when they come back.
      await page.getByRole('tab', { name: '动态' }).click();
      // Waiting for the feed's content means it has really been loaded before the tab is left; the
      // later visit then tests a feed that was already read once.
      await expectText(page, '今天');
      await page.getByRole('tab', { name: '首页' }).click();
      await expectPath(page, '/home');
      ctx.step('home → 新建 PRD → a project');
      await tapText(page, '新建 PRD');
      await expectText(page, '选择项目');
      await ctx.screenshot(page, 'road-project-picker');
      await page
        .getByTestId('project-picker-list')
        .getByText('mobile-app', { exact: true })
        .click();
      await waitForPath(page, (p) => p.startsWith('/prd/create/'));
      await expectText(page, '目标项目');
      await ctx.screenshot(page, 'road-create');

      ctx.step('goal, generate, watch it written');
      await page.getByRole('textbox', { name: '需求描述' }).fill(GOAL);
      await page.getByRole('button', { name: '生成 PRD' }).click();
      await expectText(page, '正在生成 PRD...');
      await ctx.screenshot(page, 'road-generating');
      await page.getByText('查看 PRD ▸', { exact: true }).waitFor({ timeout: 60_000 });
      await ctx.screenshot(page, 'road-generated');
      await page.getByText('查看 PRD ▸', { exact: true }).scrollIntoViewIfNeeded();
      await ctx.screenshot(page, 'road-generated-end');
      await tapText(page, '查看 PRD ▸');
      // `/prd/abc` passes. `/prd/create/abc` fails the pattern because of its extra slash, and the
      // second condition also shuts out a bare `/prd/create`.
      await waitForPath(page, (p) => /^\/prd\/[^/]+$/.test(p) && !p.startsWith('/prd/create'));
      ctx.step('the preview');
      await expectText(page, GOAL);
      await expectText(page, '可开始编码');
      await ctx.screenshot(page, 'road-preview');

      ctx.step('the open questions');
      // A locator is looked up again at each use, so this one follows the title as its numbers
      // change.
      const wizardTitle = page.getByText(/^待确认问题 \(\d+\/\d+\)$/).first();
      // A fresh PRD opens its questions by itself.
      await wizardTitle.waitFor(WAIT);
      const wizard = page.getByTestId('open-questions-wizard');
      assert((await wizard.count()) === 1, `one wizard opens, saw ${await wizard.count()}`);
      await ctx.screenshot(page, 'road-wizard');
      // The loop normally ends through `break` on the last question. Ten is just an upper bound:
      // with more questions than that the title stays attached and the wait below the loop fails.
      for (let i = 0; i < 10; i++) {
        const title = (await wizardTitle.innerText()).trim();
        // The title supplies both numbers: "(2/5)" matches, `slice(1)` drops the full match and
        // leaves "2" and "5", and `Number` makes them comparable, giving `at` 2 and `total` 5.
        const [at, total] = title
          .match(/\((\d+)\/(\d+)\)/)!
          .slice(1)
          .map(Number);
        await wizard.getByRole('textbox').fill(`决定 ${at}`);
        if (at === total) {
          await page.getByRole('button', { name: '完成' }).click();
          break;
        }
        await page.getByRole('button', { name: '下一题' }).click();
        // The next round reads the title again, so it must have moved on first. After question 1
        // of 3 this waits for "(2/3)"; without it the old title could be read and the same
        // question answered twice.
        await page.getByText(`待确认问题 (${at + 1}/${total})`).waitFor(WAIT);
      }
      // Two separate things have to go: the wizard itself, and then the label that counts
      // questions still pending.
      await wizardTitle.waitFor({ state: 'detached', ...WAIT });
      await page.getByText(/项待确认$/).waitFor({ state: 'detached', ...WAIT });
      await ctx.screenshot(page, 'road-questions-answered');

      ctx.step('read the sections, tick a task');
      await tapText(page, '技术方案');
      await ctx.screenshot(page, 'road-tech-plan');
      await tapText(page, '需求清单');
      await expectText(page, '任务进度');
      const task = page.getByRole('checkbox').first();
      await task.waitFor(WAIT);
      // The label identifies this very checkbox after the tap, whatever position it has by then.
      // It is passed as an argument because the function below runs in the page and cannot see
      // variables of the test.
      const taskName = await task.getAttribute('aria-label');
      await task.click();
      await page.waitForFunction(
        (name) =>
          document
            .querySelector(`[role="checkbox"][aria-label="${name}"]`)
            ?.getAttribute('aria-checked') === 'true',
        taskName,
        WAIT,
      );
      // One of eight tasks is now done. The session screen must agree further down, where it
      // reports 8 tasks with 7 left.
      await expectText(page, '1/8');
      await ctx.screenshot(page, 'road-task-ticked');

      ctx.step('confirm and start coding');
      // Back to real time before the loop starts, so that the session is still running while its
      // own screen and then home are checked.
      world.server.admin.setTimeScale(1);
      await page.getByRole('button', { name: '开始编码' }).click();
      await expectText(page, '确认开始编码？');
      await ctx.screenshot(page, 'road-confirm-start');
      // The preview's button and the dialog's carry the same name. `last` picks the later one in
      // the document, which is the dialog's.
      await page.getByRole('button', { name: '开始编码' }).last().click();
      await waitForPath(page, (p) => p.startsWith('/session/'), 60_000);
      // Kept so that the activity entry can be shown to lead back to this same session at the end.
      const sessionPath = currentPath(page);
      await expectText(page, '后台运行');
      await expectText(page, '当前迭代');
      // The agent reads the PRD as the user left it: one task ticked.
      await page
        .getByText(/共 8 个任务，待完成 7 个/)
        .first()
        .waitFor(WAIT);
      await ctx.screenshot(page, 'road-session-live');
      // Scoped to the indicator, so the same words elsewhere in the document cannot satisfy the
      // wait.
      await page.getByTestId('live-indicator').getByText('正在运行', { exact: true }).waitFor(WAIT);
      await ctx.screenshot(page, 'road-session-running');

      ctx.step('后台运行 → home shows it running');
      await tapText(page, '后台运行');
      await expectPath(page, '/home');
      await expectText(page, '正在运行');
      await expectText(page, '1 个会话运行中');
      await ctx.screenshot(page, 'road-home-running');

      ctx.step('it completes; activity shows it');
      // The running session is sped up only now, once home has been seen listing it. The notice is
      // awaited straight afterwards, since a transient message may not stay on screen.
      world.server.admin.setTimeScale(0.02);
      await page
        .getByTestId('qor-transient-message')
        .getByText(`会话已完成：${GOAL}`)
        .waitFor({ timeout: 60_000 });
      await page.getByText('正在运行', { exact: true }).waitFor({ state: 'detached', ...WAIT });
      await ctx.screenshot(page, 'road-home-after');
      await page.getByRole('tab', { name: '动态' }).click();
      await expectPath(page, '/activity');
      await expectText(page, '今天');
      // The session just finished leads the feed, and opens where it ran.
      const finished = page.getByText(/ 轮 · 刚刚$/).first();
      await finished.waitFor(WAIT);
      await ctx.screenshot(page, 'road-activity');
      await finished.click();
      await expectPath(page, sessionPath);
      await page.getByTestId('live-indicator').getByText('已完成', { exact: true }).waitFor(WAIT);
      await expectText(page, '编码任务已完成');
      await ctx.screenshot(page, 'road-session-done');
    });
  },
});

/**
 * Reaches the create screen from a project's page instead of from home, and generates nothing.
 * What matters is the way back: create returns to the same project, and the project returns to the
 * list.
 */
const projectToPrd = (world: World): Journey => ({
  name: 'road-project-to-prd',
  run: async (ctx) => {
    await world.server.admin.reset();
    await withRoadPhone(world, ctx, async (page) => {
      await page.getByRole('tab', { name: '项目' }).click();
      await expectPath(page, '/projects');
      await page.getByRole('button', { name: 'mobile-app' }).waitFor(WAIT);
      await ctx.screenshot(page, 'road-projects');
      // Pages of the other tabs stay mounted (hidden from assistive technology),
      // so the card is found by its role, as a screen reader would.
      await page.getByRole('button', { name: 'mobile-app' }).click();
      await waitForPath(page, (p) => p.startsWith('/projects/detail/'));
      // The detail path is known only once the page is there, so it is noted now for the check
      // after going back.
      const projectPath = currentPath(page);
      await expectText(page, '创建 PRD');
      await ctx.screenshot(page, 'road-project-detail');
      await page.getByRole('button', { name: '创建 PRD' }).click();
      await waitForPath(page, (p) => p.startsWith('/prd/create/'));
      await expectText(page, '目标项目');
      await ctx.screenshot(page, 'road-project-create');
      await page.getByRole('button', { name: '返回' }).first().click();
      await expectPath(page, projectPath);
      await page.getByRole('button', { name: '返回' }).first().click();
      await expectPath(page, '/projects');

      ctx.step('the other tabs, as a newcomer looks around');
      await page.getByRole('tab', { name: '设置' }).click();
      await expectPath(page, '/settings');
      await expectText(page, '已连接');
      await ctx.screenshot(page, 'road-settings');
      await page.getByRole('tab', { name: '动态' }).click();
      await expectPath(page, '/activity');
      // `exact` stops the filter from matching a button whose name merely contains the word.
      await page.getByRole('button', { name: '失败', exact: true }).click();
      await expectText(page, '重新执行');
      await ctx.screenshot(page, 'road-activity-failed');
      await page.getByRole('tab', { name: '首页' }).click();
      await expectPath(page, '/home');
      await expectText(page, '最近 PRD');
    });
  },
});

/**
 * Starts a generation, leaves the screen while it is being written, and expects home to list the
 * goal and then announce the result. Passing shows that the work does not depend on the create
 * screen staying open.
 */
const leaveWhileWriting = (world: World): Journey => ({
  name: 'road-leave-while-writing',
  timeoutMs: 120_000,
  run: async (ctx) => {
    await world.server.admin.reset();
    await withRoadPhone(world, ctx, async (page) => {
      await tapText(page, '新建 PRD');
      // Looked up inside the picker, because so short a name could well occur elsewhere on the
      // page.
      await page.getByTestId('project-picker-list').getByText('server', { exact: true }).click();
      await waitForPath(page, (p) => p.startsWith('/prd/create/'));
      await page.getByRole('textbox', { name: '需求描述' }).fill(LEAVE_GOAL);
      // Slow enough to leave the screen while the document is being written.
      world.server.admin.setTimeScale(1);
      await page.getByRole('button', { name: '生成 PRD' }).click();
      await expectText(page, '正在生成 PRD...');
      ctx.step('back to home while it is written');
      await page.getByRole('button', { name: '返回' }).first().click();
      await expectPath(page, '/home');
      await expectText(page, LEAVE_GOAL);
      await ctx.screenshot(page, 'road-home-generating');
      // The generation under way is hurried to its end only after home has shown it unfinished.
      world.server.admin.setTimeScale(0.05);
      await page
        .getByTestId('qor-transient-message')
        .getByText(/^PRD 生成完成/)
        .waitFor({ timeout: 60_000 });
      await ctx.screenshot(page, 'road-home-generated');
      ctx.step('the finished PRD opens from the notice');
      // The PRD is opened through the notice's own action, not through its entry on home, so this
      // covers the notice's link.
      await page.getByTestId('qor-transient-message-action').click();
      await waitForPath(page, (p) => /^\/prd\/[^/]+$/.test(p) && !p.startsWith('/prd/create'));
      await expectText(page, '可开始编码');
    });
  },
});

/**
 * Loads data in several tabs, signs out and pairs again in the same page. The tabs are then
 * revisited to show that data read before the sign-out does not leave them empty or stale
 * afterwards.
 */
const signOutAndBack = (world: World): Journey => ({
  name: 'road-sign-out-and-back',
  run: async (ctx) => {
    await world.server.admin.reset();
    await withRoadPhone(world, ctx, async (page) => {
      await page.getByRole('tab', { name: '动态' }).click();
      await expectText(page, '今天');
      await page.getByRole('tab', { name: '设置' }).click();
      await expectText(page, '已连接');
      await page.getByRole('button', { name: '退出登录' }).click();
      await expectPath(page, '/welcome');
      await ctx.screenshot(page, 'road-signed-out');
      ctx.step('paired again, every tab has its data');
      // The welcome page may come back as it was left, with the typed-key entry open.
      const entry = page.getByText('手动输入配对密钥', { exact: true });
      // The welcome page can be in either of two states. `isVisible` answers at once without
      // waiting, so one of them has to be on screen before it is asked.
      await page.getByText('确认登录', { exact: true }).or(entry).first().waitFor(WAIT);
      if (await entry.isVisible()) await entry.click();
      await page.getByRole('textbox').first().fill(world.server.issuePairingKey().key);
      await page.getByRole('button', { name: '确认登录' }).click();
      await expectPath(page, '/home');
      await expectText(page, '最近 PRD');
      await page.getByRole('tab', { name: '动态' }).click();
      await expectPath(page, '/activity');
      // Any session entry will do here, whatever its age, unlike the check for a session that has
      // only just finished.
      await page
        .getByText(/ 轮 · /)
        .first()
        .waitFor(WAIT);
      await page.getByRole('tab', { name: '项目' }).click();
      await page.getByRole('button', { name: 'mobile-app' }).waitFor(WAIT);
      await page.getByRole('tab', { name: '设置' }).click();
      await expectText(page, '已配置');
      await expectText(page, '已连接');
      await ctx.screenshot(page, 'road-settings-again');
    });
  },
});

/**
 * Every journey begins with a server reset and a phone of its own, so none builds on what another
 * left behind.
 */
export function roadJourneys(world: World): Journey[] {
  return [onePrd(world), projectToPrd(world), leaveWhileWriting(world), signOutAndBack(world)];
}
