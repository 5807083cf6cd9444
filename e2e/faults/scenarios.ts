import { startSeedLoop } from '../journeys/session-server';
import { expectText, openPath, withSignedInPhone } from '../journeys/world';

import {
  contentStreaming,
  generationMatchesServer,
  RECOVERY_LIMIT_MS,
  sessionEndMatchesServer,
  setPageVisible,
  shownEventCount,
  startGeneration,
  waitUntil,
} from './live-views';
import type { FaultScenario } from './matrix';
import { TRUTH_SCENARIOS } from './truth-scenarios';

/** Runs at this time scale: slow enough to break a run in its middle. */
const SLOW = 0.6;

const generationRealtimeDown: FaultScenario = {
  name: 'generation-realtime-down',
  run: (world, ctx) =>
    withSignedInPhone(world, ctx, {}, async ({ page }) => {
      // The app has subscribed and the run waits in the queue when the
      // realtime service goes away: the run starts with nobody to stream to.
      world.server.admin.holdGenerationsQueued(true);
      // The hold has to be in place before this call, or the run could begin streaming while the
      // realtime service is still up.
      const prdId = await startGeneration(world, page);
      await expectText(page, '等待 AI 任务启动...');
      await world.server.admin.realtimeDown();
      // Realtime is not brought back in this scenario, so the time covers the whole generation
      // from the moment the service is gone, not just a reconnect.
      const down = Date.now();
      world.server.admin.holdGenerationsQueued(false);
      ctx.step('generating with the realtime service down');
      await generationMatchesServer(page, world.server, prdId);
      return { recoverMs: Date.now() - down };
    }),
};

const generationSocketsDropped: FaultScenario = {
  name: 'generation-sockets-dropped',
  run: (world, ctx) =>
    withSignedInPhone(world, ctx, {}, async ({ page }) => {
      world.server.admin.setTimeScale(SLOW);
      const prdId = await startGeneration(world, page);
      await contentStreaming(page);
      world.server.admin.dropSockets();
      ctx.step('every socket dropped mid-generation');
      // The helper starts its own clock when called, right after the drop, so the result includes
      // the time to generate the rest of the document.
      return { recoverMs: await generationMatchesServer(page, world.server, prdId) };
    }),
};

/**
 * The offline wait takes 10 s and the two waits after it may take up to 20 s each, hence a limit
 * above the default 60 s.
 */
const generationOffline: FaultScenario = {
  name: 'generation-offline-10s',
  timeoutMs: 90_000,
  run: (world, ctx) =>
    withSignedInPhone(world, ctx, {}, async ({ page, context }) => {
      world.server.admin.setTimeScale(SLOW);
      const sockets: { openedAt: number; handshakeAt: number | null }[] = [];
      // Registered before the generation starts, because Playwright reports only sockets opened
      // after the listener is attached.
      page.on('websocket', (ws) => {
        const entry = { openedAt: Date.now(), handshakeAt: null as number | null };
        sockets.push(entry);
        ws.on('framereceived', (f) => {
          // An opened socket proves little, so an entry counts as connected only from the first
          // frame that carries the handshake.
          if (entry.handshakeAt === null && String(f.payload).includes('connection_established'))
            entry.handshakeAt = Date.now();
        });
      });
      const prdId = await startGeneration(world, page);
      await contentStreaming(page);
      // Offline comes before the drop; the other way round the app could reconnect in between.
      await context.setOffline(true);
      // A phone that loses its network loses its connections with it.
      world.server.admin.dropSockets();
      ctx.step('offline');
      // The outage itself: its length is what the scenario is about, not a wait for the app.
      await page.waitForTimeout(10_000);
      // Attempts made while offline are already in the list. If there were 4, only entries from
      // index 4 on can satisfy the wait below.
      const before = sockets.length;
      const online = Date.now();
      await context.setOffline(false);
      ctx.step('online again');
      const reconnectMs = await waitUntil('a new realtime connection', async () =>
        sockets.slice(before).some((s) => s.handshakeAt !== null),
      );
      ctx.step(`realtime connected again after ${reconnectMs} ms`);
      await generationMatchesServer(page, world.server, prdId);
      // Counted from the return of the network to the matching document, so it includes the
      // reconnect time logged above.
      return { recoverMs: Date.now() - online };
    }),
};

