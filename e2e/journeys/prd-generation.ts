/*
 * Drives the creation of a PRD through the app and follows its generation while it streams, when
 * realtime events stop, when the queue is held, after the user leaves and returns, and after a
 * rejected submit. A journey resets the server, sets the conditions through its admin object,
 * fills the form and calls generate, which yields the id the server gave. Most then end in
 * expectCompletedWithServerDocument, which compares the panel with the PRD read straight from the
 * server's API. Admin settings have to be in place before the step they affect, so their order
 * within a journey matters.
 */
import type { Page, Request } from 'playwright-core';

import type { RunningServer } from '../../server/src/index';
import type { Journey } from '../harness/runner';
import {
  assert,
  credentialsFor,
  expectPath,
  expectText,
  openPath,
  withSignedInPhone,
  type World,
} from './world';

// Project 1 of the seed (qorvane/mobile-app, GitLab 1001) is ready.
const PROJECT_ID = '1';
const CREATE = `/prd/create/${PROJECT_ID}`;
const GOAL = '为登录页增加 OAuth2 登录，支持 Google 和 GitHub';

/**
 * Asks the server directly with credentials from credentialsFor, not through the page, so the
 * answer is independent of what the app shows. The type argument is only a cast; the JSON is not
 * checked against it.
 */
