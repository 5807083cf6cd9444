import type { AxiosError, AxiosResponse } from 'axios';

import { axiosRuntime } from './axios-runtime';

import type { ApiException } from './api-exception';

/**
 * How a request failed, told apart the way the error model needs it.
 *
 * The app sends HTTP through XMLHttpRequest on every platform (React Native's
 * networking module on Android, the browser's XHR on web, xhr2 over Node in
 * tests), so the failure shapes are the same everywhere. XHR cannot observe
 * the TCP connection being made, so:
 *
 * - `connectionError`: no response, and the platform reported the failure
 *   itself (XHR `onerror`: refused, unreachable, DNS failure, reset, TLS or
 *   CORS refusal). These arrive as soon as the platform knows, without waiting
 *   for any time-out; OkHttp's own connect time-out also ends here.
 * - `connectionTimeout`: a connect time-out that the platform names as such
 *   (Node/undici codes; XHR never reports one separately).
 * - `receiveTimeout`: the client's own budget ran out before the response was
 *   complete. The budget is the connect time-out plus the receive time-out
 *   (see http-client.ts), so a slow server that connects promptly still gets
 *   its whole receive time-out (90 s for a promote).
 * - `sendTimeout`: never produced (there is no send time-out); kept so the
 *   retry and mapping rules read as they are meant.
 * - `badResponse`: a response arrived with a status outside 200..299.
 * - `cancel`: the request was cancelled by the app.
 * - `other`: anything else (certificate failures the platform names, bugs).
 */
export type HttpFailureKind =
  | 'connectionError'
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancel'
  | 'other';

/** An axios failure, optionally carrying an API error attached by a hook. */
export type HttpFailure = AxiosError & { attachedError?: ApiException };

const CONNECTION_ERROR_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'EPIPE',
]);
const CONNECTION_TIMEOUT_CODES = new Set(['UND_ERR_CONNECT_TIMEOUT', 'ETIMEDOUT_CONNECT']);

export function isHttpFailure(error: unknown): error is HttpFailure {
  // As axios tells its own errors, without loading it for an error that cannot be one.
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

export function httpFailureKind(failure: HttpFailure): HttpFailureKind {
  if (failure.code === 'ERR_CANCELED') return 'cancel';
  if (failure.response) return 'badResponse';
  const causeCode = (failure.cause as { code?: unknown } | undefined)?.code;
  if (typeof causeCode === 'string' && CONNECTION_TIMEOUT_CODES.has(causeCode)) {
    return 'connectionTimeout';
  }
  // clarifyTimeoutError is on for every client, so the client's own time-out
  // is ETIMEDOUT and never the ambiguous ECONNABORTED.
  if (failure.code === 'ETIMEDOUT') return 'receiveTimeout';
  if (failure.code && CONNECTION_ERROR_CODES.has(failure.code)) return 'connectionError';
  if (typeof causeCode === 'string' && CONNECTION_ERROR_CODES.has(causeCode)) {
    return 'connectionError';
  }
  return 'other';
}

/** The failure kinds that the retry hook sends again. */
export function isTransportFailure(kind: HttpFailureKind): boolean {
  return (
    kind === 'connectionError' ||
    kind === 'connectionTimeout' ||
    kind === 'receiveTimeout' ||
    kind === 'sendTimeout'
  );
}

/** A failure of the "bad response" kind carrying the same request and response. */
export function badResponseFailure(
  original: HttpFailure,
  response: AxiosResponse,
  attachedError: ApiException,
): HttpFailure {
  const { AxiosError } = axiosRuntime();
  const failure: HttpFailure = new AxiosError(
    original.message,
    AxiosError.ERR_BAD_RESPONSE,
    original.config,
    original.request,
    response,
  );
  failure.attachedError = attachedError;
  return failure;
}
