/*
 * Trades one-time pairing keys for signed tokens and later judges those tokens, with all records
 * held in memory. `issuePairingKey` stores a key, `login` spends it, stores a credential and signs
 * a JWT whose subject is the credential's id. On later requests `credentialFor` verifies the token
 * and looks that id up, and `requireValid` also demands that the credential is neither revoked nor
 * expired. Because the stored record decides, a token already handed out can be revoked or expired
 * at once. Failed logins are counted per client and lead to a timed lockout, which `login` checks
 * first.
 */
import { randomInt } from 'node:crypto';

import { errors as joseErrors, jwtVerify, SignJWT, type JWTPayload } from 'jose';

import { ApiError } from '../core/api-error';
import { Sequence } from '../core/random';
import { checkPairingKeyTtl } from '../settings';

/** One-time key a phone exchanges for a token. */
export interface PairingKey {
  key: string;
  createdAt: Date;
  expiresAt: Date;
  /**
   * Set by a successful login; from then on the key is refused.
   */
  usedAt?: Date;
  revokedAt?: Date;
}

/** What a successful pairing creates; its id names the workspace channel. */
export interface PairingCredential {
  id: string;
  createdAt: Date;
  /**
   * Starts equal to the token's own expiry but can be moved forward later. The signed token does
   * not change then, so the record has to be checked as well.
   */
  expiresAt: Date;
  revokedAt?: Date;
}

export type CredentialStatus = 'valid' | 'expired' | 'revoked';

export interface PairingPayload {
  v: number;
  key: string;
  /**
   * Unix seconds, unlike the ISO text in `IssuedPairingKey.expiresAt`.
   */
  exp: number;
  server: string;
  name: string;
}

export interface IssuedPairingKey {
  key: string;
  expiresAt: string;
  payload: PairingPayload;
  qrText: string;
}

export interface AuthServiceOptions {
  jwtSecret: Uint8Array;
  pairingKeyTtlSeconds: number;
  tokenTtlSeconds: number;
  loginMaxFailures: number;
  loginLockoutSeconds: number;
  environmentName: string;
  /**
   * Called at each issue and not read once, so the address may still be unsettled when the service
   * is built.
   */
  publicUrl: () => string;
  /**
   * The clock for every expiry and lockout here, token verification included, so a shifted clock
   * moves them all together.
   */
  now: () => Date;
}

const ISSUER = 'qorvane-stand-in';
/**
 * Leaves out I, L, O, 0 and 1, which are easily confused when read or typed. With capitals only,
 * upper-casing typed input loses nothing.
 */
const KEY_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const FAILURE_WINDOW_MS = 10 * 60 * 1000;

/**
 * Keys are stored in this form already, so typed text is normalized just before it is compared: "
 * abcd-efgh " becomes "ABCD-EFGH". Dashes are not added or removed.
 */
export function normalizePairingKey(text: string): string {
  return text.trim().toUpperCase();
}

function newPairingKeyText(): string {
  const groups: string[] = [];
  for (let g = 0; g < 4; g++) {
    let group = '';
    // `randomInt` excludes its upper bound, so the index stays inside the alphabet.
    for (let i = 0; i < 4; i++) group += KEY_ALPHABET[randomInt(KEY_ALPHABET.length)];
    groups.push(group);
  }
  return groups.join('-');
}

/**
 * Rounds down, so 1999 ms gives 1.
 */
const unixSeconds = (date: Date) => Math.floor(date.getTime() / 1000);

export class AuthService {
  private readonly keys = new Map<string, PairingKey>();
  private readonly credentials = new Map<string, PairingCredential>();
  private readonly failures = new Map<string, { times: number[]; lockedUntil?: number }>();
  private readonly credentialIds = new Sequence();

  constructor(private readonly options: AuthServiceOptions) {}

  /** A new key valid for `ttlSeconds` (a whole number, at most thirty days); a RangeError otherwise. */
  issuePairingKey(ttlSeconds = this.options.pairingKeyTtlSeconds): IssuedPairingKey {
    // Throws before anything is stored, so a bad lifetime leaves no key behind.
    checkPairingKeyTtl(ttlSeconds, 'ttlSeconds');
    const now = this.options.now();
    let key = newPairingKeyText();
    // Used, revoked and expired keys stay in the map, so their text is not handed out a second
    // time before a reset.
    while (this.keys.has(key)) key = newPairingKeyText();
    const record: PairingKey = {
      key,
      createdAt: now,
      expiresAt: new Date(now.getTime() + ttlSeconds * 1000),
    };
    this.keys.set(key, record);
    const payload: PairingPayload = {
      v: 1,
      key,
      exp: unixSeconds(record.expiresAt),
      server: this.options.publicUrl(),
      name: this.options.environmentName,
    };
    return {
      key,
      expiresAt: record.expiresAt.toISOString(),
      payload,
      qrText: JSON.stringify(payload),
    };
  }

