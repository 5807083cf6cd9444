import { ApiMessages, ServerException } from './api-exception';
import { apiExceptionFromHttpError } from './api-error-mapping';
import { isHttpFailure } from './http-failure';

/**
 * The repository convention in one place: run a call (request and decoding),
 * and turn an HTTP client failure into its API error kind, or into
 * "服务器异常，请稍后重试" when it maps to none. Anything else thrown (a
 * reading error, an API error made already) passes through unchanged.
 */
export async function apiCall<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw toApiError(error);
  }
}

/** The error a repository rethrows for `error`. */
export function toApiError(error: unknown): unknown {
  if (!isHttpFailure(error)) return error;
  return apiExceptionFromHttpError(error) ?? new ServerException(ApiMessages.server);
}
