/**
 * What the API layer reads of the stored credentials. The credential store
 * (`TokenStorage` in core/auth) provides it; the API layer stays below auth.
 */
export interface CredentialSource {
  readToken(): Promise<string | null>;
  readServerUrl(): Promise<string | null>;
}

export type TokenSource = Pick<CredentialSource, 'readToken'>;