  /** Revokes one pairing key; false when the key is unknown. */
  revokePairingKey(keyText: string): boolean {
    const record = this.keys.get(normalizePairingKey(keyText));
    if (!record) return false;
    // The first revocation time is kept; revoking again changes nothing and still returns true.
    record.revokedAt ??= this.options.now();
    return true;
  }

  /** Makes unused pairing keys expire now; with a key, only that one. */
  expirePairingKeys(keyText?: string): number {
    const now = this.options.now();
    let count = 0;
    for (const record of this.keys.values()) {
      if (keyText !== undefined && record.key !== normalizePairingKey(keyText)) continue;
      // Counts just the keys whose end was moved, so a second call at the same time returns 0.
      if (record.expiresAt > now) {
        record.expiresAt = now;
        count += 1;
      }
    }
    return count;
  }

  /**
   * Without an id this covers every credential. The count leaves out those already revoked, so an
   * unknown or already revoked id gives 0.
   */
  revokeCredentials(id?: string): number {
    const now = this.options.now();
    let count = 0;
    for (const credential of this.credentials.values()) {
      if (id !== undefined && credential.id !== id) continue;
      if (!credential.revokedAt) {
        credential.revokedAt = now;
        count += 1;
      }
    }
    return count;
  }

  expireCredentials(id?: string): number {
    const now = this.options.now();
    let count = 0;
    for (const credential of this.credentials.values()) {
      if (id !== undefined && credential.id !== id) continue;
      if (credential.expiresAt > now) {
        // `statusOf` treats an end equal to now as expired, so this takes effect immediately.
        credential.expiresAt = now;
        count += 1;
      }
    }
    return count;
  }

  /**
   * Listed in order of creation, with each status worked out at the time of the call.
   */
  listCredentials(): {
    id: string;
    status: CredentialStatus;
    createdAt: string;
    expiresAt: string;
  }[] {
    return [...this.credentials.values()].map((c) => ({
      id: c.id,
      status: this.statusOf(c),
      createdAt: c.createdAt.toISOString(),
      expiresAt: c.expiresAt.toISOString(),
    }));
  }

  /** How many pairing keys are kept (used, expired and revoked ones included). */
  pairingKeyCount(): number {
    return this.keys.size;
  }

  /** Identifiers of the credentials whose tokens are still usable: one workspace channel each. */
  validCredentialIds(): string[] {
    return [...this.credentials.values()]
      .filter((c) => this.statusOf(c) === 'valid')
      .map((c) => c.id);
  }

  /**
   * Drops both the failure counts and the running lockouts, for all clients.
   */
  clearLoginFailures(): void {
    this.failures.clear();
  }

  /**
   * The id sequence is left running on purpose of uniqueness: were it restarted, a token from
   * before the reset could name a credential created after it.
   */
  reset(): void {
    this.keys.clear();
    this.credentials.clear();
    this.failures.clear();
  }

  async login(keyText: string, client: string) {
    const now = this.options.now();
    // Comes before the key lookup, so a locked-out client is refused even with a good key, and
    // that key stays unspent.
    this.checkNotLocked(client, now);
    const record = this.keys.get(normalizePairingKey(keyText));
    // Use is tested ahead of revocation and expiry, so a spent key that is later revoked still
    // answers 401 and not 403.
    if (!record || record.usedAt) {
      this.recordFailure(client, now);
      throw new ApiError(401, 'pairing_key_invalid', '配对密钥无效');
    }
    if (record.revokedAt) {
      this.recordFailure(client, now);
      throw new ApiError(403, 'pairing_key_revoked', '配对密钥已撤销，请重新扫码连接');
    }
    if (record.expiresAt <= now) {
      this.recordFailure(client, now);
      throw new ApiError(403, 'pairing_key_expired', '配对密钥已过期，请重新扫码连接');
    }
    // Nothing is awaited between the lookup and this line, so two simultaneous logins with one key
    // cannot both get past the check for use.
    record.usedAt = now;
    // A success wipes the count: with a limit of three, two failures, a success and two more
    // failures do not lock the client.
    this.failures.delete(client);
    // At 100.7 s with a lifetime of 60 s the credential ends at 160 s.
    const credential: PairingCredential = {
      id: this.credentialIds.next(),
      createdAt: now,
      // Whole seconds, so "expires_at" and "expires_at_unix" name the same instant.
      expiresAt: new Date((unixSeconds(now) + this.options.tokenTtlSeconds) * 1000),
    };
    // Stored before the token is signed, so the record is there by the time the caller can present
    // the token.
    this.credentials.set(credential.id, credential);
    const token = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setSubject(credential.id)
      .setIssuedAt(unixSeconds(now))
      .setExpirationTime(unixSeconds(credential.expiresAt))
      .setJti(newPairingKeyText())
      .sign(this.options.jwtSecret);
    return {
      token,
      expires_at: credential.expiresAt.toISOString(),
      expires_at_unix: unixSeconds(credential.expiresAt),
      environment_name: this.options.environmentName,
    };
  }

