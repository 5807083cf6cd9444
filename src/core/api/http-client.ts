import type { AxiosInstance, InternalAxiosRequestConfig } from 'axios';

import { AuthInterceptor } from './auth-interceptor';
import { axiosRuntime } from './axios-runtime';
import type { TokenSource } from './credential-source';
import { httpFailureKind, isHttpFailure, isTransportFailure } from './http-failure';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Extra data that travels with a request, also when it is sent again. */
    extra?: Record<string, unknown>;
    /** Receive time-out of this one request, in ms (the client's otherwise). */
    receiveTimeout?: number;
  }
}

export type HttpClient = AxiosInstance;

export const RETRY_ATTEMPT_KEY = '__retry_attempt';

interface ClientTimeouts {
  connectTimeout: number;
  receiveTimeout: number;
}
const timeoutsOf = new WeakMap<AxiosInstance, ClientTimeouts>();

/**
 * XHR cannot tell connecting from waiting, so a request's budget is the
 * connect time-out plus its receive time-out: a server that connects at once
 * still has the whole receive time-out to answer, and one that never accepts
 * the connection is reported by the platform as a connection error (or, at
 * the latest, when the budget runs out).
 */
function budgetFor(client: AxiosInstance, config: InternalAxiosRequestConfig): number {
  const t = timeoutsOf.get(client)!;
  return t.connectTimeout + (config.receiveTimeout ?? t.receiveTimeout);
}

/**
 * A client without the app's hooks: base address, time-outs, JSON in and out.
 * For one-off calls that must not retry or map 401s (realtime configuration).
 */
export function createBareHttpClient(
  baseUrl: string,
  connectTimeout: number,
  receiveTimeout: number,
): HttpClient {
  const client = axiosRuntime().create({
    baseURL: baseUrl,
    adapter: 'xhr',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    responseType: 'json',
    transitional: { clarifyTimeoutError: true, silentJSONParsing: true },
  });
  timeoutsOf.set(client, { connectTimeout, receiveTimeout });
  client.interceptors.request.use((config) => {
    config.timeout = budgetFor(client, config);
    return config;
  });
  return client;
}

/** Repeats requests that failed for want of a connection, with a growing wait. */
export class RetryInterceptor {
  private closed = false;
  private readonly waits = new Set<() => void>();

  constructor(
    private readonly client: AxiosInstance,
    private readonly retries: number,
  ) {}

  /** The wait before retry number attempt + 1: 1 s, 2 s, 4 s ... at most 30 s. */
  static _backoffDelay(attempt: number): number {
    return Math.min(2 ** attempt, 30) * 1000;
  }

  onError = async (error: unknown): Promise<unknown> => {
    if (!isHttpFailure(error) || error.attachedError || !error.config) throw error;
    if (!isTransportFailure(httpFailureKind(error))) throw error;
    const config = error.config;
    const previous = config.extra?.[RETRY_ATTEMPT_KEY];
    const attempt = typeof previous === 'number' ? previous : 0;
    if (attempt >= this.retries || this.closed) throw error;
    if (!(await this.backOff(RetryInterceptor._backoffDelay(attempt)))) throw error;
    config.extra = { ...config.extra, [RETRY_ATTEMPT_KEY]: attempt + 1 };
    // A failure of the new attempt replaces this one, so callers see the last.
    return this.client.request(config);
  };

  /** Ends every back-off wait at once and retries nothing more. */
  close(): void {
    this.closed = true;
    for (const end of [...this.waits]) end();
  }

  /** Waits `ms`; false when the client was closed meanwhile. */
  private backOff(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const finish = (retry: boolean) => {
        clearTimeout(timer);
        this.waits.delete(end);
        resolve(retry);
      };
      const end = () => finish(false);
      const timer = setTimeout(() => finish(!this.closed), ms);
      this.waits.add(end);
    });
  }
}

const retryOf = new WeakMap<AxiosInstance, RetryInterceptor>();

/** What a request found out about its server, for whoever tracks reachability. */
export type Reachability = 'answered' | 'refused' | 'unreachable';

