import { tokenStorageProvider } from '@/core/auth/auth-provider';
import { reportIfUnauthorized } from '@/core/auth/unauthorized';
import { wakeUpSignalsProvider } from '@/core/lifecycle/wake-up';
import { configuredHttpClientProvider } from '@/core/auth/http-client-provider';
import { family, notifierProvider, type Ref } from '@/core/state/container';

import { PRDRepository } from '../../data/repositories/prd-repository';
import { PrdGenerationNotifier } from './prd-generation-notifier';
import { prdRealtimeProvider } from './prd-reverb-session-provider';

/**
 * The PRD repository around the shared client as it stands, or none. Watching
 * it makes the holder anew whenever the shared client changes (sign-in,
 * sign-out).
 */
export function watchPrdRepository(ref: Ref): PRDRepository | null {
  const client = ref.watch(configuredHttpClientProvider).value ?? null;
  return client ? new PRDRepository(client) : null;
}

/**
 * One generation follower per PRD. Members are not dropped when unwatched (a
 * run goes on while the user is elsewhere); a screen invalidates one to start
 * afresh, and every member is made anew when the shared client or the
 * credential store changes.
 */
export const prdGenerationProvider = family((prdId: string) =>
  notifierProvider(
    (ref) => {
      const realtime = ref.watch(prdRealtimeProvider);
      const notifier = new PrdGenerationNotifier({
        prdId,
        tokenStorage: ref.watch(tokenStorageProvider),
        repository: watchPrdRepository(ref),
        resolveConfig: realtime.resolveConfig,
        makeClient: realtime.makeClient,
        onUnauthorized: (error) => reportIfUnauthorized(ref.container, error),
      });
      ref.onDispose(ref.read(wakeUpSignalsProvider).listen(() => notifier.onWakeUp()));
      return notifier;
    },
    { name: 'prdGenerationProvider' },
  ),
);
