/*
 * Builds the session notifier around a callback, so the connection is awaited when the notifier
 * calls it, while the watch makes the connection provider a dependency of this one.
 */
import {
  awaitRealtimeConnection,
  realtimeConnectionProvider,
} from '@/core/realtime/realtime-provider';
import { notifierProvider } from '@/core/state/container';

import { PrdReverbSessionNotifier } from './prd-reverb-session-notifier';

/** The pre-connection before a generation request, on the app's realtime connection. */
export const prdReverbSessionProvider = notifierProvider(
  (ref) => {
    ref.watch(realtimeConnectionProvider);
    const container = ref.container;
    return new PrdReverbSessionNotifier(() => awaitRealtimeConnection(container));
  },
  { name: 'prdReverbSessionProvider' },
);