export interface HttpClientObservers {
  /** A request made with the stored token was refused, or held back for another server's token. */
  onRefused?: () => void;
  /**
   * Every answer ("answered", "refused" for a 401), every failure without one
   * ("unreachable"), and "unreachable" too for a request still without an
   * answer after `slowAfterMs` (the request itself keeps its own time-out).
   */
  onReachability?: (reachability: Reachability) => void;
  /** When a silent server counts as unreachable, in ms (10 000 unless set). */
  slowAfterMs?: number;
}

/** A server that has not answered a request in this long is not answering (whatever the request's own time-out). */
export const SLOW_ANSWER_MS = 10_000;

/**
 * Tells `onReachability` what each request found. The "no answer yet" timer
 * runs per attempt and is cleared by its end; `close` clears every one.
 */
class ReachabilityReporter {
  private readonly timers = new Map<InternalAxiosRequestConfig, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly report: (reachability: Reachability) => void,
    private readonly slowAfterMs: number,
  ) {}

  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    this.clear(config);
    this.timers.set(
      config,
      setTimeout(() => {
        this.timers.delete(config);
        this.report('unreachable');
      }, this.slowAfterMs),
    );
    return config;
  };

  onResponse = <R extends { config: InternalAxiosRequestConfig }>(response: R): R => {
    this.clear(response.config);
    this.report('answered');
    return response;
  };

  onError = (error: unknown): Promise<never> => {
    if (isHttpFailure(error)) {
      if (error.config) this.clear(error.config);
      const kind = httpFailureKind(error);
      if (kind === 'badResponse') {
        this.report(error.response?.status === 401 ? 'refused' : 'answered');
      } else if (isTransportFailure(kind)) {
        this.report('unreachable');
      }
    }
    return Promise.reject(error);
  };

  close(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  private clear(config: InternalAxiosRequestConfig): void {
    const timer = this.timers.get(config);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.timers.delete(config);
  }
}

const reportersOf = new WeakMap<AxiosInstance, ReachabilityReporter>();

/**
 * For the holder that let go of `client` (sign-out, another pairing): a
 * request waiting to be sent again fails now with the failure it waited on,
 * and none is sent again later. Requests still on the wire run to their end.
 */
export function closeHttpClient(client: HttpClient): void {
  retryOf.get(client)?.close();
  reportersOf.get(client)?.close();
}

/**
 * The one factory of the app's HTTP clients. Time-outs are in milliseconds.
 * The client sends the stored token only to `baseUrl`, the server it was made for.
 */
export function createHttpClient(
  baseUrl: string,
  tokenStorage: TokenSource,
  connectTimeout = 10_000,
  receiveTimeout = 30_000,
  retries = 2,
  observers: HttpClientObservers = {},
): HttpClient {
  const client = createBareHttpClient(baseUrl, connectTimeout, receiveTimeout);
  const auth = new AuthInterceptor(tokenStorage, {
    boundAddress: baseUrl,
    onRefused: observers.onRefused,
  });
  if (observers.onReachability) {
    const reporter = new ReachabilityReporter(
      observers.onReachability,
      observers.slowAfterMs ?? SLOW_ANSWER_MS,
    );
    reportersOf.set(client, reporter);
    // Request hooks run last-added first: added before the auth hook, the
    // timer starts once the token is on; the response hook sees a 401 raw.
    client.interceptors.request.use(reporter.onRequest);
    client.interceptors.response.use(reporter.onResponse, reporter.onError);
  }
  client.interceptors.request.use(auth.onRequest);
  client.interceptors.response.use(undefined, auth.onError);
  if (retries > 0) {
    const retry = new RetryInterceptor(client, retries);
    retryOf.set(client, retry);
    client.interceptors.response.use(undefined, retry.onError);
  }
  return client;
}

/** The number of response hooks a client has (the auth hook, plus the retry hook if any). */
export function responseHookCount(client: HttpClient): number {
  // The manager's forEach exists at run time but is missing from axios's types.
  const manager = client.interceptors.response as unknown as {
    forEach(fn: (handler: unknown) => void): void;
  };
  let count = 0;
  manager.forEach(() => {
    count += 1;
  });
  return count;
}
