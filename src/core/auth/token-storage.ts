import type { CredentialSource, StoredCredentials } from '@/core/api/credential-source';

import { createPlatformSecureStore, type KeyValueStore } from './secure-store';

export type { StoredCredentials } from '@/core/api/credential-source';

export const TOKEN_KEY = 'qorvane_jwt_token';
export const SERVER_URL_KEY = 'qorvane_server_url';
export const AUTH_EXPIRES_AT_KEY = 'qorvane_auth_expires_at';

const CREDENTIAL_KEYS: ReadonlySet<string> = new Set([
  TOKEN_KEY,
  SERVER_URL_KEY,
  AUTH_EXPIRES_AT_KEY,
]);

/** A new pairing: the token, the server that issued it and its expiry, written as one. */
export interface NewCredentials {
  readonly token: string;
  readonly serverUrl: string;
  readonly expiresAt: string;
}

/**
 * The stored credentials: token, paired server address and the token's expiry.
 *
 * The token and the address are one record: `readCredentials` reads the
 * token before the address and `saveCredentials` removes the old token
 * before it writes the new address, and the new token last, so no reader,
 * in this tab or another, ever sees one server's token beside another
 * server's address.
 */
export class TokenStorage implements CredentialSource {
  constructor(private readonly store: KeyValueStore = createPlatformSecureStore()) {}

  async readCredentials(): Promise<StoredCredentials> {
    const token = await this.store.getItem(TOKEN_KEY);
    const serverUrl = await this.store.getItem(SERVER_URL_KEY);
    return { token: token || null, serverUrl: serverUrl || null };
  }

  /**
   * Writes a pairing; each step is awaited. `step` wraps each write (the
   * pairing bounds each with a time-out); what was written before a failing
   * step stays.
   */
  async saveCredentials(
    credentials: NewCredentials,
    step: (write: Promise<void>) => Promise<void> = (write) => write,
  ): Promise<void> {
    await step(this.deleteToken());
    await step(this.saveServerUrl(credentials.serverUrl));
    await step(this.saveAuthExpiresAt(credentials.expiresAt));
    await step(this.saveToken(credentials.token));
  }

  /**
   * Calls `listener` when the credentials were changed from outside this app
   * instance (another tab on the web build). Nothing on a phone.
   */
  onOutsideChange(listener: () => void): () => void {
    const subscribe = this.store.subscribeToOutsideChanges;
    if (!subscribe) return () => {};
    return subscribe.call(this.store, (key) => {
      if (key === null || CREDENTIAL_KEYS.has(key)) listener();
    });
  }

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
