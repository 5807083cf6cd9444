import { ReverbClient } from '@/core/api/reverb-client';
import { resolveReverbConfig } from '@/core/api/reverb-config';
import { tokenStorageProvider } from '@/core/auth/auth-provider';
import { configuredHttpClientProvider } from '@/core/auth/http-client-provider';
import { reportIfUnauthorized } from '@/core/auth/unauthorized';
import { wakeUpSignalsProvider } from '@/core/lifecycle/wake-up';
import { family, notifierProvider, provider } from '@/core/state/container';

import { LiveSessionNotifier, type LiveSessionDeps } from './live-session-notifier';

const REALTIME_CONNECT_TIMEOUT_MS = 10_000;

/** What a live session needs from the app; tests override it. */
export const liveSessionDepsProvider = provider<LiveSessionDeps>(
  (ref) => {
    const container = ref.container;
    return {
      tokenStorage: ref.read(tokenStorageProvider),
      httpClient: () => container.future(configuredHttpClientProvider),
      resolveRealtimeConfig: resolveReverbConfig,
      createRealtimeClient: (config, readToken) =>
        ReverbClient.fromConfig(config, readToken, {
          connectTimeout: REALTIME_CONNECT_TIMEOUT_MS,
        }),
    };
  },
  { name: 'liveSessionDepsProvider' },
);

/**
 * The live state of one coding session. Dropped, with its connection and
 * timers, about a frame after nothing observes it; the session itself goes on.
 */
export const liveSessionStateProvider = family((sessionId: string) =>
  notifierProvider(
    (ref) => {
      const notifier = new LiveSessionNotifier(sessionId, {
        reportIfUnauthorized: (error) => void reportIfUnauthorized(ref.container, error),
        ...ref.read(liveSessionDepsProvider),
      });
      ref.onDispose(ref.read(wakeUpSignalsProvider).listen(() => notifier.onWakeUp()));
      return notifier;
    },
    { name: 'liveSessionStateProvider', autoDispose: true },
  ),
);
