import {
  ForbiddenException,
  isApiException,
  TooManyRequestsException,
  UnauthorizedException,
} from '@/core/api/api-exception';
import type { AuthState, AuthStatus } from '@/core/auth/auth-state';

import { AuthGateMessages, AuthGateState, type AuthGateChanges } from './auth-gate-state';

/** Why a pairing attempt failed, as the gate tells it. */
export type GateFailure =
  | 'invalidKey'
  | 'revokedKey'
  | 'expiredKey'
  | 'tooManyAttempts'
  | 'network'
  | 'saveTimeout'
  | 'unexpected';

/** What can happen to the gate; `AuthGateNotifier` does the I/O and reports these. */
export type GateEvent =
  /** The app-wide authentication state changed (or the screen caught up with it). */
  | { type: 'authChanged'; auth: AuthState; submissionRunning: boolean }
  | { type: 'manualInputToggled' }
  | { type: 'submissionStarted' }
  /** The new credentials were stored and validated; `status` is the outcome. */
  | { type: 'submissionValidated'; status: AuthStatus }
  | { type: 'submissionFailed'; failure: GateFailure; retryAfterSeconds?: number | null }
  | { type: 'retried' };

const FAILURES: Record<GateFailure, AuthGateChanges> = {
  invalidKey: { gateStatus: 'unauthenticated', errorMessage: AuthGateMessages.invalidKey },
  revokedKey: { gateStatus: 'unauthenticated', errorMessage: AuthGateMessages.revokedKey },
  expiredKey: { gateStatus: 'unauthenticated', errorMessage: AuthGateMessages.expiredKey },
  tooManyAttempts: {
    gateStatus: 'unauthenticated',
    errorMessage: AuthGateMessages.tooManyAttempts,
  },
  network: { gateStatus: 'error', errorMessage: AuthGateMessages.loginNetwork },
  saveTimeout: { gateStatus: 'error', errorMessage: AuthGateMessages.saveTimeout },
  unexpected: { gateStatus: 'error', errorMessage: AuthGateMessages.loginUnexpected },
};

function changesFor(state: AuthGateState, event: GateEvent): AuthGateChanges | null {
  switch (event.type) {
    case 'authChanged': {
      const { auth } = event;
      // A running submission reports its own outcome; the sign-out it may
      // cause on the way (old credentials dropped) must not end it early.
      if (
        state.gateStatus === 'submitting' &&
        event.submissionRunning &&
        auth.status === 'unauthenticated' &&
        auth.reason === null
      ) {
        return null;
      }
      switch (auth.status) {
        case 'initializing':
          return { gateStatus: 'validating' };
        case 'authenticated':
          return null;
        case 'unauthenticated':
          return auth.reason === 'expired' || auth.reason === 'revoked'
            ? { gateStatus: 'expired', expiredReason: auth.reason }
            : { gateStatus: 'unauthenticated', clearExpiredReason: true };
        case 'offlineError':
          return { gateStatus: 'error', errorMessage: AuthGateMessages.authOffline };
      }
      return null;
    }
    case 'manualInputToggled':
      return { showManualInput: !state.showManualInput };
    case 'submissionStarted':
      return { gateStatus: 'submitting', clearErrorMessage: true };
    case 'submissionValidated':
      switch (event.status) {
        case 'authenticated':
          return null; // stays submitting: the welcome screen shows success and leaves
        case 'offlineError':
          return { gateStatus: 'error', errorMessage: AuthGateMessages.validatedOffline };
        default:
          return {
            gateStatus: 'unauthenticated',
            errorMessage: AuthGateMessages.validationRefused,
          };
      }
    case 'submissionFailed':
      if (event.failure === 'tooManyAttempts' && event.retryAfterSeconds) {
        return {
          ...FAILURES.tooManyAttempts,
          errorMessage: AuthGateMessages.tooManyAttemptsFor(event.retryAfterSeconds),
        };
      }
      return FAILURES[event.failure];
    case 'retried':
      return { gateStatus: 'validating', clearErrorMessage: true };
  }
}

/** The gate's state (its status and what goes with it) after `event`; the same object when nothing changes. */
export function nextGateStatus(state: AuthGateState, event: GateEvent): AuthGateState {
  const changes = changesFor(state, event);
  return changes ? AuthGateState.copyWith(state, changes) : state;
}

/** How a pairing failure reads to the user; `storageTimedOut` marks a credential write that hung. */
export function gateFailureOf(error: unknown, storageTimedOut: boolean): GateFailure {
  if (error instanceof UnauthorizedException) return 'invalidKey';
  if (error instanceof ForbiddenException) {
    return error.code === 'pairing_key_revoked' ? 'revokedKey' : 'expiredKey';
  }
  if (error instanceof TooManyRequestsException) return 'tooManyAttempts';
  if (isApiException(error)) return 'network';
  if (storageTimedOut) return 'saveTimeout';
  return 'unexpected';
}
