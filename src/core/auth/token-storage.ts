import { createPlatformSecureStore, type KeyValueStore } from './secure-store';

export const TOKEN_KEY = 'qorvane_jwt_token';
export const SERVER_URL_KEY = 'qorvane_server_url';
export const AUTH_EXPIRES_AT_KEY = 'qorvane_auth_expires_at';

/** The stored credentials: token, paired server address and the token's expiry. */
export class TokenStorage {
  constructor(private readonly store: KeyValueStore = createPlatformSecureStore()) {}

  readToken(): Promise<string | null> {
    return this.store.getItem(TOKEN_KEY);
  }
  saveToken(token: string): Promise<void> {
    return this.store.setItem(TOKEN_KEY, token);
  }
  deleteToken(): Promise<void> {
    return this.store.deleteItem(TOKEN_KEY);
  }

  readServerUrl(): Promise<string | null> {
    return this.store.getItem(SERVER_URL_KEY);
  }
  saveServerUrl(url: string): Promise<void> {
    return this.store.setItem(SERVER_URL_KEY, url);
  }
  deleteServerUrl(): Promise<void> {
    return this.store.deleteItem(SERVER_URL_KEY);
  }

  saveAuthExpiresAt(text: string): Promise<void> {
    return this.store.setItem(AUTH_EXPIRES_AT_KEY, text);
  }
  deleteAuthExpiresAt(): Promise<void> {
    return this.store.deleteItem(AUTH_EXPIRES_AT_KEY);
  }

  /** Forgets the token and its expiry; the server address stays. */
  async clearAuth(): Promise<void> {
    await this.deleteToken();
    await this.deleteAuthExpiresAt();
  }
}

/** An in-memory store for tests and previews. */
export function createMemoryStore(initial: Record<string, string> = {}): KeyValueStore & {
  entries: Map<string, string>;
} {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    async getItem(key) {
      return entries.get(key) ?? null;
    },
    async setItem(key, value) {
      entries.set(key, value);
    },
    async deleteItem(key) {
      entries.delete(key);
    },
  };
}
