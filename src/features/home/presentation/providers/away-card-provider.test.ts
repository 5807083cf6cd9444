/*
 * Tests when the away card speaks up and when it stays silent. Each test gets a store in memory
 * and a clock it moves by hand, writes the server's answers into the store, and then plays the
 * user's looks at the home tab. A look is lookStarted followed by dashboardArrived, and lookEnded
 * marks where the absence begins.
 */
import { createMemoryBackend } from '@/core/store/memory-backend';
import { OfflineStore, type ServerStore } from '@/core/store/offline-store';

import { AwayCardNotifier } from './away-card-provider';

const MINUTE = 60_000;

/**
 * Overwrites both stored answers. No test passes prdStatus, so between two calls only the
 * session's status can differ.
 */
function workspace(store: ServerStore, sessionStatus: string, prdStatus = 'completed') {
  store.write('answer:/api/session/list', [
    {
      part: 'body',
      value: {
        sessions: [{ id: 's1', type: 'loop', status: sessionStatus, prdId: 'p1', isLive: true }],
      },
    },
  ]);
  store.write('answer:/api/prd/list', [
    {
      part: 'body',
      value: {
        prds: [{ id: 'p1', name: '登录页', status: prdStatus, doneTasks: 1, totalTasks: 3 }],
      },
    },
  ]);
}

async function phone() {
  // Shared by the notifier's clock and `later`, so time passes only when a test says so.
  let now = 1_000_000;
  const store = (await OfflineStore.open(createMemoryBackend())).forServer('http://s');
  const card = new AwayCardNotifier({ store: async () => store, now: () => now });
  return {
    store,
    card,
    later: (ms: number) => (now += ms),
    /** The user opens the home tab and the server's dashboard arrives. */
    async look() {
      card.lookStarted();
      await card.dashboardArrived();
    },
  };
}

test('back after ten minutes: what changed since the last look, once; never on the first look', async () => {
  const p = await phone();
  workspace(p.store, 'running');
  await p.look();
  expect(p.card.state).toBeNull();
  p.card.lookEnded();

  // Five minutes pass and the data is unchanged, so there is nothing to tell.
  p.later(5 * MINUTE);
  workspace(p.store, 'running');
  await p.look();
  expect(p.card.state).toBeNull();
  p.card.lookEnded();

  // Ten minutes after the second look ended the session has gone from running to completed, which
  // gives one line, named after the PRD and leading to the session.
  p.later(10 * MINUTE);
  workspace(p.store, 'completed');
  await p.look();
  expect(p.card.state?.map((l) => [l.text, l.path])).toEqual([
    ['会话已完成：登录页', '/session/s1'],
  ]);
  // Another refresh while looking tells nothing more.
  await p.card.dashboardArrived();
  p.card.dismiss();
  expect(p.card.state).toBeNull();
});

test('the absence is counted from when the user stopped looking, not from the last refresh', async () => {
  const p = await phone();
  workspace(p.store, 'running');
  await p.look();
  p.later(30 * MINUTE);
  // Looking all along; leaves now, comes back at once.
  p.card.lookEnded();
  // The last refresh is now 31 minutes old but the absence is only one minute, so the completed
  // session goes unreported.
  p.later(MINUTE);
  workspace(p.store, 'completed');
  await p.look();
  expect(p.card.state).toBeNull();
});

test('after a pairing nothing before it counts as seen', async () => {
  const p = await phone();
  workspace(p.store, 'running');
  await p.look();
  p.card.lookEnded();
  p.card.forget();
  // Waits for the store's pending writes before the next look reads from it.
  await p.store.flush();
  // Longer than the ten minutes that were enough in the first test, and the status changes too, so
  // the silence comes from forget().
  p.later(20 * MINUTE);
  workspace(p.store, 'completed');
  await p.look();
  expect(p.card.state).toBeNull();
});
