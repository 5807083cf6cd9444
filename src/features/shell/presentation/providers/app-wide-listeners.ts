import { credentialsFollowerProvider } from '@/core/auth/credentials-follower';
import { connectionProvider } from '@/core/connection/connection-provider';
import type { AnyProvider } from '@/core/state/container';
import { offlineRecheckProvider } from '@/core/store/last-known-start';
import { answerRecorderProvider } from '@/core/store/store-provider';
import { cloneProgressListenerProvider } from '@/features/projects/presentation/providers/clone-progress-listener-provider';

import { signedOutRedirectProvider } from './signed-out-redirect';

/** Holders that work without any screen; the root watches them so they live for the whole run. */
export const appWideListeners: readonly AnyProvider[] = [
  cloneProgressListenerProvider,
  signedOutRedirectProvider,
  credentialsFollowerProvider,
  // Follows every answer of the server from the start, whichever screen shows it.
  connectionProvider,
  // Keeps the server's answers worth keeping, and checks a start on kept data again.
  answerRecorderProvider,
  offlineRecheckProvider,
];
