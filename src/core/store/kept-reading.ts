import type { HttpClient } from '@/core/api/http-client';
import {
  futureProvider,
  type AsyncValue,
  type FutureProvider,
  type Ref,
} from '@/core/state/container';

import type { Stored } from './offline-store';
import { readKeptAnswers } from './stored-answers';
import { offlineStoreProvider } from './store-provider';

/**
 * A holder of what `read` (a repository call) makes of the kept answers of
 * `groups`: null when they are not kept. Read again when one of them is
 * written (so its time is that of the newest answer) or the store changes.
 */
export function keptReading<T>(
  name: string,
  groups: readonly string[],
  read: (client: HttpClient) => Promise<T>,
  options: { autoDispose?: boolean } = {},
): FutureProvider<Stored<T> | null> {
  return futureProvider<Stored<T> | null>(
    async (ref: Ref) => {
      const store = await ref.watchFuture(offlineStoreProvider);
      if (!store || !ref.mounted) return null;
      for (const group of groups) ref.onDispose(store.listen(group, () => ref.invalidateSelf()));
      return readKeptAnswers(store, read);
    },
    { name, autoDispose: options.autoDispose },
  );
}

/**
 * What a screen draws: the server's value when `usable` says it has one, else
 * the kept one (while the server's is on its way, failed, or cannot be asked
 * for at an offline start), else the server's value as it is (a skeleton, an
 * empty or error view).
 */
export function freshOrKept<T>(
  fresh: AsyncValue<T>,
  kept: Stored<T> | null,
  usable: (value: T) => boolean,
): AsyncValue<T> {
  if (kept === null || (fresh.value !== undefined && usable(fresh.value))) return fresh;
  return fresh.status === 'loading'
    ? { status: 'loading', value: kept.value }
    : { status: 'data', value: kept.value };
}
