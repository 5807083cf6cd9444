import { tokenStorageProvider } from '@/core/auth/auth-provider';
import { configuredHttpClientProvider } from '@/core/auth/http-client-provider';
import { reportIfUnauthorized } from '@/core/auth/unauthorized';
import {
  awaitRealtimeConnection,
  realtimeConnectionProvider,
} from '@/core/realtime/realtime-provider';
import { family, notifierProvider, provider } from '@/core/state/container';

import { LiveSessionNotifier, type LiveSessionDeps } from './live-session-notifier';
import { sessionTranscriptProvider } from './session-transcript-provider';

/** What a live session needs from the app; tests override it. */
export const liveSessionDepsProvider = provider<LiveSessionDeps>(
  (ref) => {
    const container = ref.container;
    return {
      tokenStorage: ref.read(tokenStorageProvider),
      httpClient: () => container.future(configuredHttpClientProvider),
      realtime: () => awaitRealtimeConnection(container),
      transcript: ref.read(sessionTranscriptProvider),
    };
  },
  { name: 'liveSessionDepsProvider' },
);

/**
 * The live state of one coding session. Dropped, with its channel and timers,
 * about a frame after nothing observes it; the session itself goes on. Made
 * anew when the app's realtime connection is (new credentials, sign-out).
 */
export const liveSessionStateProvider = family((sessionId: string) =>
  notifierProvider(
    (ref) => {
      ref.watch(realtimeConnectionProvider);
      return new LiveSessionNotifier(sessionId, {
        reportIfUnauthorized: (error) => void reportIfUnauthorized(ref.container, error),
        ...ref.read(liveSessionDepsProvider),
      });
    },
    { name: 'liveSessionStateProvider', autoDispose: true },
  ),
);
