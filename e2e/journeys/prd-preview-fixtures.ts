import type { Page } from 'playwright-core';

import type { RunningServer } from '../../server/src/index';
import { DEFAULT_ASSET_BASE_URL } from '../../server/src/prd/prd-content';

/** The seeded PRD that is generated, has open questions and no task done. */
export const FRESH_PRD_GOAL = '设置页展示服务器连接状态';
/** The seeded promoted PRD with some tasks done. */
export const PROMOTED_PRD_GOAL = '项目列表增加搜索';

async function tokenOf(page: Page): Promise<string> {
  const token = await page.evaluate(() => localStorage.getItem('qorvane_jwt_token'));
  if (!token) throw new Error('the phone is not signed in');
  return token;
}

/** A REST call as the signed-in phone makes it. */
export async function api(
  server: RunningServer,
  page: Page,
  method: string,
  path: string,
  body?: unknown,
): Promise<any> {
  const response = await fetch(server.url + path, {
    method,
    headers: {
      authorization: `Bearer ${await tokenOf(page)}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

export async function prdIdByGoal(
  server: RunningServer,
  page: Page,
  goal: string,
): Promise<string> {
  const { prds } = await api(server, page, 'GET', '/api/prd/list');
  const prd = prds.find((p: { goal: string }) => p.goal.includes(goal));
  if (!prd) throw new Error(`no seeded PRD with the goal "${goal}"`);
  return prd.id as string;
}

/** Points the document's images at this server (the seed names the default address). */
export async function serveImagesFrom(
  server: RunningServer,
  page: Page,
  prdId: string,
): Promise<void> {
  const prd = await api(server, page, 'GET', `/api/prd/${prdId}`);
  const content = (prd.content as string).split(DEFAULT_ASSET_BASE_URL).join(server.url);
  await api(server, page, 'PUT', `/api/prd/${prdId}`, { content });
}

/** Opens the preview of the seeded PRD with that goal (the page must be on the app already). */
export async function openPrd(
  server: RunningServer,
  page: Page,
  goal: string,
  options: { images?: boolean } = {},
): Promise<string> {
  const id = await prdIdByGoal(server, page, goal);
  if (options.images) await serveImagesFrom(server, page, id);
  await page.goto(`${new URL(page.url()).origin}/prd/${id}`);
  await page.getByTestId('prd-readiness').waitFor({ timeout: 20_000 });
  return id;
}

/** Closes the open-questions wizard that a fresh PRD opens by itself. */
export async function closeWizard(page: Page): Promise<void> {
  const wizard = page.getByTestId('open-questions-wizard');
  await wizard.waitFor({ timeout: 20_000 });
  await page.getByTestId('open-questions-close').click();
  await wizard.waitFor({ state: 'detached', timeout: 20_000 });
}
