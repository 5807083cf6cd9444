import { withSignedInPhone } from '../journeys/world';

import {
  contentStreaming,
  generationMatchesServer,
  startGeneration,
  waitUntil,
} from './live-views';
import type { FaultScenario } from './matrix';

/** Runs at this time scale: slow enough to break a run in its middle. */
const SLOW = 0.6;

const generationRealtimeDown: FaultScenario = {
  name: 'generation-realtime-down',
  run: (world, ctx) =>
    withSignedInPhone(world, ctx, {}, async ({ page }) => {
      await world.server.admin.realtimeDown();
      const prdId = await startGeneration(world, page);
      ctx.step('generating with the realtime service down');
      const recoverMs = await generationMatchesServer(page, world.server, prdId);
      return { recoverMs };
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
      return { recoverMs: await generationMatchesServer(page, world.server, prdId) };
    }),
};

const generationOffline: FaultScenario = {
  name: 'generation-offline-10s',
  timeoutMs: 90_000,
  run: (world, ctx) =>
    withSignedInPhone(world, ctx, {}, async ({ page, context }) => {
      world.server.admin.setTimeScale(SLOW);
      const sockets: { openedAt: number; handshakeAt: number | null }[] = [];
      page.on('websocket', (ws) => {
        const entry = { openedAt: Date.now(), handshakeAt: null as number | null };
        sockets.push(entry);
        ws.on('framereceived', (f) => {
          if (entry.handshakeAt === null && String(f.payload).includes('connection_established'))
            entry.handshakeAt = Date.now();
        });
      });
      const prdId = await startGeneration(world, page);
      await contentStreaming(page);
      await context.setOffline(true);
      ctx.step('offline');
      await page.waitForTimeout(10_000);
      const before = sockets.length;
      const online = Date.now();
      await context.setOffline(false);
      ctx.step('online again');
      const reconnectMs = await waitUntil('a new realtime connection', async () =>
        sockets.slice(before).some((s) => s.handshakeAt !== null),
      );
      ctx.step(`realtime connected again after ${reconnectMs} ms`);
      await generationMatchesServer(page, world.server, prdId);
      return { recoverMs: Date.now() - online };
    }),
};

/** The scenarios of the matrix, in the order they run. */
export const FAULT_SCENARIOS: FaultScenario[] = [
  generationRealtimeDown,
  generationSocketsDropped,
  generationOffline,
];