async function api<T>(server: RunningServer, path: string): Promise<T> {
  const { qorvane_jwt_token: token } = await credentialsFor(server);
  const response = await fetch(`${server.url}${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return (await response.json()) as T;
}

/**
 * Just the fields of the server's answer that the checks below read.
 */
interface ServerPrd {
  id: string;
  content: string;
  totalTasks: number;
  status: string;
}

/** Waits as long as `ms` for a text; the default wait of the journeys is for quick steps. */
async function expectTextWithin(page: Page, text: string | RegExp, ms: number): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: ms });
}

async function openForm(world: World, page: Page): Promise<void> {
  await openPath(world, page, CREATE);
  await expectText(page, '生成 PRD');
  await page.getByTestId('prd-create-goal').waitFor();
}

/** Taps generate and gives the PRD the server started. */
async function generate(page: Page): Promise<{ prdId: string; request: Request }> {
  // The wait is set up before the tap, because a fast answer could arrive before a later listener
  // is attached.
  const answered = page.waitForResponse(
    (r) => r.url().endsWith('/api/prd/generate') && r.request().method() === 'POST',
  );
  await page.getByTestId('prd-create-generate').click();
  const response = await answered;
  const body = (await response.json()) as { prdId?: string };
  // An answer without a prdId, such as the planted 500 in the rejected submit, gives an empty
  // string instead of throwing. Callers that expect success find out when they look the PRD up.
  return { prdId: body.prdId ?? '', request: response.request() };
}

/**
 * Call this before the action that triggers the request and await the promise afterwards; a
 * request sent before the call is not seen.
 */
function streamReady(page: Page): Promise<Request> {
  return page.waitForRequest((r) => r.url().includes('/stream-ready') && r.method() === 'POST', {
    timeout: 15_000,
  });
}

function shownContent(page: Page): Promise<string> {
  return page.getByTestId('generation-content').innerText();
}

/** The panel ends complete with the server's document and its task count. */
async function expectCompletedWithServerDocument(
  page: Page,
  server: RunningServer,
  prdId: string,
  ms = 20_000,
): Promise<void> {
  // Waiting for the completion text first matters: the PRD is read once, so reading it earlier
  // could catch an unfinished status, content or task count.
  await expectTextWithin(page, '生成完成', ms);
  const prd = await api<ServerPrd>(server, `/api/prd/${prdId}`);
  assert(prd.status === 'completed', `the server's PRD is ${prd.status}`);
  await expectText(page, `PRD 生成完成，包含 ${prd.totalTasks} 个开发任务`);
  // The last text may reach the screen a little after the completion label, so the page is polled
  // until it equals the server's content. The expected text is passed as an argument because the
  // function runs in the page and cannot see variables of this process.
  await page.waitForFunction(
    (expected) =>
      (document.querySelector('[data-testid="generation-content"]') as HTMLElement | null)
        ?.innerText === expected,
    prd.content,
    { timeout: 10_000 },
  );
  assert((await shownContent(page)) === prd.content, 'the shown document is the server’s');
}

const liveRun = (world: World): Journey => ({
  name: 'prd-gen-live-run',
  run: (ctx) =>
    withSignedInPhone(world, ctx, {}, async ({ page }) => {
      await world.server.admin.reset();
      const { branches } = await api<{ branches: { name: string; isDefault: boolean }[] }>(
        world.server,
        `/api/projects/${PROJECT_ID}/branches`,
      );
      // Undefined when the project has only its default branch. The picking and the later check of
      // the sent branch are then both skipped, and the journey goes on with the form's own choice.
      const other = branches.find((b) => !b.isDefault)?.name;
      await openForm(world, page);

      if (other) {
        await page.getByTestId('branch-selector-picker-field').click();
        await page.getByText(other, { exact: true }).first().click();
        await expectText(page, other);
        ctx.step(`branch ${other} picked`);
      }
      await page.getByTestId('prd-create-template-field').click();
      await page.getByText('新功能', { exact: true }).first().click();
      await expectText(page, '新功能');
      await page.getByTestId('prd-create-goal').fill(GOAL);

      // Slow enough to watch the document being written.
      world.server.admin.setTimeScale(0.4);
      const { prdId, request } = await generate(page);
      // Checks what the app really sent, not what the form shows: the picked template must arrive
      // as the id 'feature', although the form lists it by its Chinese label.
      const sent = JSON.parse(request.postData() ?? '{}') as Record<string, string>;
      assert(sent.goal === GOAL && sent.templateId === 'feature', `sent ${JSON.stringify(sent)}`);
      if (other) assert(sent.branch === other, `generated on ${sent.branch}`);

      await expectTextWithin(page, '正在生成 PRD...', 15_000);
      await expectText(page, 'Claude 思考中...');
      await expectTextWithin(page, '工具调用 (4)', 15_000);
      await page.getByTestId('generation-content').waitFor({ timeout: 15_000 });
      // Taken as soon as the content box is visible. The wait below needs a longer text than this,
      // so a document that appeared in one piece and never grew would time out.
      const early = (await shownContent(page)).length;
      await page.waitForFunction(
        (length) =>
          ((document.querySelector('[data-testid="generation-content"]') as HTMLElement | null)
            ?.innerText.length ?? 0) > length,
        early,
        { timeout: 15_000 },
      );
      await ctx.screenshot(page, 'prd-gen-streaming');
      ctx.step('content grows while it streams');

      await expectCompletedWithServerDocument(page, world.server, prdId, 30_000);
      // The box followed the text to its end.
      const fromEnd = await page
        .getByTestId('generation-content-box')
        .evaluate((box) => box.scrollHeight - box.scrollTop - box.clientHeight);
      // The distance left to scroll is the full height minus the scrolled part and the visible
      // part. With 2000, 1480 and 500 it is 20 px, which passes; the tolerance allows for a box
      // that stops slightly short.
      assert(fromEnd < 30, `the content box stopped ${fromEnd} px before the end`);
      await ctx.screenshot(page, 'prd-gen-completed');
      await page.getByTestId('generation-view-prd').click();
      await expectPath(page, `/prd/${prdId}`);
    }),
  timeoutMs: 90_000,
});

const realtimeDown = (world: World): Journey => ({
  name: 'prd-gen-realtime-down',
  run: (ctx) =>
    withSignedInPhone(world, ctx, {}, async ({ page }) => {
      await world.server.admin.reset();
      await openForm(world, page);
      await page.getByTestId('prd-create-goal').fill(GOAL);
      // The run waits in the queue while the realtime service goes away under the subscribed app.
      world.server.admin.holdGenerationsQueued(true);
      // Started before generate, since the app may send stream-ready as soon as it has the answer
      // to the tap.
      const ready = streamReady(page);
      const { prdId } = await generate(page);
      // Only after this request is the app known to have subscribed. Taking realtime down earlier
      // would test a failed connection at the start, not the loss of one in use.
      await ready;
      await expectText(page, '等待 AI 任务启动...');
      await world.server.admin.realtimeDown();
      ctx.step('realtime down');
      // Released only now, so the run starts and finishes with no realtime service to report it.
      // The app has to reach the completed panel another way.
      world.server.admin.holdGenerationsQueued(false);
      await expectCompletedWithServerDocument(page, world.server, prdId);
      // Guards the result: had the service come back during the run, the completion could have
      // arrived as an ordinary event.
      assert(world.server.admin.state().realtime.up === false, 'realtime stayed down');
    }),
});

const eventsMuted = (world: World): Journey => ({
  name: 'prd-gen-events-muted',
  run: (ctx) =>
    withSignedInPhone(world, ctx, {}, async ({ page }) => {
      await world.server.admin.reset();
      // Planted before the run starts, so the first three events go through and the rest stay
      // silent. The early ones let the panel reach its generating state, which is checked before
      // the long wait.
      world.server.admin.addGenerationEventFault({ afterEvents: 3, mode: 'mute' });
      await openForm(world, page);
      await page.getByTestId('prd-create-goal').fill(GOAL);
      const { prdId } = await generate(page);
      await expectTextWithin(page, '正在生成 PRD...', 15_000);
      ctx.step('started, then silent');
      // Quiet for 15 s: the app asks the server and finds the run finished.
      await expectCompletedWithServerDocument(page, world.server, prdId, 40_000);
    }),
  timeoutMs: 90_000,
});

const queued = (world: World): Journey => ({
  name: 'prd-gen-queued',
  run: (ctx) =>
    withSignedInPhone(world, ctx, {}, async ({ page }) => {
      await world.server.admin.reset();
      world.server.admin.holdGenerationsQueued(true);
      await openForm(world, page);
      await page.getByTestId('prd-create-goal').fill(GOAL);
      await generate(page);
      // The queue is held, so no start can arrive and the panel has to stay in its waiting state.
      // The busy message should follow after 15 s plus 15 polls of 2 s, about 45 s, well inside
      // the 70 s allowed below.
      await expectText(page, '等待 AI 任务启动...');
      // 15 s without an init, then 15 polls two seconds apart.
      await expectTextWithin(page, '生成队列繁忙，任务尚未启动，请稍后重试', 70_000);
      await expectText(page, '请确认只运行一个 php artisan queue:work database 进程');
      await ctx.screenshot(page, 'prd-gen-queued');
      ctx.step('queue busy shown');

      // The hold is lifted before the retry, or the second run would wait in the queue like the
      // first.
      world.server.admin.holdGenerationsQueued(false);
      await page.getByTestId('generation-retry').click();
      await page.getByTestId('prd-create-goal').waitFor();
      assert((await page.getByTestId('prd-create-goal').inputValue()) === GOAL, 'goal kept');
      // The id of the second run is the one to check; the first call's result was dropped on
      // purpose because that run never started while the panel watched it.
      const { prdId } = await generate(page);
      await expectCompletedWithServerDocument(page, world.server, prdId);
    }),
  timeoutMs: 150_000,
});

const resumed = (world: World): Journey => ({
  name: 'prd-gen-resume',
  run: (ctx) =>
    withSignedInPhone(world, ctx, {}, async ({ page }) => {
      await world.server.admin.reset();
      await openForm(world, page);
      await page.getByTestId('prd-create-goal').fill(GOAL);
      // A long run: the user leaves while it writes.
      world.server.admin.setTimeScale(2);
      const { prdId } = await generate(page);
      // Leaving only once some content is visible makes sure there is a document in progress to
      // come back to.
      await page.getByTestId('generation-content').waitFor({ timeout: 30_000 });
      ctx.step('writing');

      await openPath(world, page, '/home');
      await expectPath(page, '/home');
      await openPath(world, page, CREATE);
      await page.getByTestId('generation-progress-panel').waitFor({ timeout: 20_000 });
      ctx.step('panel back');
      // Takes the first generation the server lists for this PRD; its start time is the reference
      // for the clock on the panel.
      const [run] = (
        await api<{ generations: { startedAt: string }[] }>(
          world.server,
          `/api/prd/${prdId}/generations`,
        )
      ).generations;
      const clock = await page.getByTestId('generation-elapsed').innerText();
      // The clock is read as minutes and seconds, so '1:05' becomes 1 and 5 and then 65 seconds.
      const [minutes, seconds] = clock.split(':').map(Number);
      const sinceStart = (Date.now() - Date.parse(run.startedAt)) / 1000;
      const shown = minutes * 60 + seconds;
      // The clock has to count from the server's start time, not from the return to the page. For
      // a run started 66.4 s ago, values from 64 to 67.4 pass. The lower side is wider because the
      // clock was read before the present time was taken.
      assert(
        shown >= Math.floor(sinceStart) - 2 && shown <= sinceStart + 1,
        `clock ${clock} for a run started ${sinceStart.toFixed(1)} s ago`,
      );
      await page.getByTestId('generation-content').waitFor({ timeout: 10_000 });
      assert((await shownContent(page)).length > 0, 'the document so far is shown');
      // count() does not wait, so this is checked after the panel and its content have appeared.
      assert(
        (await page.getByTestId('prd-create-goal').count()) === 0,
        'the form stays hidden under the panel',
      );
      await ctx.screenshot(page, 'prd-gen-resumed');
      await expectCompletedWithServerDocument(page, world.server, prdId, 60_000);
    }),
  timeoutMs: 120_000,
});

const submitRejected = (world: World): Journey => ({
  name: 'prd-gen-submit-rejected',
  run: (ctx) =>
    withSignedInPhone(world, ctx, {}, async ({ page }) => {
      await world.server.admin.reset();
      // No times field is given, unlike faults that set it to null to last. The retry below
      // expects a 201 without clearing anything, so the fault must be used up by the first
      // request.
      world.server.admin.addRouteFault({
        route: '/api/prd/generate',
        method: 'POST',
        status: 500,
        code: 'server_error',
        message: '服务器内部错误',
      });
      await openForm(world, page);
      await page.getByTestId('prd-create-goal').fill(GOAL);
      await generate(page);
      await page.getByTestId('prd-create-error').getByText('服务器内部错误').waitFor();
      assert((await page.getByTestId('prd-create-goal').inputValue()) === GOAL, 'goal kept');
      await ctx.screenshot(page, 'prd-gen-submit-rejected');

      // The retry button sends the request itself, so generate cannot be used here; the wait is
      // again set up before the tap.
      const answered = page.waitForResponse((r) => r.url().endsWith('/api/prd/generate'));
      await page.getByTestId('prd-create-retry').click();
      const response = await answered;
      assert(response.status() === 201, `retry answered ${response.status()}`);
      const { prdId } = (await response.json()) as { prdId: string };
      await expectCompletedWithServerDocument(page, world.server, prdId);
      // Checked last, so the error has had the whole second run in which to disappear.
      assert((await page.getByTestId('prd-create-error').count()) === 0, 'no stale message');
    }),
});

/** PRD creation and its live generation, against the stand-in server. */
export function prdGenerationJourneys(world: World): Journey[] {
  return [
    liveRun(world),
    realtimeDown(world),
    eventsMuted(world),
    queued(world),
    resumed(world),
    submitRejected(world),
  ];
}
