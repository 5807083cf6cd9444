import type { Page } from 'playwright-core';

import { startServer, type RunningServer } from '../../server/src/index';
import type { JourneyContext } from '../harness/runner';
import { startSeedLoop } from '../journeys/session-server';
import {
  assert,
  expectPath,
  expectText,
  openPath,
  pairedStorage,
  withPhone,
  withSignedInPhone,
  type World,
} from '../journeys/world';

import { sessionEndMatchesServer, shownEventCount, waitUntil } from './live-views';
import type { FaultScenario } from './matrix';

/** The connection state must say a change within this long, and lift it as quickly. */
export const CONNECTION_NOTICE_MS = 5000;
const WAIT = { timeout: 20_000 };

/** A stand-in server of the scenario's own, which it may stop and start again on the same ports. */
export async function privateServer(jwtSecret = randomSecret()) {
  let server = await startServer({
    port: 0,
    realtimePort: 0,
    timeScale: 0.02,
    quiet: true,
    jwtSecret,
  });
  const { port, realtimePort } = server;
  return {
    get current(): RunningServer {
      return server;
    },
    /** Stops it and starts it again on the same ports, with `secret` (a new one by default). */
    async restart(secret = randomSecret()): Promise<void> {
      await server.close();
      server = await startServer({
        port,
        realtimePort,
        timeScale: 0.02,
        quiet: true,
        jwtSecret: secret,
      });
    },
    close: () => server.close(),
  };
}

function randomSecret(): string {
  return `secret-${Math.random().toString(36).slice(2)}-${Date.now()}`;
}

/** A phone paired with `server`; closed afterwards. */
async function withPhoneOn<T>(
  world: World,
  ctx: JourneyContext,
  server: RunningServer,
  body: (page: Page, context: import('playwright-core').BrowserContext) => Promise<T>,
): Promise<T> {
  const storage = await pairedStorage(world.appUrl, server);
  return withPhone(world, ctx, { storage }, (phone) => body(phone.page, phone.context));
}

/** How long until `text` shows, in ms from now; throws past `limitMs`. */
async function shownWithin(page: Page, text: string, limitMs: number): Promise<number> {
  const started = Date.now();
  await page
    .getByText(text, { exact: false })
    .first()
    .waitFor({ state: 'visible', timeout: limitMs });
  return Date.now() - started;
}

/**
 * The server stops answering (REST hangs up, realtime down) for 20 s while the
 * home tab is shown: the banner says so within 5 s, and says "已连接服务器"
 * again within 5 s of the server's return.
 */
export const serverDown20s: FaultScenario = {
  name: 'home-server-down-20s',
  timeoutMs: 90_000,
  run: (world, ctx) =>
    withSignedInPhone(world, ctx, {}, async ({ page }) => {
      await openPath(world, page, '/home');
      await page.getByTestId('home-banner-connected').waitFor(WAIT);
      world.server.admin.setRestDown(true);
      await world.server.admin.realtimeDown();
      ctx.step('server down');
      const noticed = await shownWithin(page, '无法连接服务器', CONNECTION_NOTICE_MS);
      ctx.step(`home said it after ${noticed} ms`);
      assert(
        !(await page.getByTestId('home-banner-connected').isVisible()),
        'the banner still says connected',
      );
      await page.waitForTimeout(20_000 - noticed);
      world.server.admin.setRestDown(false);
      await world.server.admin.realtimeUp();
      const up = Date.now();
      ctx.step('server back');
      await page
        .getByTestId('home-banner-connected')
        .waitFor({ state: 'visible', timeout: CONNECTION_NOTICE_MS });
      return { recoverMs: Date.now() - up };
    }),
};

/**
 * The credentials are revoked while a PRD preview is shown; a tap on a task
 * is refused: the app signs out and the welcome screen says the pairing was
 * revoked (no retry button anywhere).
 */