/** Opens a running loop's screen once some of its events are shown. */
async function openRunningSession(
  world: Parameters<FaultScenario['run']>[0],
  page: import('playwright-core').Page,
  timeScale: number,
) {
  world.server.admin.setTimeScale(timeScale);
  const { sessionId } = await startSeedLoop(world.server);
  await openPath(world, page, `/session/${sessionId}`);
  // The count is the highest row index seen plus one, so this passes once the row with index 3 has
  // been drawn.
  await waitUntil('the first events', async () => (await shownEventCount(page)) > 3);
  return sessionId;
}

const sessionSocketsDropped: FaultScenario = {
  name: 'session-sockets-dropped',
  run: (world, ctx) =>
    withSignedInPhone(world, ctx, {}, async ({ page }) => {
      const sessionId = await openRunningSession(world, page, 1);
      const before = await shownEventCount(page);
      const dropped = Date.now();
      world.server.admin.dropSockets();
      ctx.step(`every socket dropped after ${before} events`);
      // Asks for at least two new rows: with 4 shown before the drop, 5 is not enough and 6
      // passes.
      await waitUntil(
        'events after the reconnect',
        async () => (await shownEventCount(page)) > before + 1,
      );
      // Taken before the next two checks, which must hold but do not add to the recovery time. The
      // divider must appear to mark the break in the stream.
      const recoverMs = Date.now() - dropped;
      await page.getByTestId('session-gap-divider').first().waitFor({ timeout: RECOVERY_LIMIT_MS });
      await sessionEndMatchesServer(page, world.server, sessionId);
      return { recoverMs };
    }),
};

const sessionServerDown: FaultScenario = {
  name: 'session-server-down-5s',
  timeoutMs: 90_000,
  run: (world, ctx) =>
    withSignedInPhone(world, ctx, {}, async ({ page }) => {
      const sessionId = await openRunningSession(world, page, 3);
      await world.server.admin.realtimeDown();
      world.server.admin.setRestDown(true);
      ctx.step('realtime and REST down');
      // The outage itself: its length is what the scenario is about, not a wait for the app.
      await page.waitForTimeout(5000);
      // Counted at the end of the outage, so rows drawn late from events received before it cannot
      // pass for recovery.
      const before = await shownEventCount(page);
      world.server.admin.setRestDown(false);
      await world.server.admin.realtimeUp();
      const up = Date.now();
      ctx.step('both back');
      await waitUntil(
        'events after the outage',
        async () => (await shownEventCount(page)) > before,
      );
      const recoverMs = Date.now() - up;
      await sessionEndMatchesServer(page, world.server, sessionId);
      return { recoverMs };
    }),
};

/**
 * The wait alone uses up the 60 s a run gets by default, so this scenario sets a longer limit.
 */
const sessionHidden: FaultScenario = {
  name: 'session-hidden-60s',
  timeoutMs: 150_000,
  run: (world, ctx) =>
    withSignedInPhone(world, ctx, {}, async ({ page, context }) => {
      // Slow enough that the loop still runs when the page hides, fast enough
      // that it ends while hidden: the view must catch up on its return.
      const sessionId = await openRunningSession(world, page, 1);
      const cdp = await context.newCDPSession(page);
      // As a phone does with an app in the background: hidden, then frozen
      // (no timers, no polling), while the server goes on.
      await setPageVisible(page, false);
      await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
      ctx.step('hidden and frozen');
      // A minute in the background: the scenario's length, not a wait for the app.
      await new Promise((resolve) => setTimeout(resolve, 60_000));
      // Unfrozen before it is told it is visible, so that whatever its visibility handlers start
      // can run at once.
      await cdp.send('Page.setWebLifecycleState', { state: 'active' });
      const shown = Date.now();
      await setPageVisible(page, true);
      ctx.step('visible again');
      await sessionEndMatchesServer(page, world.server, sessionId);
      return { recoverMs: Date.now() - shown };
    }),
};

const sessionRevoked: FaultScenario = {
  name: 'session-credentials-revoked',
  run: (world, ctx) =>
    withSignedInPhone(world, ctx, {}, async ({ page }) => {
      await openRunningSession(world, page, 3);
      const revoked = Date.now();
      world.server.admin.revokeCredentials();
      ctx.step('credentials revoked');
      // Recovery here means telling the user: the session id is not needed, as nothing is compared
      // with the server's record.
      await expectText(page, '授权已被吊销');
      return { recoverMs: Date.now() - revoked };
    }),
};

/** The scenarios of the matrix, in the order they run. */
export const FAULT_SCENARIOS: FaultScenario[] = [
  generationRealtimeDown,
  generationSocketsDropped,
  generationOffline,
  sessionSocketsDropped,
  sessionServerDown,
  sessionHidden,
  sessionRevoked,
  ...TRUTH_SCENARIOS,
];
