import { credentialsFollowerProvider } from '@/core/auth/credentials-follower';
import { connectionProvider } from '@/core/connection/connection-provider';
import type { AnyProvider } from '@/core/state/container';
import { cloneProgressListenerProvider } from '@/features/projects/presentation/providers/clone-progress-listener-provider';

import { signedOutRedirectProvider } from './signed-out-redirect';

/** Holders that work without any screen; the root watches them so they live for the whole run. */
export const appWideListeners: readonly AnyProvider[] = [
  cloneProgressListenerProvider,
  signedOutRedirectProvider,
  credentialsFollowerProvider,
  // Follows every answer of the server from the start, whichever screen shows it.
  connectionProvider,
];
