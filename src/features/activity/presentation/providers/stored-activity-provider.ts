import { futureProvider, type FutureProvider } from '@/core/state/container';
import { HOME_ANSWER_GROUPS } from '@/core/store/last-known-start';
import type { Stored } from '@/core/store/offline-store';
import { readKeptAnswers } from '@/core/store/stored-answers';
import { offlineStoreProvider } from '@/core/store/store-provider';

import { ActivityRepository } from '../../data/repositories/activity-repository';
import { _applyFilter, _groupByDate } from '../../domain/activity-rules';
import { activityFilterProvider, type ActivityAsyncState } from './activity-provider';

/**
 * The feed made from the lists the server last gave (kept as they arrived),
 * with the filter in force: drawn while the server's answer is on its way or
 * cannot come. Read again when a list is written. Null when none is kept.
 */
export const storedActivityProvider: FutureProvider<Stored<ActivityAsyncState> | null> =
  futureProvider<Stored<ActivityAsyncState> | null>(
    async (ref) => {
      const filter = ref.watch(activityFilterProvider);
      const store = await ref.watchFuture(offlineStoreProvider);
      if (!store || !ref.mounted) return null;
      for (const group of HOME_ANSWER_GROUPS) {
        ref.onDispose(store.listen(group, () => ref.invalidateSelf()));
      }
      const kept = await readKeptAnswers(store, (c) => new ActivityRepository(c).listActivities());
      if (!kept) return null;
      const groups = _groupByDate(_applyFilter(kept.value, filter));
      return { value: { groups, status: 'loaded' }, savedAt: kept.savedAt };
    },
    { name: 'storedActivityProvider' },
  );
