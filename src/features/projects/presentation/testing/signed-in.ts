import type { RunningServer } from '../../../../../server/src/index';

import { createBareHttpClient } from '@/core/api/http-client';
import {
  authProvider,
  authRepositoryProvider,
  createAuthRepository,
  tokenStorageProvider,
} from '@/core/auth/auth-provider';
import { createMemoryStore, TokenStorage } from '@/core/auth/token-storage';
import { createContainer, type Container, type Override } from '@/core/state/container';

/** A token of `server` for a fresh pairing. */
export async function loginTo(server: RunningServer): Promise<string> {
  const response = await createBareHttpClient(server.url, 5000, 5000).post<{ token: string }>(
    '/api/auth/login',
    { pairing_key: server.issuePairingKey().key },
  );
  return response.data.token;
}

export interface PhoneState {
  container: Container;
  storage: TokenStorage;
  /** Runs the start-up check; the container starts `initializing` until then. */
  start(): Promise<void>;
  /** Stores credentials for `url` and validates them, as pairing does. */
  pairWith(url: string, token: string): Promise<void>;
}

/**
 * A container as the app has it at a cold start, holding credentials for
 * `url` (none when `token` is null). Nothing is validated until `start()`.
 */
export function coldStart(
  url: string,
  token: string | null,
  overrides: Override[] = [],
): PhoneState {
  const storage = new TokenStorage(
    createMemoryStore(token ? { qorvane_server_url: url, qorvane_jwt_token: token } : {}),
  );
  const container = createContainer({
    overrides: [
      overrideStorage(storage),
      { provider: authRepositoryProvider, build: () => createAuthRepository(url, storage) },
      ...overrides,
    ],
  });
  return {
    container,
    storage,
    start: () => container.read(authProvider.notifier).init(),
    async pairWith(nextUrl, nextToken) {
      await storage.saveServerUrl(nextUrl);
      await storage.saveToken(nextToken);
      await container.read(authProvider.notifier).validateSession(nextToken);
    },
  };
}

function overrideStorage(storage: TokenStorage): Override {
  return { provider: tokenStorageProvider, build: () => storage };
}

/** A container signed in to `url` with `token`. */
export async function signedIn(
  url: string,
  token: string,
  overrides: Override[] = [],
): Promise<PhoneState> {
  const phone = coldStart(url, token, overrides);
  await phone.start();
  const state = phone.container.read(authProvider);
  if (state.status !== 'authenticated') throw new Error(`not signed in: ${state.status}`);
  return phone;
}
