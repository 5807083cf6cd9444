/*
 * Turns a failed HTTP call into one of the app's API errors. An API error already attached to the
 * failure is looked at first, then the response's status and body, and without a numeric status
 * the kind of transport failure decides. Null means that no kind fits; toApiError then falls back
 * to a ServerException.
 */
import {
  ApiException,
  ApiMessages,
  ConflictException,
  ForbiddenException,
  NetworkException,
  RequestTimeoutException,
  ServerException,
  TooManyRequestsException,
  UnauthorizedException,
} from './api-exception';
import { httpFailureKind, type HttpFailure } from './http-failure';

/**
 * An array, a non-string value and an empty string all count as absent, so the ?? chains below
 * move on: a 409 with an empty message still gets a readable text.
 */
function bodyText(body: unknown, key: string): string | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

export const _extractErrorMessage = (body: unknown): string | null => bodyText(body, 'message');
export const _extractErrorCode = (body: unknown): string | null => bodyText(body, 'code');
export const _extractSessionId = (body: unknown): string | null => bodyText(body, 'sessionId');

const FORBIDDEN_BY_CODE: Record<string, string> = {
  prd_not_editable: ApiMessages.prdNotEditable,
  pairing_key_expired: ApiMessages.pairingKeyExpired,
  pairing_key_revoked: ApiMessages.pairingKeyRevoked,
};

export function _apiExceptionFromStatusCode(
  status: number,
  code: string | null,
  body: unknown,
): ApiException | null {
  if (status === 401) return new UnauthorizedException(ApiMessages.unauthorized);
  if (status === 403) {
    // The server's own message wins, then the text for a known code, then the general one.
    const message =
      _extractErrorMessage(body) ??
      (code !== null ? FORBIDDEN_BY_CODE[code] : undefined) ??
      ApiMessages.forbidden;
    return new ForbiddenException(message, code);
  }
  if (status === 429) {
    return new TooManyRequestsException(ApiMessages.tooManyRequests, retryAfterSeconds(body));
  }
  if (status === 409) {
    const message =
      _extractErrorMessage(body) ??
      (code === 'generation_in_progress' ? ApiMessages.generationInProgress : ApiMessages.conflict);
    return new ConflictException(message, code, _extractSessionId(body));
  }
  // A status below 400 is no error kind here, while 400, 404 and 500 all end as a ServerException.
  if (status < 400) return null;
  return new ServerException(_extractErrorMessage(body) ?? ApiMessages.server, code);
}

/** A lockout's remaining wait from the answer's "retryAfterSeconds", when it is a sane one. */
function retryAfterSeconds(body: unknown): number | null {
  if (typeof body !== 'object' || body === null) return null;
  const value = (body as Record<string, unknown>).retryAfterSeconds;
  // Rounded up so the wait is never shorter than the server asked: 1.2 becomes 2. Zero, negative,
  // non-finite or larger values give null.
  return typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= 86_400
    ? Math.ceil(value)
    : null;
}

/**
 * Supplies the status when the response has none, so that the attached error's class picks the
 * branch.
 */
function statusForAttached(error: ApiException): number {
  if (error instanceof UnauthorizedException) return 401;
  if (error instanceof ForbiddenException) return 403;
  if (error instanceof TooManyRequestsException) return 429;
  return 500;
}

/** The error kind of a failed call, or null when the failure maps to none. */
export function apiExceptionFromHttpError(failure: HttpFailure): ApiException | null {
  const response = failure.response;
  const body = response?.data;
  if (failure.attachedError instanceof ApiException) {
    const code = _extractErrorCode(body);
    // Without a code in the body the attached error passes unchanged; with one, the error is built
    // anew so that it carries the code and the server's message.
    if (code === null) return failure.attachedError;
    const status = response?.status ?? statusForAttached(failure.attachedError);
    return _apiExceptionFromStatusCode(status, code, body);
  }
  if (!response || typeof response.status !== 'number') {
    switch (httpFailureKind(failure)) {
      case 'connectionError':
      case 'connectionTimeout':
        return new NetworkException(ApiMessages.network);
      case 'receiveTimeout':
      case 'sendTimeout':
        return new RequestTimeoutException(ApiMessages.timeout);
      default:
        return null;
    }
  }
  return _apiExceptionFromStatusCode(response.status, _extractErrorCode(body), body);
}