  /**
   * The credential behind a bearer token, whatever its status; 401 when the
   * token is missing, malformed, forged or names no credential.
   */
  async credentialFor(authorization: string | undefined): Promise<PairingCredential> {
    // The scheme matches in either case. A missing header becomes empty text, which fails like a
    // wrong scheme or a token with a space in it.
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
    if (!match) throw new ApiError(401, 'unauthenticated', '未提供认证令牌，请先连接服务器');
    let payload: JWTPayload;
    try {
      // `currentDate` makes jose use the service's clock in place of the system's. The outer
      // parentheses are needed because this assigns to a variable declared earlier.
      ({ payload } = await jwtVerify(match[1], this.options.jwtSecret, {
        issuer: ISSUER,
        algorithms: ['HS256'],
        currentDate: this.options.now(),
      }));
    } catch (error) {
      // The signature is checked before the claims, so an expired token is still ours.
      if (error instanceof joseErrors.JWTExpired) payload = error.payload;
      else throw new ApiError(401, 'invalid_token', '认证已过期，请重新连接');
    }
    // A good signature is not enough: after `reset` the record is gone and its token gets 401.
    const credential =
      typeof payload.sub === 'string' ? this.credentials.get(payload.sub) : undefined;
    if (!credential) throw new ApiError(401, 'invalid_token', '认证已过期，请重新连接');
    return credential;
  }

  /** The credential of a request that needs a usable token. */
  async requireValid(authorization: string | undefined): Promise<PairingCredential> {
    // Finding and judging are separate steps so that a caller can use `credentialFor` alone to
    // report a revoked or expired credential instead of refusing it.
    const credential = await this.credentialFor(authorization);
    const status = this.statusOf(credential);
    if (status === 'revoked') throw new ApiError(401, 'token_revoked', '认证已过期，请重新连接');
    if (status === 'expired') throw new ApiError(401, 'token_expired', '认证已过期，请重新连接');
    return credential;
  }

  /** The credential of a bearer token that may be used now, or null (the realtime handshake). */
  async usableCredentialId(token: string | undefined): Promise<string | null> {
    if (!token) return null;
    try {
      // Puts the bare token into header form to go through the same checks as an HTTP request.
      return (await this.requireValid(`Bearer ${token}`)).id;
    } catch (error) {
      // Refusals become null; other errors are passed on, so a real failure is not taken for a bad
      // token.
      if (error instanceof ApiError) return null;
      throw error;
    }
  }

  isCredentialValid(id: string): boolean {
    const credential = this.credentials.get(id);
    return credential !== undefined && this.statusOf(credential) === 'valid';
  }

  /**
   * Revocation wins over expiry, so a credential that is both reports "revoked".
   */
  statusOf(credential: PairingCredential): CredentialStatus {
    if (credential.revokedAt) return 'revoked';
    if (credential.expiresAt <= this.options.now()) return 'expired';
    return 'valid';
  }

  /**
   * The remaining time is rounded down and never negative: 1500 ms gives 1, and 900 ms gives 0
   * although the status is still "valid". It ignores revocation, so a revoked credential may show
   * time left.
   */
  statusBody(credential: PairingCredential) {
    const now = this.options.now();
    return {
      status: this.statusOf(credential),
      pairing_credential_id: credential.id,
      expires_at: credential.expiresAt.toISOString(),
      expires_at_unix: unixSeconds(credential.expiresAt),
      remaining_seconds: Math.max(
        0,
        Math.floor((credential.expiresAt.getTime() - now.getTime()) / 1000),
      ),
    };
  }

  private checkNotLocked(client: string, now: Date): void {
    const entry = this.failures.get(client);
    if (entry?.lockedUntil !== undefined) {
      if (entry.lockedUntil > now.getTime()) {
        // Rounded up, so 1200 ms gives 2 and a client that waits that long does not come back too
        // early.
        const retryAfter = Math.ceil((entry.lockedUntil - now.getTime()) / 1000);
        throw new ApiError(429, 'too_many_attempts', '尝试次数过多，请稍后再试', {
          retryAfterSeconds: retryAfter,
        });
      }
      // The lockout is over, so the whole entry goes and counting starts afresh.
      this.failures.delete(client);
    }
  }

  /**
   * Counts failures in a sliding ten-minute window. With a limit of three, failures at minutes 0,
   * 4 and 11 do not lock: at minute 11 the first has dropped out and two remain.
   */
  private recordFailure(client: string, now: Date): void {
    const entry = this.failures.get(client) ?? { times: [] };
    const since = now.getTime() - FAILURE_WINDOW_MS;
    entry.times = entry.times.filter((t) => t > since);
    entry.times.push(now.getTime());
    if (entry.times.length >= this.options.loginMaxFailures) {
      entry.lockedUntil = now.getTime() + this.options.loginLockoutSeconds * 1000;
      // The failures that caused the lockout are used up and are not counted again.
      entry.times = [];
    }
    // Needed for a client's first failure, whose entry is not in the map yet.
    this.failures.set(client, entry);
  }
}
