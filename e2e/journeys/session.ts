/*
 * Exercises the coding session screen through completion, stopping, backgrounding, failure, a
 * dropped connection, a stall and scrolling. Each journey resets the server, sets any fault,
 * starts a loop that is held before its first event, and opens the screen while nothing has
 * happened yet. Most then release the loop, so that its events arrive with the page already
 * watching. Results are read from the page, and where the page's word is not enough, from the
 * server's session record or the requests the page sent.
 */
import type { Page } from 'playwright-core';

import type { Journey } from '../harness/runner';
import { framesDrawn } from '../harness/settle';
import { release, sessionDetail, startSeedLoop, waitForSessionStatus } from './session-server';
import {
  assert,
  expectPath,
  expectText,
  openPath,
  requestsTo,
  waitUntil,
  withSignedInPhone,
  type World,
} from './world';

/** Counts every appearance of the completion summary in the page. */
const SUMMARY_WATCH = `(() => {
  window.__summarySeen = 0;
  let showing = false;
  new MutationObserver(() => {
    const now = !!document.querySelector('[data-testid="session-summary"]');
    if (now && !showing) window.__summarySeen += 1;
    showing = now;
  }).observe(document, { childList: true, subtree: true });
})();`;

/**
 * Reads the counter that `SUMMARY_WATCH` puts on `window`; the cast is needed because TypeScript
 * does not know the property. The counter rises on each change from absent to present, so a
 * summary that is shown, removed and shown again gives 2. A page loaded without the script has no
 * counter.
 */
const summarySeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __summarySeen: number }).__summarySeen);

const elapsedText = (page: Page) => page.getByTestId('session-elapsed').innerText();

/**
 * `max` is the furthest the list can scroll, so `max - top` is the distance from the end. With
 * 2000 px of content in a 600 px view, `max` is 1400, and a `top` of 1350 is 50 px short of it.
 */
async function listScroll(page: Page) {
  return page.getByTestId('session-event-list').evaluate((el) => ({
    top: el.scrollTop,
    max: el.scrollHeight - el.clientHeight,
  }));
}

/** The highest event index the list has drawn (-1 before any). */
function lastDrawnEvent(page: Page): Promise<number> {
  // The prefix selector also catches the list container and the row headers. The anchored pattern
  // keeps only names ending in a number: `session-event-12` counts, `session-event-12-header` does
  // not.
  return page.evaluate(() => {
    let last = -1;
    for (const el of document.querySelectorAll('[data-testid^="session-event-"]')) {
      const match = /^session-event-(\d+)$/.exec(el.getAttribute('data-testid') ?? '');
      if (match) last = Math.max(last, Number(match[1]));
    }
    return last;
  });
}

/** The stop requests the page sends. */
const stopRequests = (page: Page) => requestsTo(page, /^POST \/api\/session\/[^/]+\/stop$/);

/**
 * Waits until the list has drawn the event at `index` or a later one (rows
 * carry their events' indices; a run of streamed text, its first and newest).
 */
export async function eventsDrawn(page: Page, index: number): Promise<void> {
  // This function is sent to the page, so it can use nothing from the module: the pattern is
  // repeated inside it and the index comes in as an argument.
  await page.waitForFunction((at) => {
    for (const el of document.querySelectorAll('[data-testid^="session-event-"]')) {
      const match = /^session-event-(\d+)$/.exec(el.getAttribute('data-testid') ?? '');
      if (match && Number(match[1]) >= at) return true;
    }
    return false;
  }, index);
}

/** Opens the session's screen and waits until it has subscribed (the held loop's waiting view). */
async function openHeld(world: World, page: Page, sessionId: string): Promise<void> {
  // Call this only while the loop is still held, and release afterwards. The text awaited here
  // belongs to the time before the first event, and might be gone if events were already flowing.
  await openPath(world, page, `/session/${sessionId}`);
  await expectText(page, 'Worker 已断开');
}

