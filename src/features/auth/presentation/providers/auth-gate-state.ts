import type { AuthReason } from '@/core/auth/auth-state';
import { AuthTexts } from '../../texts';

/** Which of the pairing screens' views shows. */
export type GateStatus = 'validating' | 'unauthenticated' | 'expired' | 'submitting' | 'error';

export type ExpiredReason = Extract<AuthReason, 'expired' | 'revoked'>;

/** The state of the pairing screens; replaced whole on every change. */
export interface AuthGateState {
  readonly gateStatus: GateStatus;
  /** The manual key entry is open. */
  readonly showManualInput: boolean;
  /** Shown with the sign-in methods or in the error view. */
  readonly errorMessage: string | null;
  /** Set while the gate shows the expired notice. */
  readonly expiredReason: ExpiredReason | null;
}

export interface AuthGateChanges {
  gateStatus?: GateStatus;
  showManualInput?: boolean;
  errorMessage?: string;
  expiredReason?: ExpiredReason;
  /** Wins over `errorMessage`. */
  clearErrorMessage?: boolean;
  /** Wins over `expiredReason`. */
  clearExpiredReason?: boolean;
}

// The type and its helpers share the name, as the rest of the app reads them.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const AuthGateState = {
  initial: (): AuthGateState => ({
    gateStatus: 'validating',
    showManualInput: false,
    errorMessage: null,
    expiredReason: null,
  }),

  copyWith(state: AuthGateState, changes: AuthGateChanges): AuthGateState {
    return {
      gateStatus: changes.gateStatus ?? state.gateStatus,
      showManualInput: changes.showManualInput ?? state.showManualInput,
      errorMessage: changes.clearErrorMessage ? null : (changes.errorMessage ?? state.errorMessage),
      expiredReason: changes.clearExpiredReason
        ? null
        : (changes.expiredReason ?? state.expiredReason),
    };
  },
};

/** Every text the gate shows. */
export const AuthGateMessages = {
  invalidKey: AuthTexts.gate.invalidKey,
  revokedKey: AuthTexts.gate.revokedKey,
  expiredKey: AuthTexts.gate.expiredKey,
  tooManyAttempts: AuthTexts.gate.tooManyAttempts,
  /** The lockout's remaining wait, when the server gave it: "请 5 分钟后再试". */
  tooManyAttemptsFor: AuthTexts.gate.tooManyAttemptsFor,
  loginNetwork: AuthTexts.gate.loginNetwork,
  saveTimeout: AuthTexts.gate.saveTimeout,
  loginUnexpected: AuthTexts.gate.loginUnexpected,
  validatedOffline: AuthTexts.gate.validatedOffline,
  validationRefused: AuthTexts.gate.validationRefused,
  authOffline: AuthTexts.gate.authOffline,
} as const;
