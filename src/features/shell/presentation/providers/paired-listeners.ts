import { connectionProvider } from '@/core/connection/connection-provider';
import type { AnyProvider } from '@/core/state/container';
import { offlineRecheckProvider } from '@/core/store/last-known-start';
import { answerRecorderProvider } from '@/core/store/store-provider';

/**
 * The app-wide holders that have work only with a pairing: the root watches
 * them from the moment one is known (`pairingKnownProvider`) to the end of the
 * run. A start without one leaves them out, with their network, realtime and
 * store subscriptions. The root draws them itself, not through its part for a
 * pairing that may still be on its way: the connection state asks the server
 * as a sign-in happens, and the kept answers must not miss the first ones.
 */
export const pairedListeners: readonly AnyProvider[] = [
  // Follows every answer of the server from the start, whichever screen shows it.
  connectionProvider,
  // Keeps the server's answers worth keeping, and checks a start on kept data again.
  answerRecorderProvider,
  offlineRecheckProvider,
];
