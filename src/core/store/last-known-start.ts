import { ApiEndpoints } from '@/core/api/api-endpoints';
import { UnauthorizedException } from '@/core/api/api-exception';
import { authProvider, tokenStorageProvider } from '@/core/auth/auth-provider';
import { STATUS_CHECK_TIMEOUT_MS } from '@/core/auth/auth-notifier';
import { wakeUpSignalsProvider } from '@/core/lifecycle/wake-up';
import { futureProvider, provider, type Container } from '@/core/state/container';
import { withTimeout } from '@/core/util/with-timeout';

import type { ServerStore } from './offline-store';
import { keptAnswerGroup, readKeptAnswers } from './stored-answers';
import { awaitStore, offlineStoreProvider } from './store-provider';

/** How often a start that could not check its credentials asks again. */
export const OFFLINE_RECHECK_MS = 5000;

/** Whether `store` holds readable answers of what home is drawn from (the PRD and session lists). */
async function keptHomeReadable(store: ServerStore | null): Promise<boolean> {
  const home = await readKeptAnswers(store, (client) =>
    Promise.all([client.get(ApiEndpoints.prdList), client.get(ApiEndpoints.sessionList)]),
  );
  return home !== null;
}

/**
 * Whether this start can draw the home tab from what it kept, before (or
 * without) the server's answer to the credentials check: the store is the
 * stored server's and holds a readable home. The check still decides: a
 * refused token signs out (and empties the store).
 */
export const lastKnownStartProvider = futureProvider<boolean>(
  async (ref) => {
    const auth = ref.watch(authProvider);
    if (auth.status !== 'initializing' && auth.status !== 'offlineError') return false;
    // Read once here: the home tab then draws them from memory.
    return keptHomeReadable(await ref.watchFuture(offlineStoreProvider));
  },
  { name: 'lastKnownStartProvider' },
);

/**
 * A paired start asks for what home is drawn from at once, beside the first
 * screen's code: the database's open and the home tab's kept answers, read
 * into the store's memory, whatever the credentials check says meanwhile.
 * Without stored credentials nothing is opened. True when a home was kept.
 */
export async function readKeptHomeEarly(container: Container): Promise<boolean> {
  if (!(await container.read(tokenStorageProvider).readToken())) return false;
  return keptHomeReadable(await awaitStore(container));
}

/** The kept answers the home tab is drawn from. */
export const HOME_ANSWER_GROUPS = [
  keptAnswerGroup(ApiEndpoints.prdList)!,
  keptAnswerGroup(ApiEndpoints.sessionList)!,
];

/**
 * A start on kept data whose credentials check found no server: the server
 * is asked again when the app wakes up (back to the foreground, network
 * back) and every few seconds; once it answers, the credentials are checked
 * for real (a check that finds no server again would only say so again).
 * Kept alive by the root.
 */
export const offlineRecheckProvider = provider<null>(
  (ref) => {
    const auth = ref.watch(authProvider);
    const lastKnown = ref.watch(lastKnownStartProvider);
    if (auth.status !== 'offlineError' || lastKnown.value !== true) return null;
    const notifier = ref.read(authProvider.notifier);
    let checking = false;
    const answered = async (): Promise<boolean> => {
      try {
        const repository = await notifier._resolveAuthRepository();
        await withTimeout(repository.checkStatus(), STATUS_CHECK_TIMEOUT_MS);
        return true;
      } catch (error) {
        return error instanceof UnauthorizedException;
      }
    };
    const recheck = () => {
      if (checking) return;
      checking = true;
      void answered()
        .then((yes) => (yes && ref.mounted ? notifier.validateSession() : undefined))
        .finally(() => {
          checking = false;
        });
    };
    ref.onDispose(ref.read(wakeUpSignalsProvider).listen(recheck));
    const timer = setInterval(recheck, OFFLINE_RECHECK_MS);
    ref.onDispose(() => clearInterval(timer));
    return null;
  },
  { name: 'offlineRecheckProvider' },
);
