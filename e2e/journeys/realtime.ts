/*
 * Walks one signed-in page through home, a PRD generation and a running coding session, and checks
 * that the views share a single websocket. The server is slowed or held first so that the watched
 * work cannot finish early; the page then visits the views in turn, and polling confirms that the
 * server lists the matching channel. The closing checks compare the server's connection count with
 * the sockets the page itself opened.
 */
import type { Page } from 'playwright-core';

import type { RunningServer } from '../../server/src/index';
import type { Journey } from '../harness/runner';
import { serverWork } from './home-work';
import { assert, expectPath, expectText, openPath, withSignedInPhone, type World } from './world';

const WAIT_MS = 15_000;
const GOAL = '为设置页增加深色模式开关，并记住用户的选择';

/** Polls the stand-in's own record until `check` holds. */
async function until(what: string, check: () => boolean, ms = WAIT_MS): Promise<void> {
  // The deadline is looked at only after a failed check, so a condition that already holds passes
  // at once, even with `ms` at 0.
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * State is read anew on each call, which is what lets `until` see channels come and go.
 */
const channels = (server: RunningServer) => server.admin.state().realtime.channels;
const subscribed = (server: RunningServer, prefix: string) =>
  Object.keys(channels(server)).filter((name) => name.startsWith(prefix));

/** Opens the create screen from home's new-PRD picker and starts a generation there. */
async function generateFromHome(page: Page): Promise<void> {
  await page.getByTestId('home-new-prd').click();
  await expectText(page, '选择项目');
  await page.getByTestId('qor-sheet-open').waitFor({ state: 'attached', timeout: WAIT_MS });
  await page.getByTestId('project-picker-list').getByText('mobile-app', { exact: true }).click();
  await page.waitForURL((url) => url.pathname.startsWith('/prd/create/'), { timeout: WAIT_MS });
  await page.getByTestId('prd-create-goal').fill(GOAL);
  // Listening starts before the tap; a response that arrived before the listener existed would
  // never be seen.
  const answered = page.waitForResponse(
    (r) => r.url().endsWith('/api/prd/generate') && r.request().method() === 'POST',
  );
  await page.getByTestId('prd-create-generate').click();
  await answered;
  await expectText(page, '等待 AI 任务启动...');
}

const oneConnection = (world: World): Journey => ({
  name: 'realtime-one-connection',
  timeoutMs: 90_000,
  run: (ctx) =>
    withSignedInPhone(world, ctx, {}, async ({ page }) => {
      const { server } = world;
      await server.admin.reset();
      // Entries are kept after their socket closes. The listener is attached ahead of `openPath`,
      // so sockets opened by that navigation are counted.
      const opened: { closed: boolean }[] = [];
      page.on('websocket', (socket) => {
        const entry = { closed: false };
        opened.push(entry);
        socket.on('close', () => (entry.closed = true));
      });
      // Work that stays live while it is watched: a loop at real time, and a
      // PRD held in the queue.
      server.admin.setTimeScale(1);
      server.admin.holdGenerationsQueued(true);
      const { session } = await (await serverWork(server)).startLoop();

      await openPath(world, page, '/home');
      await expectText(page, '正在运行');
      await until('the workspace channel', () => subscribed(server, 'workspace.').length === 1);
      ctx.step('home and the clone listener');

      await generateFromHome(page);
      await until(
        'the generation channel',
        () => subscribed(server, 'prd-generation.').length === 1,
      );
      ctx.step('a generation followed');

      await page.goBack();
      await expectPath(page, '/home');
      await page.getByTestId('home-active-session').click();
      await expectPath(page, `/session/${session.id}`);
      await until(
        'the session channel',
        () => channels(server)[`coding-session.${session.id}`] === 1,
      );
      ctx.step('a live session');

      const realtime = server.admin.state().realtime;
      assert(realtime.connections === 1, `one realtime connection, not ${realtime.connections}`);
      assert(
        subscribed(server, 'workspace.').length === 1 &&
          subscribed(server, 'prd-generation.').length === 1,
        `all three views on it: ${JSON.stringify(realtime.channels)}`,
      );
      // The server's count alone would miss a reconnect: one socket closed and replaced still
      // gives 1 connection, but leaves 2 entries here.
      assert(
        opened.length === 1 && !opened[0].closed,
        `the page opened ${opened.length} socket(s); one, still open, expected`,
      );
      await server.admin.reset();
    }),
});

export function realtimeJourneys(world: World): Journey[] {
  return [oneConnection(world)];
}
