import { connectionProvider } from '@/core/connection/connection-provider';
import type { AnyProvider } from '@/core/state/container';
import { offlineRecheckProvider } from '@/core/store/last-known-start';
import { answerRecorderProvider } from '@/core/store/store-provider';
import { cloneProgressListenerProvider } from '@/features/projects/presentation/providers/clone-progress-listener-provider';

/**
 * The app-wide holders that have work only with a pairing: the root watches
 * them from the moment one is known (`pairingKnownProvider`) to the end of the
 * run. A start without one leaves them out, with their network, realtime and
 * store subscriptions.
 */
export const pairedListeners: readonly AnyProvider[] = [
  cloneProgressListenerProvider,
  // Follows every answer of the server from the start, whichever screen shows it.
  connectionProvider,
  // Keeps the server's answers worth keeping, and checks a start on kept data again.
  answerRecorderProvider,
  offlineRecheckProvider,
];