export const revokedOnPrdPreview: FaultScenario = {
  name: 'prd-preview-credentials-revoked',
  run: (world, ctx) =>
    withSignedInPhone(world, ctx, {}, async ({ page }) => {
      await openPath(world, page, '/home');
      await page.getByTestId('home-banner-connected').waitFor(WAIT);
      const token = await page.evaluate(() => localStorage.getItem('qorvane_jwt_token'));
      const list = await fetch(`${world.server.url}/api/prd/list`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const prds = (
        (await list.json()) as { prds: { id: string; status: string; totalTasks: number }[] }
      ).prds;
      const prd = prds.find((p) => p.status === 'promoted' && p.totalTasks > 0)!;
      await openPath(world, page, `/prd/${prd.id}`);
      await page.getByTestId('prd-section-requirements').click(WAIT);
      const task = page.getByRole('checkbox').first();
      await task.waitFor(WAIT);
      // At rest and tappable before the fault, so the tap is the first call refused.
      await task.click({ trial: true, ...WAIT });
      world.server.admin.revokeCredentials();
      const revoked = Date.now();
      ctx.step('credentials revoked');
      // The connection state's own probe may find the revocation first; the tap then has no page.
      await Promise.race([
        task.click({ timeout: WAIT.timeout }),
        expectPath(page, '/welcome').then(() => ctx.step('the app signed out before the tap')),
      ]).catch(() => undefined);
      await expectPath(page, '/welcome');
      await expectText(page, '授权已被吊销');
      const recoverMs = Date.now() - revoked;
      assert(!(await page.getByText('重试', { exact: true }).isVisible()), 'a retry button shows');
      return { recoverMs };
    }),
};

/**
 * The server restarts with a new secret while the activity tab is shown: the
 * app hears the realtime connection drop, asks, is refused, and shows the
 * welcome screen with the reason.
 */
export const newSecretOnActivity: FaultScenario = {
  name: 'activity-server-new-secret',
  timeoutMs: 60_000,
  run: async (world, ctx) => {
    const own = await privateServer();
    try {
      return await withPhoneOn(world, ctx, own.current, async (page) => {
        await openPath(world, page, '/activity');
        await page.getByTestId('qor-tab-动态').waitFor(WAIT);
        await expectPath(page, '/activity');
        // The feed is shown before the restart.
        await page
          .waitForResponse((r) => r.url().includes('/api/session/list'), WAIT)
          .catch(() => undefined);
        await own.restart();
        const restarted = Date.now();
        ctx.step('server restarted with a new secret');
        await expectPath(page, '/welcome');
        await expectText(page, '授权已过期');
        return { recoverMs: Date.now() - restarted };
      });
    } finally {
      await own.close();
    }
  },
};

/**
 * The phone is offline for 12 s during a live session: the clock and the
 * status line say "连接中断" within 5 s, and once online again the view
 * ends as the server's record says.
 */
export const offlineInSession: FaultScenario = {
  name: 'session-offline-12s',
  timeoutMs: 120_000,
  run: (world, ctx) =>
    withSignedInPhone(world, ctx, {}, async ({ page, context }) => {
      world.server.admin.setTimeScale(2);
      const { sessionId } = await startSeedLoop(world.server);
      await openPath(world, page, `/session/${sessionId}`);
      await waitUntil('the first events', async () => (await shownEventCount(page)) > 2);
      await context.setOffline(true);
      ctx.step('offline');
      await page
        .getByTestId('session-interrupted')
        .waitFor({ state: 'visible', timeout: CONNECTION_NOTICE_MS });
      await expectText(page, '连接中断');
      const pausedAt = await page.getByTestId('session-elapsed').innerText();
      await page.waitForTimeout(12_000);
      assert(
        await page.getByTestId('session-interrupted').isVisible(),
        'the clock no longer says the connection is interrupted while offline',
      );
      ctx.step(`clock ${pausedAt} while offline`);
      await context.setOffline(false);
      const online = Date.now();
      ctx.step('online again');
      world.server.admin.setTimeScale(0.05);
      await sessionEndMatchesServer(page, world.server, sessionId);
      return { recoverMs: Date.now() - online };
    }),
};

/** The scenarios this work adds to the matrix. */
export const TRUTH_SCENARIOS: FaultScenario[] = [
  serverDown20s,
  revokedOnPrdPreview,
  newSecretOnActivity,
  offlineInSession,
];
