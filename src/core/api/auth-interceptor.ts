import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { ApiMessages, UnauthorizedException } from './api-exception';
import { axiosRuntime } from './axios-runtime';
import { badResponseFailure, isHttpFailure, type HttpFailure } from './http-failure';
import { withTimeout } from '@/core/util/with-timeout';

import { sameServerAddress, type StoredCredentials, type TokenSource } from './credential-source';

const LOGIN_PATH = '/api/auth/login';
/** A slow secure store must not hold a request back for long. */
export const TOKEN_READ_TIMEOUT_MS = 3000;
/** The failure code of a request held back because the stored token now belongs to another server. */
export const CREDENTIALS_CHANGED = 'ERR_CREDENTIALS_CHANGED';

export interface AuthInterceptorOptions {
  /**
   * The server this client was made for. A token stored for another server
   * is never sent here: the request is held back and fails as refused.
   */
  boundAddress?: string;
  /**
   * A request made with the stored token was refused (401), or held back
   * because the stored credentials are another server's now.
   */
  onRefused?: () => void;
}

/** Puts the bearer token on every request but the login; turns a 401 into an auth failure. */
export class AuthInterceptor {
  /** The attempts that went out with the stored token. */
  private readonly sentWithToken = new WeakSet<object>();

  constructor(
    private readonly tokenStorage: TokenSource,
    private readonly options: AuthInterceptorOptions = {},
  ) {}

  static _isLoginRequest(config: { url?: string }): boolean {
    const path = (config.url ?? '').split('?')[0];
    return path === LOGIN_PATH || path.endsWith(LOGIN_PATH);
  }

  onRequest = async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    if (AuthInterceptor._isLoginRequest(config)) return config;
    let record: StoredCredentials;
    try {
      record = await withTimeout(this.readRecord(), TOKEN_READ_TIMEOUT_MS);
    } catch {
      // Unreadable or slow: the request goes out bare and meets the 401 path.
      record = { token: null, serverUrl: null };
    }
    const bound = this.options.boundAddress;
    if (record.token && record.serverUrl && bound && !sameServerAddress(record.serverUrl, bound)) {
      this.options.onRefused?.();
      throw credentialsChangedFailure(config);
    }
    if (record.token) {
      config.headers.set('Authorization', `Bearer ${record.token}`);
      this.sentWithToken.add(config);
    } else {
      config.headers.delete('Authorization');
    }
    return config;
  };

  onError = (error: unknown): Promise<never> => {
    if (isHttpFailure(error) && error.response?.status === 401 && !error.attachedError) {
      if (error.config && this.sentWithToken.has(error.config)) this.options.onRefused?.();
      const response: AxiosResponse = error.response;
      return Promise.reject(
        badResponseFailure(error, response, new UnauthorizedException(ApiMessages.unauthorized)),
      );
    }
    return Promise.reject(error);
  };

  private async readRecord(): Promise<StoredCredentials> {
    if (this.tokenStorage.readCredentials) return this.tokenStorage.readCredentials();
    return { token: await this.tokenStorage.readToken(), serverUrl: null };
  }
}

/**
 * A request that was never sent: this client's server is not the one the
 * stored token belongs to. It carries an authentication failure, so callers
 * take it like a refusal and nothing retries it.
 */
function credentialsChangedFailure(config: InternalAxiosRequestConfig): HttpFailure {
  const { AxiosError } = axiosRuntime();
  const failure: HttpFailure = new AxiosError(
    'the stored credentials belong to another server',
    CREDENTIALS_CHANGED,
    config,
  );
  failure.attachedError = new UnauthorizedException(ApiMessages.unauthorized);
  return failure;
}
