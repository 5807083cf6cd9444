/**
 * The app's error family for server calls. Exactly seven kinds exist; code may
 * switch over `kind` exhaustively. Every message is the Chinese text a screen
 * shows as it stands.
 */

export type ApiExceptionKind =
  | 'network'
  | 'requestTimeout'
  | 'unauthorized'
  | 'forbidden'
  | 'tooManyRequests'
  | 'conflict'
  | 'server';

/**
 * The base for instanceof checks: isApiException tests against this class alone, so a server
 * failure that does not extend it is not recognised. Each subclass must fix `kind` to one member
 * of ApiExceptionKind.
 */
export abstract class ApiException extends Error {
  abstract readonly kind: ApiExceptionKind;

  constructor(message: string) {
    super(message);
    // Error subclasses lose their prototype under some transpilers.
    Object.setPrototypeOf(this, new.target.prototype);
  }

  /**
   * Replaces Error's own form, which would start with `name`: new NetworkException('x') prints
   * "ApiException: x", so the concrete class has to be read from `name` or `kind`.
   */
  override toString(): string {
    return `ApiException: ${this.message}`;
  }
}

export class NetworkException extends ApiException {
  /**
   * The literal type lets a check such as `error.kind === 'network'` narrow AnyApiException to
   * this class.
   */
  readonly kind = 'network' as const;
  override readonly name = 'NetworkException';
}

export class RequestTimeoutException extends ApiException {
  readonly kind = 'requestTimeout' as const;
  override readonly name = 'RequestTimeoutException';
}

export class UnauthorizedException extends ApiException {
  readonly kind = 'unauthorized' as const;
  override readonly name = 'UnauthorizedException';
}

export class ForbiddenException extends ApiException {
  readonly kind = 'forbidden' as const;
  override readonly name = 'ForbiddenException';
  constructor(
    message: string,
    readonly code: string | null = null,
  ) {
    super(message);
  }
}

export class TooManyRequestsException extends ApiException {
  readonly kind = 'tooManyRequests' as const;
  override readonly name = 'TooManyRequestsException';
  constructor(
    message: string,
    /** How long the server asks to wait, when its answer says (a login lockout). */
    readonly retryAfterSeconds: number | null = null,
  ) {
    super(message);
  }
}

export class ConflictException extends ApiException {
  readonly kind = 'conflict' as const;
  override readonly name = 'ConflictException';
  /**
   * Both extras stay null unless the thrower passes them, so a reader has to handle a conflict
   * that names no session.
   */
  constructor(
    message: string,
    readonly code: string | null = null,
    readonly sessionId: string | null = null,
  ) {
    super(message);
  }
}

export class ServerException extends ApiException {
  readonly kind = 'server' as const;
  override readonly name = 'ServerException';
  constructor(
    message: string,
    readonly code: string | null = null,
  ) {
    super(message);
  }
}

/**
 * Switching over `kind` narrows on this union, not on the abstract base. A new subclass has to be
 * added here as well as to ApiExceptionKind.
 */
export type AnyApiException =
  | NetworkException
  | RequestTimeoutException
  | UnauthorizedException
  | ForbiddenException
  | TooManyRequestsException
  | ConflictException
  | ServerException;

/**
 * The compiler takes this predicate on trust: a subclass missing from AnyApiException would still
 * pass at run time and reach a switch that has no case for it.
 */
export function isApiException(error: unknown): error is AnyApiException {
  return error instanceof ApiException;
}

export const ApiMessages = {
  network: '网络连接失败，请检查网络设置',
  timeout: '请求超时，请重试',
  unauthorized: '认证已过期，请重新连接',
  forbidden: '请求被拒绝',
  prdNotEditable: '当前 PRD 已确认或不可编辑，如需修改请使用「重新生成」',
  pairingKeyExpired: '配对密钥已过期，请重新扫码连接',
  pairingKeyRevoked: '配对密钥已撤销，请重新扫码连接',
  tooManyRequests: '尝试次数过多，请稍后再试',
  generationInProgress: '该 PRD 正在生成中，请等待完成后再刷新',
  conflict: '请求冲突，请稍后重试',
  server: '服务器异常，请稍后重试',
} as const;
