import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { ApiMessages, UnauthorizedException } from './api-exception';
import { badResponseFailure, isHttpFailure } from './http-failure';
import { withTimeout } from '@/core/util/with-timeout';

import type { TokenSource } from './credential-source';

const LOGIN_PATH = '/api/auth/login';
/** A slow secure store must not hold a request back for long. */
export const TOKEN_READ_TIMEOUT_MS = 3000;

/** Puts the bearer token on every request but the login; turns a 401 into an auth failure. */
export class AuthInterceptor {
  constructor(private readonly tokenStorage: TokenSource) {}

  static _isLoginRequest(config: { url?: string }): boolean {
    const path = (config.url ?? '').split('?')[0];
    return path === LOGIN_PATH || path.endsWith(LOGIN_PATH);
  }

  onRequest = async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    if (AuthInterceptor._isLoginRequest(config)) return config;
    let token: string | null = null;
    try {
      token = await withTimeout(this.tokenStorage.readToken(), TOKEN_READ_TIMEOUT_MS);
    } catch {
      token = null; // unreadable or slow: the request goes out bare and meets the 401 path
    }
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    else config.headers.delete('Authorization');
    return config;
  };

  onError = (error: unknown): Promise<never> => {
    if (isHttpFailure(error) && error.response?.status === 401 && !error.attachedError) {
      const response: AxiosResponse = error.response;
      return Promise.reject(
        badResponseFailure(error, response, new UnauthorizedException(ApiMessages.unauthorized)),
      );
    }
    return Promise.reject(error);
  };
}
