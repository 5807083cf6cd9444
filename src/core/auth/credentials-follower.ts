import { debugLog } from '@/core/log/debug-log';
import { provider } from '@/core/state/container';

import { authProvider, tokenStorageProvider } from './auth-provider';

/**
 * Keeps this app instance on the credentials that are stored: when another
 * tab of the web build pairs with a server or signs out, this one follows
 * (`followStoredCredentials`) instead of sending the new token to the old
 * server. The root keeps it for the whole run.
 */
export const credentialsFollowerProvider = provider(
  (ref) => {
    const container = ref.container;
    const stop = ref.read(tokenStorageProvider).onOutsideChange(() => {
      container
        .read(authProvider.notifier)
        .followStoredCredentials()
        .catch((error: unknown) => debugLog('auth', 'following stored credentials failed', error));
    });
    ref.onDispose(stop);
    return null;
  },
  { name: 'credentialsFollowerProvider' },
);