export function sessionJourneys(world: World): Journey[] {
  const { server } = world;
  return [
    {
      name: 'session-live-to-summary',
      async run(ctx) {
        await server.admin.reset();
        // Slow enough to watch the clock tick (a loop takes some seconds).
        server.admin.setTimeScale(0.6);
        const { sessionId } = await startSeedLoop(server, { held: true });
        await withSignedInPhone(world, ctx, {}, async ({ page, context }) => {
          // Init scripts run only in documents loaded after they are added, so this has to come
          // before `openHeld` navigates. A later reload would start the count again from 0.
          await context.addInitScript(SUMMARY_WATCH);
          await openHeld(world, page, sessionId);
          release(server);
          ctx.step('events appear live');
          await expectText(page, '当前迭代');
          await expectText(page, 'Grep');
          // Prefix and suffix together select names such as `session-event-5-header`, the parts of
          // rows that can be tapped to unfold them.
          const thinking = page.locator('[data-testid$="-header"][data-testid^="session-event-"]');
          await thinking.first().click();
          await expectText(page, '思考过程');
          ctx.step('the clock runs');
          const first = await elapsedText(page);
          // Any change from the first reading will do, so the check does not depend on how fast
          // the clock runs or on its format.
          await page.waitForFunction(
            (before) =>
              document.querySelector('[data-testid="session-elapsed"]')?.textContent !== before,
            first,
          );
          await ctx.screenshot(page, 'session-live');
          ctx.step('the session completes; the summary shows once');
          await expectText(page, '会话已完成');
          await expectText(page, '编码任务已完成');
          await expectText(page, '已完成');
          assert((await page.getByTestId('session-bottom-bar').count()) === 0, 'bottom bar gone');
          // The element that showed the running clock now carries a total, marked by its prefix.
          assert((await elapsedText(page)).startsWith('总耗时 '), 'total time shown');
          // A second summary would come from a late event or reading redrawing the
          // ended session; nothing announces that none is coming, so the page
          // gets a bounded number of frames to show one.
          await framesDrawn(page, 60);
          assert((await summarySeen(page)) === 1, `summary shown ${await summarySeen(page)} times`);
          await ctx.screenshot(page, 'session-summary');
          await page.getByTestId('session-summary-activity').click();
          await expectPath(page, '/activity');
        });
      },
    },
    {
      name: 'session-stop-with-confirmation',
      async run(ctx) {
        await server.admin.reset();
        // The hang after 12 events keeps the loop from completing while the dialog is opened,
        // cancelled and opened again; otherwise the session could end before it is stopped.
        server.admin.addSessionEventFault({ afterEvents: 12, mode: 'hang' });
        const { sessionId } = await startSeedLoop(server, { held: true });
        await withSignedInPhone(world, ctx, {}, async ({ page }) => {
          // The recorder must be in place before the first tap. The array is read later, after the
          // page has had its chance to send something.
          const stops = stopRequests(page);
          await openHeld(world, page, sessionId);
          release(server);
          await expectText(page, '当前迭代');
          ctx.step('cancelling the dialog keeps it running');
          await page.getByTestId('session-stop').click();
          await expectText(
            page,
            '确定要停止当前会话吗？已完成的迭代将保留，但当前轮次的进度会丢失。',
          );
          await page.getByText('取消', { exact: true }).click();
          // A stop would be sent by the tap itself, before the dialog is gone.
          await page.getByTestId('qor-dialog').waitFor({ state: 'detached' });
          assert(stops.length === 0, `cancel sent ${stops.join(', ')}`);
          // The server is asked as well, since the page could show a running session that has in
          // fact been stopped.
          assert((await sessionDetail(server, sessionId)).status === 'running', 'still running');
          ctx.step('confirming stops it');
          await page.getByTestId('session-stop').click();
          // `exact` matters because the dialog's question contains the same word within a longer
          // sentence.
          await page.getByText('停止', { exact: true }).click();
          await expectText(page, '会话已手动停止');
          await expectText(page, '已停止');
          // The page may show the stop before the server's record has changed, so the status is
          // polled rather than read once.
          await waitForSessionStatus(server, sessionId, 'stopped');
        });
      },
    },
    {
      name: 'session-background-leaves-it-running',
      async run(ctx) {
        await server.admin.reset();
        // Hanging after 8 events means the session cannot finish by itself, so "running" on home
        // and on the server is a dependable expectation.
        server.admin.addSessionEventFault({ afterEvents: 8, mode: 'hang' });
        const { sessionId } = await startSeedLoop(server, { held: true });
        await withSignedInPhone(world, ctx, {}, async ({ page }) => {
          const stops = stopRequests(page);
          await openHeld(world, page, sessionId);
          release(server);
          await expectText(page, '当前迭代');
          await page.getByTestId('session-background').click();
          await expectPath(page, '/home');
          // The home tab has read the server by now and shows the session going on.
          await expectText(page, '1 个会话运行中');
          // Leaving the screen must not count as stopping. An empty list shows that no stop
          // request went out, and the status check below confirms the effect.
          assert(stops.length === 0, `going to the background sent ${stops.join(', ')}`);
          assert((await sessionDetail(server, sessionId)).status === 'running', 'still running');
        });
      },
    },
    {
      name: 'session-failed-runs-again',
      async run(ctx) {
        await server.admin.reset();
        // The message is made up here so that the page can be checked for showing the server's own
        // reason and not a general one.
        server.admin.addSessionEventFault({
          afterEvents: 6,
          mode: 'fail',
          message: 'Claude CLI 超时',
        });
        const { sessionId } = await startSeedLoop(server, { held: true });
        await withSignedInPhone(world, ctx, {}, async ({ page }) => {
          await openHeld(world, page, sessionId);
          release(server);
          await expectText(page, '会话已结束');
          await expectText(page, 'Claude CLI 超时');
          await ctx.screenshot(page, 'session-failed');
          ctx.step('重新执行 starts it afresh');
          await page.getByTestId('session-run-again').click();
          await expectText(page, '编码任务已完成');
          // The same id is read after the second run, so running again is expected to restart this
          // session rather than create another.
          const detail = await sessionDetail(server, sessionId);
          assert(detail.status === 'completed', `session ${detail.status}`);
        });
      },
    },
    {
      name: 'session-realtime-dropped-mid-run',
      async run(ctx) {
        await server.admin.reset();
        const { sessionId } = await startSeedLoop(server, { held: true });
        await withSignedInPhone(world, ctx, {}, async ({ page }) => {
          await openHeld(world, page, sessionId);
          ctx.step('sockets dropped while running');
          const channel = `coding-session.${sessionId}`;
          // Exactly one subscriber is required, so a client that came back twice on the channel
          // would not pass.
          const subscribed = () => server.admin.state().realtime.channels[channel] === 1;
          server.admin.dropSockets();
          // Nothing is awaited between the drop and this check, so the client has no chance to
          // reconnect in between. It proves that the wait below sees a new subscription and not
          // the old one.
          assert(!subscribed(), 'the drop left the client on the channel');
          // Released only once the client is back on the channel.
          await waitUntil(subscribed, 'the client never came back to the channel');
          assert(
            (await page.getByText('连接失败', { exact: true }).count()) === 0,
            'no error view',
          );
          ctx.step('after the reconnect the events arrive');
          release(server);
          await expectText(page, '当前迭代');
          // The time without a connection is told once, in the list.
          await page.getByTestId('session-gap-divider').waitFor();
          await expectText(page, '编码任务已完成');
          // Counted after completion, when the events that followed the reconnect have been drawn
          // and an extra divider would show.
          const dividers = await page.getByTestId('session-gap-divider').count();
          assert(dividers === 1, `${dividers} gap dividers`);
        });
      },
    },
    {
      name: 'session-stalled-refresh',
      async run(ctx) {
        await server.admin.reset();
        // With a limit of 0 the fault applies before any event, so the screen has to recognise a
        // stall with nothing yet in its list.
        server.admin.addSessionEventFault({ afterEvents: 0, mode: 'hang' });
        const { sessionId } = await startSeedLoop(server, { held: true });
        await withSignedInPhone(world, ctx, {}, async ({ page }) => {
          await openHeld(world, page, sessionId);
          await expectText(page, 'Worker 僵死');
          await expectText(page, '刷新状态');
          // The hold is lifted before the tap, so that the refresh reads a session that is no
          // longer stalled.
          server.admin.stallSession('*', false);
          await page.getByTestId('session-refresh-status').click();
          await expectText(page, '等待 AI 响应…');
          await expectText(page, '正在运行');
        });
      },
    },
    {
      name: 'session-scroll-away-and-back',
      async run(ctx) {
        await server.admin.reset();
        const { sessionId } = await startSeedLoop(server, { held: true });
        await withSignedInPhone(world, ctx, {}, async ({ page }) => {
          await openHeld(world, page, sessionId);
          // A steady stream for as long as the journey needs; the session stays running.
          const burst = server.admin.sessionBurst(sessionId, { count: 600, perSecond: 40 });
          // The burst is deliberately not awaited, and the page may be done before it ends.
          // Without this handler a late failure would surface as an unhandled rejection.
          void burst.catch(() => undefined);
          ctx.step('at the end the list follows');
          await eventsDrawn(page, 20);
          const following = await listScroll(page);
          // Within 80 px of the end counts as following, which leaves room for a row that has just
          // arrived and is not yet scrolled to.
          assert(following.max - following.top < 80, `not following: ${JSON.stringify(following)}`);
          ctx.step('scrolled up it stays put and offers the way back');
          // Wheel events go to whatever lies under the pointer, so it is moved over the list
          // first.
          await page.mouse.move(195, 400);
          await page.mouse.wheel(0, -600);
          await page.getByTestId('session-jump-to-end').waitFor();
          const away = await listScroll(page);
          // The badge counts the events that arrived since.
          await page.getByTestId('session-unseen-count').waitFor();
          // The badge between the two readings proves that events did arrive in the meantime;
          // without it, equal positions could simply mean that nothing had happened.
          const later = await listScroll(page);
          assert(later.top === away.top, 'the list moved by itself');
          await ctx.screenshot(page, 'session-scrolled-away');
          await page.getByTestId('session-jump-to-end').click();
          await page.getByTestId('session-jump-to-end').waitFor({ state: 'detached' });
          // Back at the end, and following the events that keep arriving.
          await page.waitForFunction(() => {
            const el = document.querySelector('[data-testid="session-event-list"]');
            return !!el && el.scrollHeight - el.clientHeight - el.scrollTop < 80;
          });
          // Ten events beyond the newest drawn row must be new ones: if the last is 85, this waits
          // for 95 or later. Only then does the position show that the list is following again and
          // did not just jump once.
          await eventsDrawn(page, (await lastDrawnEvent(page)) + 10);
          const back = await listScroll(page);
          assert(back.max - back.top < 80, `not following: ${JSON.stringify(back)}`);
        });
      },
    },
  ];
}
