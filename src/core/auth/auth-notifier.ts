import { isApiException, UnauthorizedException } from '@/core/api/api-exception';
import { debugLog } from '@/core/log/debug-log';
import { Notifier } from '@/core/state/container';
import { TimeoutError, withTimeout } from '@/core/util/with-timeout';

import type { AuthRepository, AuthStatusResponse } from './auth-repository';
import { AuthState } from './auth-state';
import type { TokenStorage } from './token-storage';

export const STORED_TOKEN_READ_TIMEOUT_MS = 3000;
export const STATUS_CHECK_TIMEOUT_MS = 10_000;

/**
 * The app-wide authentication state: validates the stored credentials at
 * start, and signs out when the server refuses them.
 */
export class AuthNotifier extends Notifier<AuthState> {
  /** Only the newest validation may settle the state (pairing can start one while another runs). */
  private validation = 0;

  constructor(
    private readonly tokenStorage: TokenStorage,
    private readonly defaultRepository: AuthRepository,
    private readonly repositoryFor: (serverUrl: string) => AuthRepository,
  ) {
    super(AuthState.initializing());
  }

  /** Validates the stored credentials once per run; later calls do nothing. */
  async init(): Promise<void> {
    if (this.state.status !== 'initializing') return;
    await this.validateSession();
  }

  async validateSession(tokenOverride?: string | null): Promise<void> {
    const run = ++this.validation;
    const current = () => this.mounted && run === this.validation;

    let token = tokenOverride ?? null;
    if (!token) {
      try {
        token = await withTimeout(this.tokenStorage.readToken(), STORED_TOKEN_READ_TIMEOUT_MS);
      } catch (error) {
        if (!(error instanceof TimeoutError)) {
          debugLog('auth', 'stored token unreadable', error);
          if (current()) this.state = AuthState.unauthenticated();
          return;
        }
        token = null;
      }
    }
    if (!current()) return;
    if (!token) {
      this.state = AuthState.unauthenticated();
      return;
    }

    try {
      const repository = await this._resolveAuthRepository();
      const response = await withTimeout(repository.checkStatus(), STATUS_CHECK_TIMEOUT_MS);
      if (!current()) return;
      this._handleStatusResponse(response, token);
    } catch (error) {
      if (!current()) return;
      if (error instanceof UnauthorizedException) {
        await this.tokenStorage.clearAuth().catch((e: unknown) => debugLog('auth', 'clearAuth', e));
        if (current()) this.state = AuthState.unauthenticated();
        return;
      }
      if (error instanceof TimeoutError || isApiException(error)) {
        debugLog('auth', 'status check failed', error);
        this.state = AuthState.offlineError();
        return;
      }
      throw error;
    }
  }

  _handleStatusResponse(response: AuthStatusResponse, token: string): void {
    const clearInBackground = () => {
      this.tokenStorage.clearAuth().catch((e: unknown) => debugLog('auth', 'clearAuth', e));
    };
    switch (response.status) {
      case 'valid':
        if (response.expiresAt !== null) {
          this.tokenStorage
            .saveAuthExpiresAt(response.expiresAt)
            .catch((e: unknown) => debugLog('auth', 'saveAuthExpiresAt', e));
        }
        this.state = AuthState.authenticated(token, response.pairingCredentialId);
        return;
      case 'expired':
        clearInBackground();
        this.state = AuthState.unauthenticated('expired');
        return;
      case 'revoked':
        clearInBackground();
        this.state = AuthState.unauthenticated('revoked');
        return;
      default:
        clearInBackground();
        this.state = AuthState.unauthenticated();
    }
  }

  async _resolveAuthRepository(): Promise<AuthRepository> {
    const serverUrl = await this.tokenStorage.readServerUrl();
    return serverUrl ? this.repositoryFor(serverUrl) : this.defaultRepository;
  }

