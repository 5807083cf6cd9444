import { credentialsFollowerProvider } from '@/core/auth/credentials-follower';
import type { AnyProvider } from '@/core/state/container';

import { signedOutRedirectProvider } from './signed-out-redirect';

/** Holders that work without any screen; the root watches them so they live for the whole run. */
export const appWideListeners: readonly AnyProvider[] = [
  signedOutRedirectProvider,
  // Another tab's pairing is followed on the welcome screen too.
  credentialsFollowerProvider,
];
