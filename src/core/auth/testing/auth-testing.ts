import {
  createContainer,
  Notifier,
  overrideWith,
  overrideWithValue,
  type Override,
} from '@/core/state/container';

import type { AuthNotifier } from '../auth-notifier';

import {
  authProvider,
  authRepositoryProvider,
  createAuthRepository,
  tokenStorageProvider,
} from '../auth-provider';
import { AuthState } from '../auth-state';
import type { KeyValueStore } from '../secure-store';
import { createMemoryStore, TokenStorage } from '../token-storage';

/** The authentication state as a test sets it: no start-up check runs (`init` does nothing). */
export class TestAuth extends Notifier<AuthState> {
  // Public, where Notifier's own constructor is protected.
  constructor(state: AuthState = AuthState.initializing()) {
    super(state);
  }
  async init() {}
  set(next: AuthState) {
    this.state = next;
  }
}

/** Makes `auth` (a state, held still) the container's authentication. */
export function authOverride(auth: TestAuth | AuthState): Override {
  const notifier = auth instanceof TestAuth ? auth : new TestAuth(auth);
  return overrideWith(authProvider, () => notifier as unknown as AuthNotifier);
}

/** A container whose authentication keeps its credentials in `store` and checks them at `serverUrl`. */
export function authContainer(serverUrl: string, store: KeyValueStore) {
  const storage = new TokenStorage(store);
  const container = createContainer({
    overrides: [
      overrideWithValue(tokenStorageProvider, storage),
      overrideWithValue(authRepositoryProvider, createAuthRepository(serverUrl, storage)),
    ],
  });
  return { container, storage, notifier: container.read(authProvider.notifier) };
}

/**
 * Signed in to `server` with the token "tok" kept in `store`: the start-up
 * check has run (the server must call it valid), and the requests it made are
 * forgotten.
 */
export async function signedInTo(
  server: { url: string; requests: unknown[] },
  store: KeyValueStore = createMemoryStore(),
) {
  await store.setItem('qorvane_jwt_token', 'tok');
  await store.setItem('qorvane_server_url', server.url);
  const made = authContainer(server.url, store);
  await made.notifier.init();
  expect(made.container.read(authProvider).status).toBe('authenticated');
  server.requests.length = 0;
  return { ...made, store };
}
