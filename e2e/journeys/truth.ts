import type { Request } from 'playwright-core';

import type { RunningServer } from '../../server/src/index';
import {
  newSecretOnActivity,
  offlineInSession,
  revokedOnPrdPreview,
  serverDown20s,
} from '../faults/truth-scenarios';
import type { FaultScenario } from '../faults/matrix';
import type { Journey } from '../harness/runner';
import {
  assert,
  credentialsFor,
  currentPath,
  expectPath,
  expectText,
  openManualEntry,
  openPath,
  submitKey,
  withPhone,
  withSignedInPhone,
  type World,
} from './world';

// The app tells the truth about its sign-in and its connection: a signed-out
// app has one place, every refusal signs out with its reason, and the
// connection state says what it is.

const WAIT = { timeout: 20_000 };

async function firstPrdId(server: RunningServer): Promise<string> {
  const { qorvane_jwt_token: token } = await credentialsFor(server);
  const response = await fetch(`${server.url}/api/prd/list`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const body = (await response.json()) as { prds: { id: string; status: string }[] };
  return body.prds.find((p) => p.status === 'promoted')!.id;
}

/**
 * Leaving by 退出登录 or 重新认证 lands on the welcome screen, and back does not
 * lead past it to what was signed out.
 */
const leaveThenBack = (world: World, name: string, button: string): Journey => ({
  name,
  run: (ctx) =>
    withSignedInPhone(world, ctx, {}, async ({ page }) => {
      await openPath(world, page, '/home');
      await page.getByTestId('home-banner-connected').waitFor(WAIT);
      await page.getByTestId('qor-tab-设置').click();
      await expectPath(page, '/settings');
      await page.getByText(button, { exact: true }).click();
      await expectPath(page, '/welcome');
      await page.goBack();
      await expectPath(page, '/welcome');
      await expectText(page, '手动输入配对密钥');
      assert(!(await page.getByText('还没有任何内容').isVisible()), 'the empty home shows');
    }),
});

const reloadSignedOut = (world: World): Journey => ({
  name: 'truth-reload-signed-out',
  run: async (ctx) => {
    const prdId = await firstPrdId(world.server);
    await withPhone(world, ctx, {}, async ({ page }) => {
      for (const path of ['/home', `/prd/${prdId}`, '/session/1', '/settings']) {
        await openPath(world, page, path);
        await expectPath(page, '/welcome');
        await expectText(page, '手动输入配对密钥');
        await page.reload();
        await expectPath(page, '/welcome');
        assert(
          !(await page.getByText('重试', { exact: true }).isVisible()),
          `${path} offers a retry`,
        );
      }
    });
  },
});

const deepLinkAfterPairing = (world: World): Journey => ({
  name: 'truth-deep-link-after-pairing',
  run: async (ctx) => {
    const prdId = await firstPrdId(world.server);
    await withPhone(world, ctx, {}, async ({ page }) => {
      await openPath(world, page, `/prd/${prdId}`);
      await expectPath(page, '/welcome');
      await openManualEntry(page);
      await submitKey(page, world.server.issuePairingKey().key);
      await expectPath(page, `/prd/${prdId}`);
      await page.getByTestId('qor-app-bar').or(page.getByText('需求')).first().waitFor(WAIT);
    });
  },
});

/**
 * Two tabs of one browser: tab 1 is paired with the other server, tab 2
 * pairs with the default one. Tab 1 never sends the new token to the other
 * server, and follows the new pairing.
 */
const twoTabs = (world: World): Journey => ({
  name: 'truth-two-tabs-two-servers',
  run: async (ctx) => {
    const paired = await credentialsFor(world.otherServer);
    const storage = { origin: new URL(world.appUrl).origin, entries: paired };
    await withPhone(world, ctx, { storage }, async (phone) => {
      const tab1 = phone.page;
      const tokenA = paired.qorvane_jwt_token;
      const leaks: string[] = [];
      const sentTo = (request: Request, token: string | null) =>
        token !== null && request.headers().authorization === `Bearer ${token}`;
      await openPath(world, tab1, '/home');
      await tab1.getByTestId('home-banner-connected').waitFor(WAIT);

      const tab2 = await phone.context.newPage();
      ctx.watch(tab2, phone.consoleLines);
      // Tab 2 shares tab 1's sign-in: it pairs again, with the default server.
      await openPath(world, tab2, '/settings');
      await tab2.getByText('重新认证', { exact: true }).click();
      await expectPath(tab2, '/welcome');
      await openManualEntry(tab2);
      await submitKey(tab2, world.server.issuePairingKey().key);
      await expectPath(tab2, '/home');
      const tokenB = await tab2.evaluate(() => localStorage.getItem('qorvane_jwt_token'));
      assert(tokenB !== tokenA, 'tab 2 holds a new token');
      tab1.on('request', (request) => {
        if (request.url().startsWith(world.otherServer.url) && sentTo(request, tokenB)) {
          leaks.push(request.url());
        }
      });
      tab1.on('websocket', (ws) => {
        const onOther = ws.url().includes(`:${world.otherServer.realtimePort}/`);
        if (onOther && tokenB !== null && ws.url().includes(encodeURIComponent(tokenB))) {
          leaks.push(ws.url());
        }
      });
      // Tab 1 works on: its next calls go to the server it now follows, with its token.
      const followed = tab1.waitForRequest(
        (r) => r.url().startsWith(world.server.url) && sentTo(r, tokenB),
        WAIT,
      );
      await tab1.getByTestId('qor-tab-首页').click();
      await tab1.getByTestId('qor-tab-动态').click();
      await followed;
      await tab1.getByTestId('qor-tab-首页').click();
      await tab1.getByTestId('home-banner-connected').waitFor(WAIT);
      assert(
        leaks.length === 0,
        `tab 1 sent the new token to the other server: ${leaks.join(', ')}`,
      );
      assert(currentPath(tab1) === '/home', 'tab 1 is still signed in');
    });
  },
});

/** A fault scenario run once as a journey. */
function once(world: World, scenario: FaultScenario): Journey {
  return {
    name: `truth-${scenario.name}`,
    timeoutMs: scenario.timeoutMs,
    run: async (ctx) => {
      await world.server.admin.reset();
      const { recoverMs } = await scenario.run(world, ctx);
      ctx.step(`recovered in ${recoverMs} ms`);
    },
  };
}

export function truthJourneys(world: World): Journey[] {
  return [
    leaveThenBack(world, 'truth-sign-out-then-back', '退出登录'),
    leaveThenBack(world, 'truth-reauthenticate-then-back', '重新认证'),
    reloadSignedOut(world),
    deepLinkAfterPairing(world),
    twoTabs(world),
    once(world, revokedOnPrdPreview),
    once(world, newSecretOnActivity),
    once(world, serverDown20s),
    once(world, offlineInSession),
  ];
}
