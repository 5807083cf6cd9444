/**
 * What the API layer reads of the stored credentials. The credential store
 * (`TokenStorage` in core/auth) provides it; the API layer stays below auth.
 */
export interface CredentialSource {
  readToken(): Promise<string | null>;
  readServerUrl(): Promise<string | null>;
  /**
   * The token and the server it was issued by, read as one record. A store
   * that has it lets a client see that the stored token now belongs to
   * another server (a pairing made meanwhile, in this tab or another).
   */
  readCredentials?(): Promise<StoredCredentials>;
}

/** The stored token with the address of the server that issued it. */
export interface StoredCredentials {
  readonly token: string | null;
  readonly serverUrl: string | null;
}

export type TokenSource = Pick<CredentialSource, 'readToken'> &
  Partial<Pick<CredentialSource, 'readCredentials'>>;

/** Server addresses compared as stored: surrounding blanks and trailing slashes aside, scheme and host in any case. */
export function sameServerAddress(a: string, b: string): boolean {
  return normalizeAddress(a) === normalizeAddress(b);
}

function normalizeAddress(url: string): string {
  const trimmed = url.trim().replace(/\/+$/, '');
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)(.*)$/i.exec(trimmed);
  return match ? match[1].toLowerCase() + match[2] : trimmed;
}

/**
 * The credentials as seen by something made for the server at `address` (a
 * realtime connection, a client): the token only while the stored record
 * still names that server; once another pairing is stored, none.
 */
export function boundCredentialSource(source: CredentialSource, address: string): CredentialSource {
  return {
    readServerUrl: () => source.readServerUrl(),
    readToken: async () => {
      if (!source.readCredentials) return source.readToken();
      const { token, serverUrl } = await source.readCredentials();
      if (serverUrl && !sameServerAddress(serverUrl, address)) return null;
      return token;
    },
    readCredentials: source.readCredentials ? () => source.readCredentials!() : undefined,
  };
}
