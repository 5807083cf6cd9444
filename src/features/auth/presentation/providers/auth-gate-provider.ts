import {
  authProvider,
  authRepositoryProvider,
  createAuthRepository,
  tokenStorageProvider,
} from '@/core/auth/auth-provider';
import { notifierProvider } from '@/core/state/container';

import { AuthGateNotifier } from './auth-gate-notifier';

/** Lives for the whole run, so the manual entry and its message survive a trip to the scanner. */
export const authGateProvider = notifierProvider(
  (ref) => {
    const tokenStorage = ref.watch(tokenStorageProvider);
    const auth = ref.watch(authProvider.notifier);
    const gate = new AuthGateNotifier(
      ref.watch(authRepositoryProvider),
      tokenStorage,
      auth,
      (serverUrl) => createAuthRepository(serverUrl, tokenStorage),
    );
    // Starts where the authentication state already is: a start without stored
    // credentials draws the gate at once, not a "validating" frame before it.
    gate.syncFromAuthState(auth.state);
    return gate;
  },
  { name: 'authGateProvider' },
);
