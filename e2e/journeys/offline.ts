/**
 * What the phone keeps between runs, in the web build's IndexedDB: sessions
 * followed after their screen is left, a reload in the middle of one, a start
 * without a network, a tick refused offline, a sign-out that empties the
 * store, and the card of what changed while the user was away.
 */
import type { BrowserContext, Page } from 'playwright-core';

import type { RunningServer } from '../../server/src/index';
import type { Journey } from '../harness/runner';
import { newPhone } from '../harness/browser';
import { FRESH_PRD_GOAL, openPrd } from './prd-preview-fixtures';
import { setVisibility, VISIBILITY_SCRIPT } from './page-visibility';
import { eventsDrawn } from './session';
import { release, startSeedLoop, waitForSessionStatus } from './session-server';
import {
  assert,
  currentPath,
  expectPath,
  expectText,
  openPath,
  pairedStorage,
  waitUntil,
  withSignedInPhone,
  type World,
} from './world';

const WAIT = { timeout: 20_000 };

/** A kept entry of the page's offline store (key parts joined by U+0001). */
interface Kept {
  key: string;
  group: string;
  value: unknown;
}

/** Every entry of the page's offline store, read from IndexedDB. */
function keptEntries(page: Page): Promise<Kept[]> {
  return page.evaluate(
    () =>
      new Promise<Kept[]>((resolve, reject) => {
        const open = indexedDB.open('qorvane-offline');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('index')) {
            db.close();
            resolve([]);
            return;
          }
          const tx = db.transaction(['index', 'values'], 'readonly');
          const index = tx.objectStore('index').getAll();
          const values = tx.objectStore('values');
          const out: Kept[] = [];
          index.onsuccess = () => {
            const records = index.result as { key: string; group: string }[];
            let left = records.length;
            if (left === 0) resolve(out);
            for (const r of records) {
              const get = values.get(r.key);
              get.onsuccess = () => {
                const text = get.result as string;
                let value: unknown = text;
                try {
                  value = (JSON.parse(text) as { v: unknown }).v;
                } catch {
                  // the format entry is a bare text
                }
                out.push({ key: r.key, group: r.group, value });
                if (--left === 0) {
                  db.close();
                  resolve(out);
                }
              };
            }
          };
        };
      }),
  );
}

/** How many events the page keeps for `sessionId` (0 when none), and whether it listened to the end. */
async function keptTranscript(
  page: Page,
  sessionId: string,
): Promise<{ count: number; complete: boolean }> {
  const meta = (await keptEntries(page)).find((e) =>
    e.key.endsWith(`\u0001session:${sessionId}\u0001meta`),
  );
  if (!meta) return { count: 0, complete: false };
  const m = meta.value as {
    first: number;
    last: number;
    openCount: number;
    dropped: number;
    chunk: number;
    extra: { complete?: boolean } | null;
  };
  return {
    count: m.dropped + (m.last - m.first) * m.chunk + m.openCount,
    complete: m.extra?.complete === true,
  };
}

async function keptEventCount(page: Page, sessionId: string): Promise<number> {
  return (await keptTranscript(page, sessionId)).count;
}

/**
 * The events the page kept of an ended session, once its transcript says it
 * listened to the end: the last events are gathered briefly before they are
 * written, so a count read at the end itself may still grow.
 */
async function completedTranscript(page: Page, sessionId: string): Promise<number> {
  let count = 0;
  await waitUntil(async () => {
    const kept = await keptTranscript(page, sessionId);
    count = kept.count;
    return kept.complete;
  }, `the transcript of ${sessionId} written to its end`);
  return count;
}

/** Opens home and waits until what it draws is kept. */
async function homeKept(world: World, page: Page): Promise<void> {
  await openPath(world, page, '/home');
  await page.getByTestId('home-new-prd').waitFor(WAIT);
  await keptAnswers(page, ['/api/prd/list', '/api/session/list']);
}

/** Waits until the page's store holds the answers of these groups (written as they arrive). */
async function keptAnswers(page: Page, groups: readonly string[]): Promise<void> {
  await waitUntil(
    async () => {
      const kept = new Set((await keptEntries(page)).map((e) => e.group));
      return groups.every((g) => [...kept].some((k) => k.endsWith(`answer:${g}`)));
    },
    `kept: ${groups.join(', ')}`,
  );
}

