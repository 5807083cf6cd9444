import { createHttpClient } from '@/core/api/http-client';
import { defaultServerUrl } from '@/core/config/default-server-url';
import { notifierProvider, provider } from '@/core/state/container';

import { AuthNotifier } from './auth-notifier';
import { AuthRepository } from './auth-repository';
import { TokenStorage } from './token-storage';

/**
 * Short time-outs and no retries: the answer decides what the user sees at
 * start. The client is made by the first call (a start without credentials
 * makes none).
 */
const AUTH_CONNECT_TIMEOUT_MS = 5000;
const AUTH_RECEIVE_TIMEOUT_MS = 10_000;

export function createAuthRepository(
  serverUrl: string,
  tokenStorage: TokenStorage,
): AuthRepository {
  return new AuthRepository(() =>
    createHttpClient(serverUrl, tokenStorage, AUTH_CONNECT_TIMEOUT_MS, AUTH_RECEIVE_TIMEOUT_MS, 0),
  );
}

export const tokenStorageProvider = provider(() => new TokenStorage(), {
  name: 'tokenStorageProvider',
});

export const authRepositoryProvider = provider(
  (ref) => createAuthRepository(defaultServerUrl, ref.watch(tokenStorageProvider)),
  { name: 'authRepositoryProvider' },
);

export const authProvider = notifierProvider(
  (ref) => {
    const tokenStorage = ref.watch(tokenStorageProvider);
    return new AuthNotifier(tokenStorage, ref.watch(authRepositoryProvider), (url) =>
      createAuthRepository(url, tokenStorage),
    );
  },
  { name: 'authProvider' },
);
