/*
 * Checks the browser notifications the app raises while its page is hidden, and the settings that
 * govern them. The two hidden journeys share one path: allow and record notifications, start work
 * on the server, wait until the notifier has stored that work as known, hide the page, and only
 * then let the work finish. The recorded notifications are then compared with names and counts
 * taken from the server. The settings journey flips a switch and reloads to see that it was kept.
 */
import type { Page } from 'playwright-core';

import type { Journey } from '../harness/runner';
import { framesDrawn } from '../harness/settle';
import { serverWork } from './home-work';
import { setVisibility, VISIBILITY_SCRIPT } from './page-visibility';
import {
  assert,
  expectPath,
  expectText,
  openPath,
  waitUntil,
  withSignedInPhone,
  type World,
} from './world';

const WAIT_MS = 20_000;

/**
 * Before the app loads, beside the page's visibility (VISIBILITY_SCRIPT):
 * every `new Notification(...)` is recorded, clickable through
 * `__clickNotification`, on top of the browser's own.
 */
const NOTIFICATION_WATCH = `${VISIBILITY_SCRIPT}
(() => {
  const Real = window.Notification;
  const records = [];
  window.__notifications = records;
  function Recorded(title, options = {}) {
    const note = new Real(title, options);
    records.push({ title, body: options.body ?? '', tag: options.tag ?? '', note });
    return note;
  }
  Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
  Recorded.requestPermission = (...args) => Real.requestPermission(...args);
  Recorded.prototype = Real.prototype;
  window.Notification = Recorded;
  window.__clickNotification = (index) => {
    const note = records[index].note;
    note.onclick?.(new Event('click'));
  };
})();`;

/**
 * The plain part of a record. The Notification object itself stays in the page, as it cannot be
 * handed over as data.
 */
interface Shown {
  title: string;
  body: string;
  tag: string;
}

const shown = (page: Page): Promise<Shown[]> =>
  page.evaluate(() =>
    (window as unknown as { __notifications: Shown[] }).__notifications.map(
      ({ title, body, tag }) => ({ title, body, tag }),
    ),
  );

/** The notifier's stored baseline, once it knows `key` of `kind` to be moving. */
async function watching(page: Page, kind: 'prds' | 'sessions', id: string): Promise<void> {
  // Until this holds, the work must not be allowed to finish: the notifier would have no earlier
  // state to compare the end with. With nothing stored yet, known is null and the wait goes on.
  await page.waitForFunction(
    ({ kind, id }) => {
      const text = localStorage.getItem('qorvane_notifier_state');
      const known = text ? JSON.parse(text).known : null;
      return !!known?.[kind]?.[id];
    },
    { kind, id },
    { timeout: WAIT_MS },
  );
}

/**
 * Waits for at least this many and returns all of them, so a surplus is not hidden; a caller that
 * needs an exact number has to check the length.
 */
async function notified(page: Page, count: number): Promise<Shown[]> {
  await page.waitForFunction(
    (n) => (window as unknown as { __notifications: unknown[] }).__notifications.length >= n,
    count,
    { timeout: WAIT_MS },
  );
  return shown(page);
}

/** A phone with notifications allowed and the watch above in place. */
async function allowNotifications(world: World, page: Page): Promise<void> {
  await page.context().grantPermissions(['notifications'], { origin: world.appUrl });
  // An init script runs on later page loads, so this must come before openPath. It also runs again
  // on each reload, which starts the record list afresh.
  await page.context().addInitScript(NOTIFICATION_WATCH);
}

const sessionEndsHidden = (world: World): Journey => ({
  name: 'notifications-session-ends-while-hidden',
  run: (ctx) =>
    withSignedInPhone(world, ctx, {}, async ({ page, context }) => {
      await allowNotifications(world, page);
      await world.server.admin.reset();
      // Keeps the session at its normal pace while the page loads and the notifier learns of it.
      // The scale drops to 0.02 only after the page is hidden, so that the end falls in the hidden
      // time.
      world.server.admin.setTimeScale(1);
      const work = await serverWork(world.server);
      const { session, prd } = await work.startLoop();
      await openPath(world, page, '/home');
      await expectText(page, '正在运行');
      await watching(page, 'sessions', session.id);
      ctx.step('the page goes to the background');
      await setVisibility(page, 'hidden');
      world.server.admin.setTimeScale(0.02);

      const [note] = await notified(page, 1);
      assert(note.title === `会话已完成：${prd.name}`, `title: ${note.title}`);
      assert(note.body === `${prd.name} · ${session.projectName}`, `body: ${note.body}`);

      // Another look while hidden (the network comes back): nothing is told twice.
      const reread = page.waitForResponse((r) => r.url().includes('/api/session/list'));
      await context.setOffline(true);
      await context.setOffline(false);
      await reread;
      // The answer has arrived, but the app still has to act on it; a few frames give a second
      // notification the chance to show up before the count.
      await framesDrawn(page, 4);
      assert((await shown(page)).length === 1, 'exactly one notification');

      ctx.step('the page is shown again');
      // Wake-ups within a second of the last one are one: let the window pass.
      await page.waitForTimeout(1_100);
      const resync = page.waitForResponse((r) => r.url().includes('/api/session/list'));
      await setVisibility(page, 'visible');
      // The absence of a notice means something only after the page has read the session list
      // again and drawn the result.
      await resync;
      await framesDrawn(page, 6);
      assert(
        (await page.getByTestId('qor-transient-message').count()) === 0,
        'no in-app notice for what the notification told',
      );

      // A system notification is not part of the page, so its click handler is called through the
      // record. Index 0 is the one notification counted above.
      await page.evaluate(() =>
        (window as unknown as { __clickNotification(i: number): void }).__clickNotification(0),
      );
      await expectPath(page, `/session/${session.id}`);
      await ctx.screenshot(page, 'notifications-opened-session');
    }),
});

