import { apiCall } from '@/core/api/api-call';
import { ApiEndpoints } from '@/core/api/api-endpoints';
import { ApiMessages, ServerException } from '@/core/api/api-exception';
import type { HttpClient } from '@/core/api/http-client';
import { isJsonReadError, opt, readJsonObject, req } from '@/core/json';

export interface LoginResponse {
  readonly token: string;
  readonly expiresAt: string;
  readonly expiresAtUnix: number | null;
  readonly environmentName: string | null;
}

export interface AuthStatusResponse {
  readonly status: string;
  readonly pairingCredentialId: string | null;
  readonly expiresAt: string | null;
  readonly expiresAtUnix: number | null;
  readonly remainingSeconds: number | null;
}

/** A reply that cannot be read counts as a server failure with a code of its own. */
function unreadable(code: string): ServerException {
  return new ServerException(ApiMessages.server, code);
}

/** The two authentication endpoints: login with a pairing key, and the token's status. */
export class AuthRepository {
  private made: HttpClient | null;

  /** `client`, or the function that makes it when the first call needs it. */
  constructor(private readonly clientOrMaker: HttpClient | (() => HttpClient)) {
    this.made = typeof clientOrMaker === 'function' ? null : clientOrMaker;
  }

  get client(): HttpClient {
    this.made ??= (this.clientOrMaker as () => HttpClient)();
    return this.made;
  }

  login(pairingKey: string): Promise<LoginResponse> {
    return apiCall(async () => {
      const response = await this.client.post(ApiEndpoints.authLogin, { pairing_key: pairingKey });
      return AuthRepository._parseLoginResponse(response.data);
    });
  }

  static _parseLoginResponse(body: unknown): LoginResponse {
    try {
      const o = readJsonObject(body, 'login response');
      return {
        token: req.text(o, 'token'),
        expiresAt: req.text(o, 'expires_at'),
        expiresAtUnix: opt.int(o, 'expires_at_unix') ?? null,
        environmentName: opt.text(o, 'environment_name') ?? null,
      };
    } catch (error) {
      if (isJsonReadError(error)) throw unreadable('invalid_login_response');
      throw error;
    }
  }

  /**
   * GET the token's status. A reply that cannot be read (not an object, no
   * "status" text) raises a server failure, which the authentication state
   * treats as the server being unusable (offline) rather than hanging on it.
   */
  checkStatus(): Promise<AuthStatusResponse> {
    return apiCall(async () => {
      const response = await this.client.get(ApiEndpoints.authStatus);
      try {
        const o = readJsonObject(response.data, 'status response');
        return {
          status: req.text(o, 'status'),
          pairingCredentialId: opt.text(o, 'pairing_credential_id') ?? null,
          expiresAt: opt.text(o, 'expires_at') ?? null,
          expiresAtUnix: opt.int(o, 'expires_at_unix') ?? null,
          remainingSeconds: opt.int(o, 'remaining_seconds') ?? null,
        };
      } catch (error) {
        if (isJsonReadError(error)) throw unreadable('invalid_status_response');
        throw error;
      }
    });
  }
}
