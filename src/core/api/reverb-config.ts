import { defaultServerUrl } from '@/core/config/default-server-url';
import { debugLog } from '@/core/log/debug-log';
import { opt, readJsonObject, req } from '@/core/json';

import type { CredentialSource } from './credential-source';
import { createBareHttpClient } from './http-client';

/** Where the realtime endpoint is, and under which application key. */
export class ReverbConfig {
  readonly key: string;
  readonly host: string;
  readonly port: number;
  /** "http" or "https". */
  readonly scheme: string;
  /** A path prefix of the endpoint; may be empty. */
  readonly path: string;

  constructor(fields: { key: string; host: string; port: number; scheme: string; path: string }) {
    this.key = fields.key;
    this.host = fields.host;
    this.port = fields.port;
    this.scheme = fields.scheme;
    this.path = fields.path;
    Object.freeze(this);
  }

  get useTls(): boolean {
    return this.scheme === 'https';
  }

  copyWith(fields: Partial<Pick<ReverbConfig, 'key' | 'host' | 'port' | 'scheme' | 'path'>>) {
    return new ReverbConfig({
      key: fields.key ?? this.key,
      host: fields.host ?? this.host,
      port: fields.port ?? this.port,
      scheme: fields.scheme ?? this.scheme,
      path: fields.path ?? this.path,
    });
  }

  /** The configuration assumed when the server cannot be asked. */
  static fallback(serverUrl: string): ReverbConfig {
    const { scheme, host } = parseServerAddress(serverUrl);
    return new ReverbConfig({
      key: 'qorvane',
      host,
      port: scheme === 'https' ? 443 : 8080,
      scheme,
      path: '',
    });
  }

  /** Reads the server's answer; throws when it is not an object with a text "key". */
  static fromJson(json: unknown): ReverbConfig {
    const o = readJsonObject(json, 'realtime configuration');
    return new ReverbConfig({
      key: req.text(o, 'key'),
      host: opt.text(o, 'host') ?? '0.0.0.0',
      port: opt.int(o, 'port') ?? 8080,
      scheme: opt.text(o, 'scheme') ?? 'http',
      path: opt.text(o, 'path') ?? '',
    });
  }
}

// React Native's URL implementation leaves hostname and protocol unimplemented,
// so the two parts needed here are read by hand.
const ADDRESS = /^([a-z][a-z0-9+.-]*):\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)/i;

