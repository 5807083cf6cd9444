export type AuthStatus = 'initializing' | 'authenticated' | 'unauthenticated' | 'offlineError';

export type AuthReason = 'expired' | 'revoked' | 'reauthenticate';

/** The app-wide authentication state; replaced whole on every change. */
export interface AuthState {
  readonly status: AuthStatus;
  /** The token last validated; set only with `authenticated`. */
  readonly token: string | null;
  /** The server's pairing credential id; set only with `authenticated`. */
  readonly pairingCredentialId: string | null;
  /** Why the state is `unauthenticated`. */
  readonly reason: AuthReason | null;
}

// The type and its constructors share the name, as the rest of the app reads them.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const AuthState = {
  initializing: (): AuthState => ({
    status: 'initializing',
    token: null,
    pairingCredentialId: null,
    reason: null,
  }),
  authenticated: (token: string, pairingCredentialId: string | null): AuthState => ({
    status: 'authenticated',
    token,
    pairingCredentialId,
    reason: null,
  }),
  unauthenticated: (reason: AuthReason | null = null): AuthState => ({
    status: 'unauthenticated',
    token: null,
    pairingCredentialId: null,
    reason,
  }),
  offlineError: (): AuthState => ({
    status: 'offlineError',
    token: null,
    pairingCredentialId: null,
    reason: null,
  }),
};