/** The texts of every kept event of `sessionId`, in order. */
async function keptEventTexts(page: Page, sessionId: string): Promise<string[]> {
  const entries = await keptEntries(page);
  const chunks = entries
    .filter((e) => new RegExp(`\\u0001session:${sessionId}\\u0001c(\\d+)$`).test(e.key))
    .map((e) => ({ n: Number(/c(\d+)$/.exec(e.key)![1]), events: e.value as unknown[] }))
    .sort((a, b) => a.n - b.n);
  return chunks.flatMap((c) => c.events.map((e) => JSON.stringify(e)));
}

/**
 * The phone loses its network: the app's own files still load (as a phone's
 * installed app has them), nothing else does. Chromium's offline mode fails a
 * reload outright, so the journey hands the page the build's files itself.
 */
async function goOffline(world: World, context: BrowserContext): Promise<void> {
  const origin = new URL(world.appUrl).origin;
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    if (!url.startsWith(origin)) {
      await route.abort('internetdisconnected');
      return;
    }
    const answer = await fetch(url);
    await route.fulfill({
      status: answer.status,
      headers: { 'content-type': answer.headers.get('content-type') ?? 'text/plain' },
      body: Buffer.from(await answer.arrayBuffer()),
    });
  });
  await context.setOffline(true);
}

/** The shown screen's "离线 · 更新于 HH:MM" (the tabs left behind stay mounted, hidden). */
const stamp = (page: Page) => page.getByTestId('offline-stamp').filter({ visible: true }).first();

const channels = (server: RunningServer) => server.admin.state().realtime.channels;

/**
 * Scrolls the session's list towards its end until the row of the event at
 * `index` is drawn (the list draws rows near the viewport only, and grows as
 * it measures them).
 */
async function scrollToEvent(page: Page, index: number): Promise<void> {
  const list = page.getByTestId('session-event-list').last();
  await waitUntil(async () => {
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    return page.evaluate((at) => {
      for (const el of document.querySelectorAll('[data-testid^="session-event-"]')) {
        const match = /^session-event-(\d+)$/.exec(el.getAttribute('data-testid') ?? '');
        if (match && Number(match[1]) >= at) return true;
      }
      return false;
    }, index);
  }, `the list draws the event at ${index}`);
}

