// The pairing gate's texts, as the user sees them.
export const AuthTexts = {
  gate: {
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
  },
} as const;
