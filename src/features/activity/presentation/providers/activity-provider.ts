import { isApiException } from '@/core/api/api-exception';
import { awaitHttpClient } from '@/core/auth/await-http-client';
import { configuredHttpClientProvider } from '@/core/auth/http-client-provider';
import {
  futureProvider,
  Notifier,
  notifierProvider,
  type FutureProvider,
} from '@/core/state/container';
import { prdChangesProvider } from '@/features/prd/presentation/providers/prd-changes-provider';

import type { ActivityFilter, ActivityGroup } from '../../data/models/activity-item';
import { ActivityRepository } from '../../data/repositories/activity-repository';
import { _applyFilter, _groupByDate } from '../../domain/activity-rules';
import { ActivityTexts } from '../../texts';

export type ActivityLoadStatus = 'loaded' | 'error';

export interface ActivityAsyncState {
  readonly groups: readonly ActivityGroup[];
  readonly status: ActivityLoadStatus;
  readonly errorMessage?: string;
}

export const ACTIVITY_LOAD_FAILED = ActivityTexts.feed.loadFailed;

/** The feed's status filter, app-wide; starts at all. */
export class ActivityFilterNotifier extends Notifier<ActivityFilter> {
  constructor() {
    super('all');
  }

  set(filter: ActivityFilter): void {
    this.state = filter;
  }
}

export const activityFilterProvider = notifierProvider(() => new ActivityFilterNotifier(), {
  name: 'activityFilterProvider',
});

/**
 * The activity feed, filtered and grouped by day. Recomputed when the filter
 * or the shared client changes, after a task is ticked on a PRD screen, and
 * on invalidation. It never fails: a failure
 * becomes an `error` value with the message to show.
 */
export const activityProvider: FutureProvider<ActivityAsyncState> =
  futureProvider<ActivityAsyncState>(
    async (ref) => {
      const filter = ref.watch(activityFilterProvider);
      ref.watch(configuredHttpClientProvider);
      // A task ticked on a PRD screen is an event of the feed.
      ref.onDispose(
        ref.read(prdChangesProvider).listen((change) => {
          if (change === 'tasks') ref.invalidateSelf();
        }),
      );
      // At a cold start the start-up check settles first: not yet known is not unpaired.
      const client = await awaitHttpClient(ref.container);
      // Rebuilt while it waited (the client settled meanwhile): the newer reading asks alone.
      if (!ref.mounted) return ref.container.future(activityProvider);
      if (!client) return { groups: [], status: 'loaded' };
      try {
        const items = await new ActivityRepository(client).listActivities();
        return { groups: _groupByDate(_applyFilter(items, filter)), status: 'loaded' };
      } catch (error) {
        return {
          groups: [],
          status: 'error',
          errorMessage: isApiException(error) ? error.message : ACTIVITY_LOAD_FAILED,
        };
      }
    },
    { name: 'activityProvider' },
  );
