import { configuredHttpClientProvider } from '@/core/auth/http-client-provider';
import { reportIfUnauthorized } from '@/core/auth/unauthorized';
import {
  awaitRealtimeConnection,
  realtimeConnectionProvider,
} from '@/core/realtime/realtime-provider';
import { family, notifierProvider, type Ref } from '@/core/state/container';

import { PRDRepository } from '../../data/repositories/prd-repository';
import { PrdGenerationNotifier } from './prd-generation-notifier';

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
 * afresh, and every member is made anew when the shared client or the app's
 * realtime connection changes (new credentials, sign-out).
 */
export const prdGenerationProvider = family((prdId: string) =>
  notifierProvider(
    (ref) => {
      ref.watch(realtimeConnectionProvider);
      const container = ref.container;
      return new PrdGenerationNotifier({
        prdId,
        repository: watchPrdRepository(ref),
        realtime: () => awaitRealtimeConnection(container),
        onUnauthorized: (error) => reportIfUnauthorized(ref.container, error),
      });
    },
    { name: 'prdGenerationProvider' },
  ),
);
