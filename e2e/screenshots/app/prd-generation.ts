/*
 * Describes the screenshots of the PRD creation form and of a generation in progress, completed or
 * failed. The entries open the same project's form; those that generate share one helper, which
 * submits the goal and waits for a text that marks the state wanted. The states that would pass or
 * not occur by themselves come from faults set in `prepare`, before the page sends its request.
 */
import type { Page } from 'playwright-core';

import type { AppShot } from './shots';

// Project 1 of the seed (qorvane/mobile-app) is ready on its main branch.
const CREATE = '/prd/create/1';
const GOAL = '为登录页增加 OAuth2 登录，支持 Google 和 GitHub 两种方式';

/**
 * Submits the form and returns once `waitFor` is on the page. That text decides which stage is
 * shot: the streaming title returns early, while '查看 PRD ▸' holds until the run is done.
 */
async function typeGoalAndGenerate(page: Page, waitFor: string): Promise<void> {
  await page.getByTestId('prd-create-goal').fill(GOAL);
  await page.getByTestId('prd-create-generate').click();
  // The 20 s leave room for a whole generation, since one caller waits for its end. `first()`
  // keeps a text that shows in several places from failing as ambiguous.
  await page.getByText(waitFor, { exact: true }).first().waitFor({ timeout: 20_000 });
}

/** PRD creation and the live generation panel in their main states. */
export const prdGenerationShots: AppShot[] = [
  { name: 'prd-create-form', path: CREATE, ready: '生成 PRD' },
  {
    // The project list open: a scrolling window of rows of one height, names and paths.
    name: 'prd-create-project-picker',
    path: CREATE,
    ready: '生成 PRD',
    act: async (page) => {
      await page.getByTestId('prd-create-project-field').click();
      await page.getByTestId('prd-create-project-options').waitFor();
    },
  },
  {
    name: 'prd-create-goal-typed',
    path: CREATE,
    ready: '生成 PRD',
    act: async (page) => {
      await page.getByTestId('prd-create-goal').fill(GOAL);
      await page.getByTestId('prd-create-chip-单元测试').click();
    },
  },
  {
    name: 'prd-create-streaming',
    path: CREATE,
    ready: '生成 PRD',
    async prepare(server) {
      // The stream stops after 40 events without ending, so the panel stays in its generating
      // state for as long as the shot needs.
      server.admin.addGenerationEventFault({ afterEvents: 40, mode: 'hang' });
    },
    act: (page) => typeGoalAndGenerate(page, '正在生成 PRD...'),
    settle: 2500,
  },
  {
    name: 'prd-create-tools-open',
    path: CREATE,
    ready: '生成 PRD',
    async prepare(server) {
      server.admin.addGenerationEventFault({ afterEvents: 40, mode: 'hang' });
    },
    act: async (page) => {
      await typeGoalAndGenerate(page, '正在生成 PRD...');
      // The label carries the number of calls, so this waits until all four have arrived before
      // the sections are opened. They must come within the 40 events let through above.
      await page.getByText('工具调用 (4)', { exact: true }).waitFor({ timeout: 20_000 });
      await page.getByTestId('generation-thinking-toggle').click();
      await page.getByTestId('generation-tools-toggle').click();
    },
    settle: 1200,
  },
  {
    name: 'prd-create-completed',
    path: CREATE,
    ready: '生成 PRD',
    act: (page) => typeGoalAndGenerate(page, '查看 PRD ▸'),
    fullPage: true,
  },
  {
    name: 'prd-create-run-failed',
    path: CREATE,
    ready: '生成 PRD',
    async prepare(server) {
      server.admin.addGenerationEventFault({
        afterEvents: 6,
        mode: 'fail',
        message: 'SQLSTATE[HY000]: database is locked',
      });
    },
    act: (page) => typeGoalAndGenerate(page, '生成失败'),
  },
  {
    name: 'prd-create-submit-failed',
    path: CREATE,
    ready: '生成 PRD',
    expectedErrors: /^500 .*\/api\/prd\/generate$/,
    async prepare(server) {
      // Fails the POST itself, unlike the event faults, which let a generation begin and then
      // break its stream. The text waited for is this fault's own message, so the shot also needs
      // the form to show what the server said.
      server.admin.addRouteFault({
        route: '/api/prd/generate',
        method: 'POST',
        status: 500,
        code: 'server_error',
        message: '服务器内部错误',
      });
    },
    act: (page) => typeGoalAndGenerate(page, '服务器内部错误'),
    settle: 300,
  },
];
