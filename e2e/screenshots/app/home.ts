/*
 * Describes, as data, the screenshots of the home, activity and settings tabs, plus the manual key
 * entry on the welcome page. In an entry, `prepare` puts the server into a state before the page
 * opens, `ready` names the text that shows the page is up, and `act` then drives the page to what
 * is to be shot. The server is reset before `prepare`, so an entry has to set up its own faults
 * and runs and can't build on the one before. The two loading entries name no `ready` text,
 * because their content must not have arrived when the shot is taken.
 */
import type { Page } from 'playwright-core';

import { boxSettled } from '../../harness/settle';
import { serverWork } from '../../journeys/home-work';
import type { AppShot } from './shots';

/**
 * Drags a card to the left with the mouse, along its middle line, to uncover the action behind it.
 * The drag runs from 20 px inside the right edge to 40 % of the width: a card at x 16, 358 wide,
 * is dragged from 354 to 159.2.
 */
async function swipeOpen(page: Page, testId: string): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on the page`);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Twelve steps give the page a run of move events to follow, where the default would be a single
  // jump.
  await page.mouse.move(box.x + box.width * 0.4, y, { steps: 12 });
  await page.mouse.up();
}

/** The home, activity and settings tabs in their main states. */
export const HOME_SHOTS: AppShot[] = [
  { name: 'home-recent', path: '/home', ready: '最近 PRD' },
  {
    name: 'home-hero',
    path: '/home',
    ready: '正在运行',
    prepare: async (server) => {
      server.admin.setTimeScale(1);
      await (await serverWork(server)).startLoop();
    },
  },
  {
    name: 'home-hero-stalled',
    path: '/home',
    ready: '可能已中断',
    prepare: async (server) => {
      server.admin.setTimeScale(1);
      // The stall is set before the loop exists, so there is no session id to name yet and the
      // pattern '*' is used.
      server.admin.stallSession('*', true);
      await (await serverWork(server)).startLoop();
    },
  },
  {
    // Figures no server should send: a huge cost, negative counts, more done than planned.
    name: 'home-hero-odd-figures',
    path: '/home',
    ready: '正在运行',
    prepare: async (server) => {
      // Replaces the whole list with this one session. `createdAt` is worked out when `prepare`
      // runs, not when the module loads, so the session is two hours old at the shot however long
      // the earlier shots took.
      server.admin.addRouteFault({
        route: '/api/session/list',
        status: 200,
        times: null,
        body: {
          sessions: [
            {
              id: '99',
              type: 'once',
              status: 'running',
              projectName: 'platform/a-project-with-a-rather-long-name-for-a-phone',
              costUsd: 1e9,
              numTurns: -3,
              currentIteration: -1,
              maxIterations: 0,
              progressPercent: -5,
              doneTasks: 7,
              totalTasks: 3,
              durationMs: -1000,
              createdAt: new Date(Date.now() - 2 * 3600_000).toISOString(),
            },
          ],
        },
      });
    },
  },
  {
    name: 'home-generating',
    path: '/home',
    ready: '排队中',
    prepare: async (server) => {
      // The hold must come before the generation is requested; otherwise it could leave the queue
      // before the page shows it as queued.
      server.admin.holdGenerationsQueued(true);
      await (await serverWork(server)).generate('为首页增加运行中会话卡片与最近 PRD 列表');
    },
  },
  {
    name: 'home-empty-connected',
    path: '/home',
    ready: '还没有任何内容',
    // The seeded server already has PRDs (`home-recent` shows them without any setup), so the
    // empty state needs them cleared first.
    prepare: async (server) => (await serverWork(server)).clearWork(),
  },
  {
    // The PRD list fails on the server: home says so, with a retry, not an empty workspace.
    name: 'home-list-failed',
    path: '/home',
    ready: '重试',
    expectedErrors: /^500 .*\/api\/prd\/list/,
    prepare: async (server) => {
      server.admin.addRouteFault({ route: '/api/prd/list', status: 500, times: null });
    },
  },
  {
    name: 'home-project-picker',
    path: '/home',
    ready: '最近 PRD',
    act: (page) => page.getByTestId('home-new-prd').click(),
  },
  {
    name: 'home-delete-confirm',
    path: '/home',
    ready: '最近 PRD',
    act: async (page) => {
      const card = page.locator('[data-testid^="home-recent-open-"]').first();
      // The card was found by this very attribute, so it can't be null here. The id also leads to
      // the delete action: 'home-recent-open-12' becomes 'home-recent-delete-12'.
      const testId = (await card.getAttribute('data-testid'))!;
      await swipeOpen(page, testId);
      const action = page.getByTestId(testId.replace('-open-', '-delete-'));
      // The card may still be sliding after the mouse is released, so the click waits until the
      // action's box has stopped moving.
      await boxSettled(action);
      await action.click();
    },
  },
  {
    name: 'home-loading',
    path: '/home',
    prepare: async (server) => {
      // The answer is held back for 8 s while the page gets at most 200 ms to settle, so the shot
      // falls well inside the wait.
      server.admin.addRouteFault({ route: '/api/session/list', delayMs: 8000 });
    },
    settle: 200,
  },
  { name: 'activity-all', path: '/activity', ready: '今天' },
  {
    name: 'activity-filter-no-match',
    path: '/activity',
    ready: '今天',
    act: async (page) => {
      await page.getByTestId('activity-filter-running').click();
      await page.getByText('没有匹配的活动', { exact: true }).waitFor();
    },
  },
  {
    name: 'activity-loading',
    path: '/activity',
    prepare: async (server) => {
      server.admin.addRouteFault({ route: '/api/session/list', delayMs: 8000 });
    },
    settle: 200,
  },
  {
    name: 'activity-failed',
    path: '/activity',
    ready: '今天',
    act: (page) => page.getByTestId('activity-filter-failed').click(),
  },
  {
    name: 'activity-empty',
    path: '/activity',
    ready: '暂无活动',
    prepare: async (server) => (await serverWork(server)).clearWork(),
  },
  {
    name: 'activity-error',
    path: '/activity',
    ready: '重试',
    prepare: async (server) => {
      server.admin.addRouteFault({ route: '/api/session/list', status: 500, times: null });
    },
  },
  {
    // 确认登录 is drawn disabled until a key is typed.
    name: 'welcome-manual-entry-empty',
    path: '/welcome',
    signedOut: true,
    ready: '手动输入配对密钥',
    act: async (page) => {
      await page.getByText('手动输入配对密钥', { exact: true }).click();
      await page.getByTestId('manual-key-input').waitFor();
    },
  },
  { name: 'settings-connected', path: '/settings', ready: '已连接' },
  // Signed out, settings is no place of its own: the welcome screen shows instead.
  { name: 'settings-signed-out', path: '/settings', ready: '手动输入配对密钥', signedOut: true },
];
