// The app's realtime connection on `ws` for tests: a fixed endpoint or the
// server's own answer, and every client it makes recorded. Test code only.
import WebSocket from 'ws';

import type { ReverbClient, WebSocketConstructor } from '@/core/api/reverb-client';
import {
  resolveRealtimeEndpoint,
  ReverbConfig,
  type RealtimeEndpoint,
} from '@/core/api/reverb-config';
import type { CredentialSource } from '@/core/api/credential-source';
import { authProvider } from '@/core/auth/auth-provider';
import { AuthState } from '@/core/auth/auth-state';
import { Notifier, overrideWith, overrideWithValue, type Override } from '@/core/state/container';

import { RealtimeConnection, type RealtimeClientTuning } from '../realtime-connection';
import { realtimeDepsProvider, type RealtimeDeps } from '../realtime-provider';

export const wsConstructor = WebSocket as unknown as WebSocketConstructor;

/** An endpoint on 127.0.0.1 as the server would announce it. */
export function fixedEndpoint(port: number, key = 'qorvane'): RealtimeEndpoint {
  return {
    kind: 'endpoint',
    config: new ReverbConfig({ key, host: '127.0.0.1', port, scheme: 'http', path: '' }),
    fromServer: true,
  };
}

export interface WsRealtimeOptions {
  /** A fixed realtime endpoint; otherwise it is asked of the server. */
  realtime?: { port: number; key?: string };
  clientOptions?: RealtimeClientTuning;
  /** Where the clients made go, in order. */
  clients?: ReverbClient[];
}

/** The connection's parts on `ws`. */
export function wsRealtimeDeps(options: WsRealtimeOptions = {}): RealtimeDeps {
  const { realtime, clients } = options;
  return {
    resolveEndpoint: (tokens: CredentialSource) =>
      realtime
        ? Promise.resolve(fixedEndpoint(realtime.port, realtime.key))
        : resolveRealtimeEndpoint(tokens),
    webSocket: wsConstructor,
    clientOptions: options.clientOptions,
    onClient: clients ? (client) => clients.push(client) : undefined,
  };
}

/** A container's connection on `ws`. */
export function wsRealtimeOverride(options: WsRealtimeOptions = {}): Override {
  return overrideWithValue(realtimeDepsProvider, wsRealtimeDeps(options));
}

/** A connection on `ws` made outside any container; the test disposes it. */
export function wsRealtimeConnection(
  tokens: CredentialSource,
  options: WsRealtimeOptions & { now?: () => number } = {},
): RealtimeConnection {
  const deps = wsRealtimeDeps(options);
  return new RealtimeConnection({
    tokens,
    resolveEndpoint: deps.resolveEndpoint,
    webSocket: deps.webSocket,
    clientOptions: deps.clientOptions,
    onClient: deps.onClient,
    now: options.now,
  });
}

/** The authentication state of a phone that paired already (the start-up check is not under test). */
export class SignedInAuth extends Notifier<AuthState> {
  /** How often a refused call asked for the credentials to be checked again. */
  checks = 0;
  constructor(token = 'test-token', pairingCredentialId: string | null = '1') {
    super(AuthState.authenticated(token, pairingCredentialId));
  }
  async validateSession(): Promise<void> {
    this.checks += 1;
  }
  /** Tests: another state, as sign-in, sign-out or a new pairing would give. */
  become(next: AuthState): void {
    this.state = next;
  }
}

export function signedInAuthOverride(auth: SignedInAuth = new SignedInAuth()): Override {
  return overrideWith(authProvider, () => auth as never);
}
