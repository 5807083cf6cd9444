/**
 * An error answered to the client as {"code", "message", ...extra}. Messages
 * are Chinese because the app shows a 403, 409 or server error's own message.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }

  body(): Record<string, unknown> {
    return { code: this.code, message: this.message, ...this.extra };
  }
}

export const notFound = (code: string, message: string) => new ApiError(404, code, message);
export const conflict = (code: string, message: string, extra?: Record<string, unknown>) =>
  new ApiError(409, code, message, extra);
export const invalid = (code: string, message: string, extra?: Record<string, unknown>) =>
  new ApiError(422, code, message, extra);