/** The seed's PRD name for a session's PRD, as the home tab names it. */
async function prdName(server: RunningServer, page: Page, prdId: string): Promise<string> {
  return page.evaluate(
    async ({ url, id }) => {
      const token = localStorage.getItem('qorvane_jwt_token');
      const res = await fetch(`${url}/api/prd/${id}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      return ((await res.json()) as { name: string }).name;
    },
    { url: server.url, id: prdId },
  );
}

export function offlineJourneys(world: World): Journey[] {
  const { server } = world;
  return [
    {
      name: 'offline-session-followed-through-home-shows-every-event',
      timeoutMs: 120_000,
      async run(ctx) {
        await server.admin.reset();
        server.admin.setTimeScale(0.3);
        const { sessionId } = await startSeedLoop(server, { held: true });
        const channel = `coding-session.${sessionId}`;
        // A second phone that watches the whole session: what the first must end up with.
        const watcher = await newPhone(world.browser, {
          storage: await pairedStorage(world.appUrl, server),
        });
        ctx.watch(watcher.page, watcher.consoleLines);
        try {
          await withSignedInPhone(world, ctx, {}, async ({ page }) => {
            await openPath(world, watcher.page, `/session/${sessionId}`);
            await openPath(world, page, `/session/${sessionId}`);
            await expectText(page, 'Worker 已断开');
            await expectText(watcher.page, 'Worker 已断开');
            release(server);
            await eventsDrawn(page, 3);
            ctx.step('后台运行 → home while the session runs on');
            await page.getByText('后台运行', { exact: true }).click();
            await expectPath(page, '/home');
            await page.getByTestId('home-active-session').waitFor(WAIT);
            // Still followed: both phones' handles on the session's channel.
            assert(
              channels(server)[channel] === 2,
              `followed: ${JSON.stringify(channels(server))}`,
            );
            await waitForSessionStatus(server, sessionId, 'completed');
            ctx.step('the session ended while the phone was on home');
            await waitUntil(() => !channels(server)[channel], 'both let the channel go at its end');
            const all = await completedTranscript(watcher.page, sessionId);
            assert(all > 5, `the watcher kept ${all} events`);
            const kept = await completedTranscript(page, sessionId);
            assert(kept === all, `the phone kept ${kept} events, the watcher ${all}`);
            assert(
              JSON.stringify(await keptEventTexts(page, sessionId)) ===
                JSON.stringify(await keptEventTexts(watcher.page, sessionId)),
              'the same events, in the same order',
            );
            ctx.step('back to the session from the activity tab');
            await page.getByTestId('qor-tab-动态').click();
            await page.getByTestId(`activity-card-loop-${sessionId}`).click();
            await expectPath(page, `/session/${sessionId}`);
            await expectText(page, '当前迭代');
            await scrollToEvent(page, all - 1);
            assert(
              (await page.getByTestId('session-gap-notListening').count()) === 0,
              'no divider: the phone listened throughout',
            );
          });
        } finally {
          await watcher.context.close();
        }
      },
    },
    {
      name: 'offline-reload-during-a-session-shows-the-transcript-and-continues',
      timeoutMs: 120_000,
      async run(ctx) {
        await server.admin.reset();
        const { sessionId } = await startSeedLoop(server, { held: true });
        await withSignedInPhone(world, ctx, {}, async ({ page }) => {
          await openPath(world, page, `/session/${sessionId}`);
          await expectText(page, 'Worker 已断开');
          const burst = server.admin.sessionBurst(sessionId, { count: 120, perSecond: 12 });
          await eventsDrawn(page, 30);
          await waitUntil(async () => (await keptEventCount(page, sessionId)) >= 30, 'kept');
          ctx.step('reload in the middle of the burst');
          await page.reload();
          // The kept events are drawn before the session's channel is even subscribed.
          await page.getByTestId('session-gap-notListening').waitFor(WAIT);
          await expectText(page, '应用未在接收，此后一段时间的事件未记录');
          await burst;
          ctx.step('the burst goes on after the divider, each event kept once');
          await waitUntil(
            async () => (await keptEventCount(page, sessionId)) >= 100,
            'events after the reload are kept',
          );
          const texts = await keptEventTexts(page, sessionId);
          assert(new Set(texts).size === texts.length, 'an event is kept twice');
          await scrollToEvent(page, texts.length - 1);
        });
      },
    },
    {
      name: 'offline-start-after-a-visit-draws-home-a-prd-and-a-session-from-the-store',
      timeoutMs: 120_000,
      async run(ctx) {
        await server.admin.reset();
        server.admin.setTimeScale(0.05);
        const { sessionId } = await startSeedLoop(server, { held: true });
        await withSignedInPhone(world, ctx, {}, async ({ page, context }) => {
          ctx.step('a visit: the session to its end, its PRD, home');
          await openPath(world, page, `/session/${sessionId}`);
          await expectText(page, 'Worker 已断开');
          release(server);
          // The end as the phone kept it (the summary is drawn above the events, out of
          // view once the list has followed a long session to its end).
          await waitForSessionStatus(server, sessionId, 'completed');
          const events = await completedTranscript(page, sessionId);
          // A PRD with tasks none of which is done (the session ticked its own PRD's).
          const freshId = await openPrd(server, page, FRESH_PRD_GOAL);
          await page.getByTestId('open-questions-close').click();
          await page.getByTestId('prd-section-requirements').click();
          const task = page.getByRole('checkbox', { checked: false }).first();
          await task.waitFor(WAIT);
          const taskName = (await task.getAttribute('aria-label')) ?? '';
          await openPath(world, page, '/home');
          await page.getByTestId(`home-recent-open-${freshId}`).waitFor(WAIT);
          // What home, the PRD and the session draw is in the store before the phone goes.
          await keptAnswers(page, [
            '/api/prd/list',
            '/api/session/list',
            `/api/prd/${freshId}`,
            `/api/session/${sessionId}`,
          ]);

          ctx.step('offline, and the app starts again');
          await goOffline(world, context);
          await page.reload();
          await expectPath(page, '/home');
          await stamp(page).waitFor(WAIT);
          assert(
            /^离线 · 更新于 \d\d:\d\d$/.test(await stamp(page).innerText()),
            'the stamp says when',
          );
          await ctx.screenshot(page, 'offline-home');
          // Paired, unchecked and without a network: settings say so, not "未连接".
          await page.getByTestId('qor-tab-设置').click();
          await expectPath(page, '/settings');
          await waitUntil(
            async () =>
              /离线|无法连接服务器/.test(await page.getByTestId('settings-connection').innerText()),
            'settings: 离线 or 无法连接服务器',
          );
          await page.getByTestId('qor-tab-首页').click();
          await expectPath(page, '/home');

          ctx.step('a PRD from the store; a tick is refused and stays unticked');
          await page.getByTestId(`home-recent-open-${freshId}`).click();
          await expectPath(page, `/prd/${freshId}`);
          await stamp(page).waitFor(WAIT);
          await page.getByTestId('prd-section-requirements').click();
          const row = page.getByRole('checkbox', { name: taskName, exact: true });
          await row.click();
          await expectText(page, '离线时无法勾选任务');
          assert((await row.getAttribute('aria-checked')) === 'false', 'the tick shows as done');
          await ctx.screenshot(page, 'offline-prd');

          ctx.step('the activity feed and the session from the store');
          await page.goBack();
          await expectPath(page, '/home');
          await page.getByTestId('qor-tab-动态').click();
          await page.getByTestId(`activity-card-loop-${sessionId}`).click();
          await expectPath(page, `/session/${sessionId}`);
          await expectText(page, '当前迭代');
          await stamp(page).waitFor(WAIT);
          // The session's kept end, not a failure to reach a server it no longer needs.
          await page
            .getByText('已完成', { exact: true })
            .filter({ visible: true })
            .first()
            .waitFor(WAIT);
          assert(
            (await page.getByText('连接异常').count()) === 0,
            'the kept end drawn as a failure',
          );
          await scrollToEvent(page, events - 1);
          await ctx.screenshot(page, 'offline-session');
        });
      },
    },
    {
      name: 'offline-restart-draws-home-before-the-check',
      async run(ctx) {
        await server.admin.reset();
        await withSignedInPhone(world, ctx, {}, async ({ page }) => {
          await homeKept(world, page);
          // The credentials check answers late: home is drawn from the store before it.
          server.admin.addRouteFault({ route: '/api/auth/status', delayMs: 3000 });
          let checked = false;
          page.on('response', (r) => {
            if (r.url().endsWith('/api/auth/status')) checked = true;
          });
          await page.goto(`${world.appUrl}/`);
          await page.getByTestId('home-new-prd').waitFor(WAIT);
          assert(!checked, 'home waited for the credentials check');
          assert(currentPath(page) === '/home', `the start opened ${currentPath(page)}`);
          await waitUntil(() => checked, 'the check answers');
          await page.getByTestId('home-banner-connected').waitFor(WAIT);
          assert(currentPath(page) === '/home', 'the check kept home');
        });
      },
    },
    {
      name: 'offline-sign-out-empties-the-store',
      async run(ctx) {
        await server.admin.reset();
        await withSignedInPhone(world, ctx, {}, async ({ page }) => {
          await homeKept(world, page);
          await page.getByTestId('qor-tab-设置').click();
          await expectText(page, '离线数据');
          await page.getByText('退出登录', { exact: true }).click();
          await expectPath(page, '/welcome');
          await waitUntil(
            async () => (await keptEntries(page)).every((e) => e.key.startsWith('\u0000')),
            'the store is empty after signing out',
          );
          assert(
            (await page.evaluate(() => localStorage.getItem('qorvane_jwt_token'))) === null,
            'the token is gone too',
          );
        });
      },
    },
    {
      name: 'offline-away-card-after-ten-minutes-lists-a-completed-session',
      timeoutMs: 120_000,
      async run(ctx) {
        await server.admin.reset();
        server.admin.setTimeScale(0.05);
        const { sessionId, prdId } = await startSeedLoop(server, { held: true });
        await withSignedInPhone(world, ctx, {}, async ({ page, context }) => {
          await context.addInitScript(VISIBILITY_SCRIPT);
          await page.clock.install();
          await openPath(world, page, '/home');
          await page.getByTestId('home-active-session').waitFor(WAIT);
          // The first look: nothing to tell.
          await waitUntil(
            async () => (await keptEntries(page)).some((e) => e.group.endsWith('home:seen')),
            'the look is kept',
          );
          assert((await page.getByTestId('home-away-card').count()) === 0, 'a card on first look');
          ctx.step('away for eleven minutes while the session completes');
          await setVisibility(page, 'hidden');
          release(server);
          await waitForSessionStatus(server, sessionId, 'completed');
          await page.clock.setSystemTime(Date.now() + 11 * 60_000);
          await setVisibility(page, 'visible');
          const name = await prdName(server, page, prdId);
          await page.getByTestId('home-away-card').waitFor(WAIT);
          await expectText(page, '离开期间的变化');
          await expectText(page, `会话已完成：${name}`);
          await ctx.screenshot(page, 'offline-away-card');
          await page.getByTestId('home-away-line').first().click();
          await expectPath(page, `/session/${sessionId}`);
          await page.goBack();
          await expectPath(page, '/home');
          await page.getByTestId('home-away-dismiss').click();
          await page.getByTestId('home-away-card').waitFor({ state: 'detached', ...WAIT });
        });
      },
    },
  ];
}