  /**
   * A call was refused with 401: forget the token and say the session
   * expired. When the refusal is already being checked (`checkAfterRefusal`,
   * started by the HTTP client for every refused call) its outcome, with the
   * server's reason, comes first; only a sign-in that survives it ends here.
   */
  async handleUnauthorized(): Promise<void> {
    if (this.refusalCheck) {
      await this.refusalCheck;
      if (this.state.status === 'unauthenticated') return;
    }
    this.validation += 1;
    await this.tokenStorage.clearAuth().catch((e: unknown) => debugLog('auth', 'clearAuth', e));
    this.state = AuthState.unauthenticated('expired');
  }

  private refusalCheck: Promise<void> | null = null;

  /**
   * A call made with the stored token was refused, or held back because the
   * stored token is another server's now. The stored credentials are checked
   * once (refusals that arrive together share the check):
   * - the server still takes the stored token: signed in with it (a token
   *   stored meanwhile, by another tab's pairing, replaces the old one);
   * - it reports the pairing revoked: signed out, "revoked";
   * - anything else (expired, a token it no longer knows, no answer): the
   *   refused token is forgotten, signed out, "expired".
   * The server address stays, as for every refusal.
   */
  checkAfterRefusal(): Promise<void> {
    if (!this.refusalCheck) {
      this.refusalCheck = this.runRefusalCheck()
        .catch((error: unknown) => debugLog('auth', 'check after a refusal failed', error))
        .finally(() => {
          this.refusalCheck = null;
        });
    }
    return this.refusalCheck;
  }

  private async runRefusalCheck(): Promise<void> {
    if (this.state.status !== 'authenticated') return;
    const run = ++this.validation;
    const current = () => this.mounted && run === this.validation;
    let token: string | null = null;
    let response: AuthStatusResponse | null = null;
    try {
      token = await withTimeout(this.tokenStorage.readToken(), STORED_TOKEN_READ_TIMEOUT_MS);
      if (token) {
        const repository = await this._resolveAuthRepository();
        response = await withTimeout(repository.checkStatus(), STATUS_CHECK_TIMEOUT_MS);
      }
    } catch (error) {
      debugLog('auth', 'status check after a refusal failed', error);
    }
    if (!current()) return;
    if (token && response?.status === 'valid') {
      if (
        token !== this.state.token ||
        response.pairingCredentialId !== this.state.pairingCredentialId
      ) {
        this.state = AuthState.authenticated(token, response.pairingCredentialId);
      }
      return;
    }
    const reason = response?.status === 'revoked' ? 'revoked' : 'expired';
    await this.tokenStorage.clearAuth().catch((e: unknown) => debugLog('auth', 'clearAuth', e));
    if (current()) this.state = AuthState.unauthenticated(reason);
  }

  /** Signs out: forgets the token, its expiry and the server; always ends unauthenticated. */
  async logout(): Promise<void> {
    this.validation += 1;
    try {
      await this.tokenStorage.clearAuth();
      await this.tokenStorage.deleteServerUrl();
    } catch (error) {
      debugLog('auth', 'logout storage failure', error);
    }
    this.state = AuthState.unauthenticated();
  }

  /**
   * The stored credentials were changed from outside this app instance
   * (another tab paired or signed out). Unless the token is the one this
   * state holds, they are validated afresh: another server's token makes a
   * new sign-in (and a new shared client), none signs out.
   */
  async followStoredCredentials(): Promise<void> {
    let token: string | null;
    try {
      token = (await this.tokenStorage.readCredentials()).token;
    } catch (error) {
      debugLog('auth', 'stored credentials unreadable', error);
      token = null;
    }
    if (!this.mounted) return;
    if (token && this.state.status === 'authenticated' && token === this.state.token) return;
    if (!token && this.state.status === 'unauthenticated') return;
    await this.validateSession();
  }

  /** The user asked to pair again; the stored credentials stay. */
  reauthenticate(): void {
    this.validation += 1;
    this.state = AuthState.unauthenticated('reauthenticate');
  }
}
