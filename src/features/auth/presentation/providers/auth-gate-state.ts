import type { AuthReason } from '@/core/auth/auth-state';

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
  invalidKey: '配对密钥无效',
  revokedKey: '配对密钥已吊销',
  expiredKey: '配对密钥已过期，请联系管理员重新生成',
  tooManyAttempts: '尝试次数过多，请稍后再试',
  /** The lockout's remaining wait, when the server gave it: "请 5 分钟后再试". */
  tooManyAttemptsFor: (seconds: number) =>
    `尝试次数过多，请 ${seconds >= 60 ? `${Math.ceil(seconds / 60)} 分钟` : `${seconds} 秒`}后再试`,
  loginNetwork: '登录失败，请检查网络连接后重试',
  saveTimeout: '保存登录信息超时，请重试',
  loginUnexpected: '登录失败，请稍后重试',
  validatedOffline: '登录成功但无法验证会话，请检查网络后重试',
  validationRefused: '登录后验证失败，请重试',
  authOffline: '无法验证授权，请检查网络连接',
} as const;