const prdQuestionsHidden = (world: World): Journey => ({
  name: 'notifications-prd-questions-while-hidden',
  run: (ctx) =>
    withSignedInPhone(world, ctx, {}, async ({ page }) => {
      await allowNotifications(world, page);
      await world.server.admin.reset();
      // Holds the PRD in the queue, so it cannot be finished before home has drawn it and the
      // notifier knows it.
      world.server.admin.holdGenerationsQueued(true);
      const work = await serverWork(world.server);
      const prdId = await work.generate('为通知中心增加按项目筛选与一键已读');
      await openPath(world, page, '/home');
      await page.getByTestId(`home-generating-${prdId}`).waitFor({ timeout: WAIT_MS });
      await watching(page, 'prds', prdId);
      await setVisibility(page, 'hidden');
      world.server.admin.setTimeScale(0.02);
      world.server.admin.holdGenerationsQueued(false);

      const [note] = await notified(page, 1);
      const written = (await work.prds()).find((p) => p.id === prdId)!;
      // The expected number is read from the server, not fixed here. With 3 questions pending, the
      // title must say 有 3 个问题待确认.
      const questions = (
        await work.call<{ openQuestionsPending: number }>('GET', `/api/prd/${prdId}`)
      ).openQuestionsPending;
      // With no questions the title tested below would not apply, so this fails first with a
      // clearer reason.
      assert(questions > 0, 'the stand-in writes open questions');
      assert(note.title === `PRD 已生成，有 ${questions} 个问题待确认`, `title: ${note.title}`);
      const project = (await work.call<{ projectName: string }>('GET', `/api/prd/${prdId}`))
        .projectName;
      assert(note.body === `${written.name} · ${project}`, `body: ${note.body}`);
      // Browsers replace a notification that has the same tag, so the PRD's id in it keeps
      // different PRDs apart.
      assert(note.tag === `prd:${prdId}`, `tag: ${note.tag}`);

      ctx.step('the page reloads while hidden');
      // sessionStorage outlives a reload of the same tab, while anything set on the old document
      // is lost, so the flag is what carries the hidden start across.
      await page.evaluate(() => sessionStorage.setItem('__startHidden', '1'));
      // A hidden page reads the whole lists, the projects last: then it has decided.
      const looked = page.waitForResponse((r) => r.url().includes('/api/gitlab/projects'), {
        timeout: WAIT_MS,
      });
      await page.reload();
      await looked;
      await framesDrawn(page, 6);
      // The list began empty with the reload, so 0 means nothing was raised since; the earlier
      // notification is not counted.
      assert((await shown(page)).length === 0, 'nothing is told again after a reload');
      await page.evaluate(() => sessionStorage.removeItem('__startHidden'));
    }),
});

const settingsSection = (world: World): Journey => ({
  name: 'notifications-settings',
  run: (ctx) =>
    withSignedInPhone(world, ctx, {}, async ({ page }) => {
      await allowNotifications(world, page);
      await openPath(world, page, '/settings');
      await expectText(page, '通知');
      await expectText(page, '需要你处理');
      await expectText(page, '完成与失败');
      const permission = page.getByTestId('settings-notify-permission');
      await permission.getByText('已允许', { exact: true }).waitFor({ timeout: WAIT_MS });
      await ctx.screenshot(page, 'notifications-settings');
      await page.getByTestId('settings-notify-outcomes-switch').click();
      // The comparison is between strings, so the order of the keys matters as well as their
      // values. Only outcomes has been switched off.
      await waitUntil(
        async () =>
          (await page.evaluate(() => localStorage.getItem('qorvane_notification_settings'))) ===
          JSON.stringify({ needsYou: true, outcomes: false, permissionAsked: false }),
        'the switch is stored',
      );
      // After the reload the switch can only get its state from what was stored.
      await page.reload();
      await expectText(page, '完成与失败');
      const outcomes = page.getByTestId('settings-notify-outcomes-switch');
      // Accepts either aria-checked="false" or an unchecked input. While the input is not drawn,
      // both sides give undefined, which is not false, so a missing switch keeps the wait going.
      await page.waitForFunction(
        () =>
          document
            .querySelector('[data-testid="settings-notify-outcomes-switch"] input')
            ?.getAttribute('aria-checked') === 'false' ||
          (
            document.querySelector(
              '[data-testid="settings-notify-outcomes-switch"] input',
            ) as HTMLInputElement | null
          )?.checked === false,
        undefined,
        { timeout: WAIT_MS },
      );
      assert((await outcomes.count()) === 1, 'one switch per class');
    }),
});

/** The notifier on the web build: the browser's notifications while the page is hidden. */
export function notificationJourneys(world: World): Journey[] {
  return [sessionEndsHidden(world), prdQuestionsHidden(world), settingsSection(world)];
}
