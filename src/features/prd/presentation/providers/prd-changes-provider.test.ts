// The views that summarise PRDs read again after a change made on a PRD
// screen, although the PRD feature does not know them.
import type { FutureProvider } from '@/core/state/container';
import { activityProvider } from '@/features/activity/presentation/providers/activity-provider';
import { dashboardProvider } from '@/features/home/presentation/providers/dashboard-provider';

import { prdChangesProvider, type PrdChange } from './prd-changes-provider';
import { liveServerPerTest } from './testing/prd-live-server';

const live = liveServerPerTest();

/**
 * The order matters: names enter the readings in this order, and the final comparison with the
 * expected list is order-sensitive.
 */
const views: [string, FutureProvider<unknown>][] = [
  ['dashboard', dashboardProvider as FutureProvider<unknown>],
  ['activity', activityProvider as FutureProvider<unknown>],
];

// A "coding" change must leave the activity feed alone, so its row also proves that nothing is
// read needlessly.
it.each<[PrdChange, string[]]>([
  ['tasks', ['dashboard', 'activity']],
  ['coding', ['dashboard']],
])('a "%s" change reads %j again', async (change, expected) => {
  const { container } = live();
  const readings: Record<string, number> = {};
  for (const [name, source] of views) {
    readings[name] = 0;
    container.listen(source, (next) => {
      if ((next as { status: string }).status === 'loading') readings[name] += 1;
    });
    // Waits out the first load, so that a "loading" state counted later comes from the change.
    await container.future(source);
  }
  // Listeners run synchronously inside emit, before the futures are collected below.
  container.read(prdChangesProvider).emit(change);
  await Promise.all(views.map(([, source]) => container.future(source)));
  // Any count above zero passes; how often a view reloaded is not checked.
  expect(Object.keys(readings).filter((name) => readings[name] > 0)).toEqual(expected);
});
