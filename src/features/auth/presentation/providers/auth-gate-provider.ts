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
    return new AuthGateNotifier(
      ref.watch(authRepositoryProvider),
      tokenStorage,
      ref.watch(authProvider.notifier),
      (serverUrl) => createAuthRepository(serverUrl, tokenStorage),
    );
  },
  { name: 'authGateProvider' },
);
