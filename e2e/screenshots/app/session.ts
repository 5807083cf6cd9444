import { eventsDrawn } from '../../journeys/session';
import { release, startSeedLoop, waitForSessionStatus } from '../../journeys/session-server';

import type { Page } from 'playwright-core';

import type { RunningServer } from '../../../server/src/index';

import type { AppShot } from './shots';

/**
 * A loop held until the page has subscribed (events published before that
 * never reach it), that then runs and hangs after `afterEvents` events.
 */
function liveLoop(afterEvents: number): Pick<AppShot, 'ready' | 'prepare'> & {
  /**
   * Called from a shot's `act`, after `ready` has shown that the page is watching the held loop.
   */
  start(page: Page, server: RunningServer): Promise<void>;
} {
  return {
    ready: 'Worker 已断开',
    async prepare(server) {
      // The fault is registered before the loop exists, so the limit covers its events from the
      // first one.
      server.admin.addSessionEventFault({ afterEvents, mode: 'hang' });
      await startSeedLoop(server, { held: true });
    },
    async start(page, server) {
      release(server);
      await page.getByText('当前迭代', { exact: true }).waitFor();
    },
  };
}

// After a reset the seed holds sessions 1 to 4; the next loop is session 5.
const NEXT = '/session/5';

/**
 * Each value is an event limit. The objects keep no state beyond that number, so two shots can
 * share `reconnecting`.
 */
const running = liveLoop(24);
const thinking = liveLoop(6);
const stopping = liveLoop(12);
const long = liveLoop(60);
const reconnecting = liveLoop(12);

/** Takes the realtime service away from a running view until the bar says it is reconnecting. */
async function loseRealtime(page: Page, server: RunningServer): Promise<void> {
  // The view has to be running first; with realtime down from the beginning the page shows a
  // connection error instead.
  await reconnecting.start(page, server);
  await server.admin.realtimeDown();
  await page.getByText('正在重新连接…', { exact: true }).waitFor();
}

/** The live session screen in its main states. */
export const sessionShots: AppShot[] = [
  {
    name: 'session-running',
    path: NEXT,
    ...running,
    act: (page, server) => running.start(page, server),
    settle: 1500,
  },
  {
    name: 'session-thinking-expanded',
    path: NEXT,
    ...thinking,
    async act(page, server) {
      await thinking.start(page, server);
      // Event 3 falls within the six events this loop sends before it hangs.
      await page.getByTestId('session-event-3-header').click();
    },
  },
  {
    name: 'session-completed',
    path: NEXT,
    ready: '编码任务已完成',
    // This loop is not held and is awaited to its end, so the page opens on a session that is
    // already completed.
    async prepare(server) {
      const { sessionId } = await startSeedLoop(server);
      await waitForSessionStatus(server, sessionId, 'completed');
    },
  },
  { name: 'session-stopped', path: '/session/3', ready: '会话已手动停止' },
  { name: 'session-failed', path: '/session/4', ready: '会话已结束' },
  {
    name: 'session-stalled',
    path: NEXT,
    ready: 'Worker 已断开',
    // The loop is never released, so the page stays on the disconnected worker.
    async prepare(server) {
      await startSeedLoop(server, { held: true });
    },
  },
  {
    name: 'session-waiting',
    path: NEXT,
    ...liveLoop(0),
    // With a limit of 0 the run hangs before its first event, so this releases the loop without
    // the wait for an iteration that `start` makes.
    async act(_page, server) {
      release(server);
    },
    settle: 1200,
  },
  {
    name: 'session-connection-error',
    path: NEXT,
    ready: '连接失败',
    async prepare(server) {
      await startSeedLoop(server, { held: true });
      await server.admin.realtimeDown();
    },
  },
  {
    name: 'session-stop-dialog',
    path: NEXT,
    ...stopping,
    async act(page, server) {
      await stopping.start(page, server);
      await page.getByTestId('session-stop').click();
    },
  },
  {
    name: 'session-reconnecting',
    path: NEXT,
    ...reconnecting,
    act: loseRealtime,
  },
  {
    name: 'session-gap',
    path: NEXT,
    ...reconnecting,
    async act(page, server) {
      await loseRealtime(page, server);
      // The outage itself: the list tells a gap of a second or more (GAP_NOTICE_MS).
      await page.waitForTimeout(1500);
      await server.admin.realtimeUp();
      await page.getByTestId('session-gap-divider').waitFor();
    },
  },
  {
    name: 'session-scrolled-up',
    path: NEXT,
    ...long,
    async act(page, server) {
      await long.start(page, server);
      // Needs 50 of the loop's 60 events drawn, so there is enough above the end to scroll back
      // through.
      await eventsDrawn(page, 50);
      // The wheel acts at the pointer, so the mouse is first placed over the event list; the
      // negative delta scrolls up.
      await page.mouse.move(195, 500);
      await page.mouse.wheel(0, -3000);
    },
    settle: 1500,
  },
];
