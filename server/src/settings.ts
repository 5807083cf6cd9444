import { randomBytes } from 'node:crypto';

/** What `startServer` accepts; every field is optional. */
export interface ServerOptions {
  /** Address both ports bind to. Default "127.0.0.1". */
  host?: string;
  /** REST port. Default 8000; 0 picks a free port. */
  port?: number;
  /** Realtime (Pusher protocol) port. Default 8080; 0 picks a free port. */
  realtimePort?: number;
  /** Path prefix of the realtime endpoint before "/app/{key}". Default "". */
  realtimePath?: string;
  /** Multiplier on every simulated delay: 0.02 runs a whole generation or loop in about a second. Default 1. */
  timeScale?: number;
  /** true (default): seeded demo workspace; a number: the same, with that random seed; false: empty workspace. */
  seed?: boolean | number;
  /** GitLab projects in the seeded catalogue (at least the 45 demo ones, which come first). Default 45. */
  seedProjects?: number;
  /** HMAC secret of the issued tokens. Default: 32 random bytes per start. */
  jwtSecret?: string;
  /** Browser origins allowed besides loopback ones ("*" allows any). */
  allowedOrigins?: string[];
  /** The realtime application key. Default "qorvane". */
  reverbKey?: string;
  /** Life of a pairing key. Default 600 s. */
  pairingKeyTtlSeconds?: number;
  /** Life of an issued token. Default 30 days. */
  tokenTtlSeconds?: number;
  /** Failed logins from one client before it is refused with 429. Default 5 (within 10 minutes). */
  loginMaxFailures?: number;
  /** Seconds a client stays refused after too many failed logins. Default 300. */
  loginLockoutSeconds?: number;
  /** Seconds of silence before the realtime endpoint pings a socket. Default 30. */
  activityTimeoutSeconds?: number;
  /** Seconds the realtime endpoint waits for an answer to its ping. Default 30. */
  pongTimeoutSeconds?: number;
  /** Address put into pairing payloads as "server". Default: derived from host and port. */
  publicUrl?: string;
  /** Host answered by /api/reverb/config. Default: the host the request came to. */
  realtimePublicHost?: string;
  /** Shown to the app after login as "environment_name". */
  environmentName?: string;
  /** Model name reported by simulated runs. */
  model?: string;
  /** The loopback admin API under /__admin/. Default true. */
  adminEnabled?: boolean;
  /**
   * The admin secret, sent as the header "x-qorvane-admin": needed by admin
   * requests that are not a loopback peer naming a loopback host. Default: random per start.
   */
  adminSecret?: string;
  /** Every admin request needs the secret, loopback ones too (a proxy on this host). Default false. */
  adminSecretRequired?: boolean;
  /** Largest accepted request body in bytes. Default 1 MiB. */
  bodyLimitBytes?: number;
  /** Seconds a client has to send a whole request, headers and body; slower ones are closed. Default 30. */
  requestTimeoutSeconds?: number;
  /** No request or event lines on the console. Default false. */
  quiet?: boolean;
}

export interface Settings {
  host: string;
  port: number;
  realtimePort: number;
  realtimePath: string;
  timeScale: number;
  seed: number | false;
  seedProjects: number;
  jwtSecret: Uint8Array;
  allowedOrigins: string[];
  reverbKey: string;
  pairingKeyTtlSeconds: number;
  tokenTtlSeconds: number;
  loginMaxFailures: number;
  loginLockoutSeconds: number;
  activityTimeoutSeconds: number;
  pongTimeoutSeconds: number;
  publicUrl?: string;
  realtimePublicHost?: string;
  environmentName: string;
  model: string;
  adminEnabled: boolean;
  adminSecret: string;
  adminSecretRequired: boolean;
  bodyLimitBytes: number;
  requestTimeoutSeconds: number;
  quiet: boolean;
}

export const DEFAULT_SEED = 20240611;

export function resolveSettings(options: ServerOptions = {}): Settings {
  const seed =
    options.seed === false
      ? false
      : typeof options.seed === 'number'
        ? Math.trunc(options.seed)
        : DEFAULT_SEED;
  const timeScale = checkPositive(options.timeScale ?? 1, 'timeScale');
  return {
    host: options.host ?? '127.0.0.1',
    port: checkPort(options.port ?? 8000, 'port'),
    realtimePort: checkPort(options.realtimePort ?? 8080, 'realtimePort'),
    realtimePath: options.realtimePath ?? '',
    timeScale,
    seed,
    seedProjects: Math.max(0, Math.trunc(options.seedProjects ?? 0)),
    jwtSecret: options.jwtSecret
      ? new TextEncoder().encode(options.jwtSecret)
      : new Uint8Array(randomBytes(32)),
    allowedOrigins: options.allowedOrigins ?? [],
    reverbKey: options.reverbKey ?? 'qorvane',
    pairingKeyTtlSeconds: checkPairingKeyTtl(options.pairingKeyTtlSeconds ?? 600),
    tokenTtlSeconds: options.tokenTtlSeconds ?? 30 * 24 * 3600,
    loginMaxFailures: options.loginMaxFailures ?? 5,
    loginLockoutSeconds: options.loginLockoutSeconds ?? 300,
    activityTimeoutSeconds: options.activityTimeoutSeconds ?? 30,
    pongTimeoutSeconds: options.pongTimeoutSeconds ?? 30,
    publicUrl: options.publicUrl?.replace(/\/+$/, ''),
    realtimePublicHost: options.realtimePublicHost,
    environmentName: options.environmentName ?? 'Qorvane 本地演示',
    model: options.model ?? 'claude-sonnet-4-5',
    adminEnabled: options.adminEnabled ?? true,
    adminSecret: checkAdminSecret(options.adminSecret ?? randomBytes(24).toString('base64url')),
    adminSecretRequired: options.adminSecretRequired ?? false,
    bodyLimitBytes: options.bodyLimitBytes ?? 1024 * 1024,
    requestTimeoutSeconds: checkPositive(
      options.requestTimeoutSeconds ?? 30,
      'requestTimeoutSeconds',
    ),
    quiet: options.quiet ?? false,
  };
}

/** The longest a pairing key may be valid: thirty days, as long as a token. */
export const MAX_PAIRING_KEY_TTL_SECONDS = 30 * 24 * 3600;

export function checkPairingKeyTtl(seconds: number, name = 'pairingKeyTtlSeconds'): number {
  if (!Number.isInteger(seconds) || seconds < 1 || seconds > MAX_PAIRING_KEY_TTL_SECONDS) {
    throw new RangeError(
      `${name} must be a whole number from 1 to ${MAX_PAIRING_KEY_TTL_SECONDS}, got ${seconds}`,
    );
  }
  return seconds;
}

function checkAdminSecret(secret: string): string {
  if (secret.length < 16) throw new Error('adminSecret must be at least 16 characters long');
  return secret;
}

function checkPositive(value: number, name: string): number {
  if (!(value > 0) || !Number.isFinite(value)) {
    throw new Error(`${name} must be a positive number, got ${value}`);
  }
  return value;
}

function checkPort(port: number, name: string): number {
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be an integer between 0 and 65535, got ${port}`);
  }
  return port;
}
