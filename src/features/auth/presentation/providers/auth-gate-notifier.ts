import { TooManyRequestsException } from '@/core/api/api-exception';
import type { AuthNotifier } from '@/core/auth/auth-notifier';
import type { AuthRepository } from '@/core/auth/auth-repository';
import type { AuthState } from '@/core/auth/auth-state';
import type { TokenStorage } from '@/core/auth/token-storage';
import { defaultServerUrl } from '@/core/config/default-server-url';
import { debugLog } from '@/core/log/debug-log';
import { Notifier } from '@/core/state/container';
import { TimeoutError, withTimeout } from '@/core/util/with-timeout';

import { AuthGateState } from './auth-gate-state';
import { gateFailureOf, nextGateStatus, type GateEvent } from './next-gate-status';

/** Each credential write may take this long before the pairing gives up. */
export const STORAGE_WRITE_TIMEOUT_MS = 5000;

const TAG = 'auth-gate';

/** A storage write that did not finish in time (told apart from the status check's own time-out). */
class StorageWriteTimeout extends Error {
  constructor(readonly what: string) {
    super(`${what} timed out`);
    this.name = 'StorageWriteTimeout';
  }
}

/**
 * The pairing screens' state: follows the app-wide authentication state and
 * exchanges a pairing key for stored credentials.
 */
export class AuthGateNotifier extends Notifier<AuthGateState> {
  /**
   * True only while `submitPairingKey` runs. A successful pairing leaves the
   * gate `submitting` for the welcome screen's success view; once it has
   * ended, a later sign-out must move the gate on, or it would stay busy.
   */
  private submissionRunning = false;

  constructor(
    private readonly defaultRepository: AuthRepository,
    private readonly tokenStorage: TokenStorage,
    private readonly auth: AuthNotifier,
    private readonly _defaultAuthRepositoryForServer: (serverUrl: string) => AuthRepository,
  ) {
    super(AuthGateState.initial());
  }

  private apply(event: GateEvent): void {
    const next = nextGateStatus(this.state, event);
    if (next !== this.state) this.state = next;
  }

  syncFromAuthState(auth: AuthState): void {
    this.apply({ type: 'authChanged', auth, submissionRunning: this.submissionRunning });
  }

  toggleManualInput(): void {
    this.apply({ type: 'manualInputToggled' });
  }

  /** Exchanges a key for credentials; `serverUrl` is the scanned payload's, none for a typed key. */
  async submitPairingKey(pairingKey: string, serverUrl?: string | null): Promise<void> {
    if (pairingKey === '' || this.state.gateStatus === 'submitting') return;
    this.submissionRunning = true;
    this.apply({ type: 'submissionStarted' });
    try {
      await this.runSubmission(pairingKey, serverUrl ?? null);
    } finally {
      this.submissionRunning = false;
    }
  }

  private async runSubmission(pairingKey: string, serverUrl: string | null): Promise<void> {
    const address = serverUrl ?? defaultServerUrl;
    const repository = serverUrl
      ? this._defaultAuthRepositoryForServer(serverUrl)
      : this.defaultRepository;
    try {
      debugLog(TAG, 'submitPairingKey: login start');
      const login = await repository.login(pairingKey);
      if (!this.mounted) return;
      debugLog(TAG, 'submitPairingKey: login ok, saving token');
      // One record: no reader ever sees the new token beside the old address.
      await this.tokenStorage.saveCredentials(
        { token: login.token, serverUrl: address, expiresAt: login.expiresAt },
        (write) => this.write('credentials', write),
      );
      if (!this.mounted) return;
      debugLog(TAG, 'submitPairingKey: token saved, validating session');
      await this.auth.validateSession(login.token);
    } catch (error) {
      if (!this.mounted) return;
      this.fail(error);
      return;
    }
    if (!this.mounted) return;
    this.apply({ type: 'submissionValidated', status: this.auth.state.status });
  }

  private async write(what: string, write: Promise<void>): Promise<void> {
    try {
      await withTimeout(write, STORAGE_WRITE_TIMEOUT_MS);
    } catch (error) {
      if (error instanceof TimeoutError) throw new StorageWriteTimeout(what);
      throw error;
    }
  }

  private fail(error: unknown): void {
    const failure = gateFailureOf(error, error instanceof StorageWriteTimeout);
    if (error instanceof StorageWriteTimeout) {
      debugLog(TAG, `submitPairingKey: saving the ${error.what} timed out`);
    } else if (failure === 'unexpected') {
      const described = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      const trace = error instanceof Error ? (error.stack ?? '') : '';
      debugLog(TAG, `submitPairingKey unexpected error: ${described}\n${trace}`);
    }
    const retryAfterSeconds =
      error instanceof TooManyRequestsException ? error.retryAfterSeconds : null;
    this.apply({ type: 'submissionFailed', failure, retryAfterSeconds });
  }

  /** Validates the stored credentials again (the error view's retry). */
  retry(): void {
    this.apply({ type: 'retried' });
    this.auth.validateSession().catch((error: unknown) => {
      debugLog(TAG, 'retry: validation failed', error);
    });
  }
}