/** The scheme and host of a server address, both lower case; empty when absent. */
export function parseServerAddress(url: string): { scheme: string; host: string } {
  const match = ADDRESS.exec(url.trim());
  if (!match) return { scheme: '', host: '' };
  return { scheme: match[1].toLowerCase(), host: match[2].toLowerCase() };
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1']);
// The Android emulator reaches its host machine's loopback through 10.0.2.2.
const EMULATOR_HOST = '10.0.2.2';

/**
 * Points the realtime host at the address the app really reaches the server
 * through: a server on the device's loopback is plain "localhost", and a
 * server announcing its own loopback to an emulator is reached at 10.0.2.2.
 */
export function applyEmulatorHostFallback(config: ReverbConfig, serverUrl: string): ReverbConfig {
  const serverHost = parseServerAddress(serverUrl).host;
  if (LOOPBACK_HOSTS.has(serverHost)) return config.copyWith({ host: 'localhost', scheme: 'http' });
  if (LOOPBACK_HOSTS.has(config.host) && serverHost === EMULATOR_HOST) {
    return config.copyWith({ host: EMULATOR_HOST });
  }
  return config;
}

/** The texts of a refused realtime configuration. */
export const REALTIME_HOST_MISMATCH_MESSAGE = '实时服务地址与服务器不一致';

/**
 * The server's realtime configuration named a host other than the paired
 * server: connecting would send the token there, so the app does not.
 */
export class RealtimeHostMismatch extends Error {
  constructor(
    readonly announcedHost: string,
    readonly pairedHost: string,
  ) {
    super(REALTIME_HOST_MISMATCH_MESSAGE);
    this.name = 'RealtimeHostMismatch';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

// Addresses that name no host to connect to: the server's own bind-all address.
const UNNAMED_HOSTS = new Set(['', '0.0.0.0', '::']);

/**
 * Holds the realtime endpoint to the pairing, since the token travels in the
 * socket's address: paired over https, the socket is always wss; its host is
 * the paired host (a configuration that names none, or the bind-all address,
 * gets it). Run after `applyEmulatorHostFallback`, whose loopback and emulator
 * hosts are the paired server's own. Throws `RealtimeHostMismatch` for any
 * other host.
 */
export function pinToPairedServer(config: ReverbConfig, serverUrl: string): ReverbConfig {
  const paired = parseServerAddress(serverUrl);
  const host = bare(config.host.toLowerCase());
  let pinned = config;
  if (UNNAMED_HOSTS.has(host)) {
    pinned = pinned.copyWith({ host: paired.host });
  } else if (host !== bare(paired.host) && !isPairedHostAlias(host, paired.host)) {
    throw new RealtimeHostMismatch(config.host, paired.host);
  }
  if (paired.scheme === 'https' && pinned.scheme !== 'https') {
    pinned = pinned.copyWith({ scheme: 'https' });
  }
  return pinned;
}

function bare(host: string): string {
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}

// The names `applyEmulatorHostFallback` gives the paired server itself.
function isPairedHostAlias(host: string, pairedHost: string): boolean {
  if (LOOPBACK_HOSTS.has(pairedHost)) return host === 'localhost';
  return false;
}

/** Where the realtime endpoint is, or why the app will not connect to it. */
export type RealtimeEndpoint =
  | {
      readonly kind: 'endpoint';
      readonly config: ReverbConfig;
      /** False when the server could not be asked and the endpoint was derived from its address. */
      readonly fromServer: boolean;
    }
  | { readonly kind: 'refused'; readonly reason: RealtimeHostMismatch };

const CONFIG_TIMEOUT_MS = 5_000;

/**
 * Asks the server where its realtime endpoint is. When the server cannot be
 * asked or answers nonsense, the endpoint is derived from the server address;
 * an answer naming another host is refused.
 */
export async function resolveRealtimeEndpoint(
  tokenStorage: CredentialSource,
): Promise<RealtimeEndpoint> {
  const stored = await tokenStorage.readServerUrl();
  const serverUrl = stored != null && stored !== '' ? stored : defaultServerUrl;
  if (serverUrl === '') throw new Error('无法确定 Reverb 服务器地址');
  let answered: ReverbConfig;
  try {
    const client = createBareHttpClient(serverUrl, CONFIG_TIMEOUT_MS, CONFIG_TIMEOUT_MS);
    const token = await tokenStorage.readToken();
    const headers: Record<string, string> = {};
    if (token != null && token !== '') headers.Authorization = `Bearer ${token}`;
    const response = await client.get<unknown>('/api/reverb/config', { headers });
    answered = ReverbConfig.fromJson(response.data);
  } catch (error) {
    debugLog(
      'reverb',
      'realtime configuration unavailable, using the fallback',
      describeFailure(error),
    );
    const fallback = applyEmulatorHostFallback(ReverbConfig.fallback(serverUrl), serverUrl);
    return { kind: 'endpoint', config: pinToPairedServer(fallback, serverUrl), fromServer: false };
  }
  try {
    const config = pinToPairedServer(applyEmulatorHostFallback(answered, serverUrl), serverUrl);
    return { kind: 'endpoint', config, fromServer: true };
  } catch (error) {
    if (!(error instanceof RealtimeHostMismatch)) throw error;
    debugLog('reverb', 'realtime configuration names another host', error.announcedHost);
    return { kind: 'refused', reason: error };
  }
}

/**
 * The realtime endpoint as a configuration; throws `RealtimeHostMismatch`
 * when the server names another host.
 */
export async function resolveReverbConfig(tokenStorage: CredentialSource): Promise<ReverbConfig> {
  const endpoint = await resolveRealtimeEndpoint(tokenStorage);
  if (endpoint.kind === 'refused') throw endpoint.reason;
  return endpoint.config;
}

// Only the kind of failure: an axios error carries the request's headers.
function describeFailure(error: unknown): string {
  if (error instanceof Error) {
    const status = (error as { response?: { status?: unknown } }).response?.status;
    return status !== undefined ? `${error.message} (status ${String(status)})` : error.message;
  }
  return String(error);
}
