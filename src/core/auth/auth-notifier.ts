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

  /** A call was refused with 401: forget the token and say the session expired. */
  async handleUnauthorized(): Promise<void> {
    this.validation += 1;
    await this.tokenStorage.clearAuth().catch((e: unknown) => debugLog('auth', 'clearAuth', e));
    this.state = AuthState.unauthenticated('expired');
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

  /** The user asked to pair again; the stored credentials stay. */
  reauthenticate(): void {
    this.validation += 1;
    this.state = AuthState.unauthenticated('reauthenticate');
  }
}
