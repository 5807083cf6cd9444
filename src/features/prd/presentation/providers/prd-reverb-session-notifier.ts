import {
  ReverbClient,
  type ReverbConnectionState,
  type WebSocketConstructor,
} from '@/core/api/reverb-client';
import type { ReverbConfig } from '@/core/api/reverb-config';
import type { TokenStorage } from '@/core/auth/token-storage';
import {
  RealtimeConnection,
  RealtimeMessages,
  type ConnectOutcome,
  type RealtimeLease,
} from '@/core/realtime/realtime-connection';
import { Notifier } from '@/core/state/container';
import { PrdTexts } from '../../texts';

export type PrdReverbSessionStatus = 'idle' | 'connecting' | 'connected' | 'error';

export type PrdReverbSessionState = {
  readonly status: PrdReverbSessionStatus;
  readonly errorMessage?: string;
};

type TokenReader = Pick<TokenStorage, 'readToken' | 'readServerUrl'>;

/** The app's realtime connection (waiting for the start-up check), or none when not paired. */
export type RealtimeSource = () => Promise<RealtimeConnection | null>;

/** Limits of a client; absent ones take the client's defaults. */
export type ReverbClientLimits = { connectTimeout?: number; maxReconnectAttempts?: number };

/** Makes a (not yet connected) realtime client for a resolved configuration. */
export type ReverbClientFactory = (
  config: ReverbConfig,
  tokenStorage: TokenReader,
  limits: ReverbClientLimits,
) => ReverbClient;

/** Clients on `webSocket` (the platform's WebSocket unless given), TLS by the configuration's scheme. */
export function reverbClientFactory(webSocket?: WebSocketConstructor): ReverbClientFactory {
  return (config, tokenStorage, limits) =>
    ReverbClient.fromConfig(config, () => tokenStorage.readToken(), {
      ...(webSocket !== undefined ? { webSocket } : {}),
      ...limits,
    });
}

export type ReverbConfigResolver = (tokenStorage: TokenReader) => Promise<ReverbConfig>;

/** How long the pre-connection waits for the connection. */
export const PRECONNECT_WAIT_MS = 12_000;

/**
 * What the generation stream takes over from a pre-connection: a hold that
 * kept the connection wanted until the stream's own channel is open. Its
 * taker disposes it.
 */
export interface PreConnectedClient {
  /** The connection as the client would say it. */
  readonly state: ReverbConnectionState;
  readonly endpoint: string;
  dispose(): void;
}

class HeldConnection implements PreConnectedClient {
  constructor(private readonly lease: RealtimeLease) {}

  get state(): ReverbConnectionState {
    const status = this.lease.connection.value;
    if (this.lease.isClosed || (status.kind === 'lost' && status.cause !== 'gaveUp')) {
      return 'closed';
    }
    if (status.kind === 'connected') return 'connected';
    return status.kind === 'lost' ? 'disconnected' : 'connecting';
  }

  get endpoint(): string {
    return this.lease.endpoint;
  }

  dispose(): void {
    this.lease.close();
  }
}

/**
 * Makes sure the app's realtime connection is up before a generation is
 * requested, so that the app already listens when the server starts
 * publishing; the generation stream then takes the hold over (`takeClient`)
 * and lets it go once its channel is open.
 */
export class PrdReverbSessionNotifier extends Notifier<PrdReverbSessionState> {
  private lease: RealtimeLease | null = null;
  private readonly realtime: RealtimeSource;

  /**
   * With the app's connection (`realtime`). The older form, a credential
   * store with a resolver and a client factory, connects a connection of its
   * own for each pre-connection, ended when its hold is let go.
   */
  constructor(realtime: RealtimeSource);
  constructor(
    tokenStorage: TokenReader,
    resolveConfig: ReverbConfigResolver,
    makeClient?: ReverbClientFactory,
  );
  constructor(
    source: RealtimeSource | TokenReader,
    resolveConfig?: ReverbConfigResolver,
    makeClient: ReverbClientFactory = reverbClientFactory(),
  ) {
    super({ status: 'idle' });
    this.realtime =
      typeof source === 'function'
        ? source
        : async () => ownConnection(source, resolveConfig!, makeClient);
    this.onDispose(() => this.releaseLease());
  }

  async preConnect(): Promise<boolean> {
    if (this.state.status === 'connecting' || this.state.status === 'connected') return true;
    this.state = { status: 'connecting' };
    let lease: RealtimeLease | null = null;
    try {
      const realtime = await this.realtime();
      if (!this.mounted) return false;
      if (realtime === null) {
        this.state = { status: 'error', errorMessage: PrdTexts.realtime.signedOut };
        return false;
      }
      lease = realtime.open();
      this.lease = lease;
      const outcome = await lease.whenConnected(PRECONNECT_WAIT_MS);
      // Taken over or given up while waiting: whoever did that owns the outcome.
      if (this.lease !== lease) return outcome.kind === 'connected';
      if (!this.mounted) return false;
      if (outcome.kind === 'connected') {
        this.state = { status: 'connected' };
        return true;
      }
      this.disposeSession();
      if (this.mounted) this.state = { status: 'error', errorMessage: failureMessage(outcome) };
      return false;
    } catch (error) {
      if (lease !== null && this.lease !== lease) return false;
      this.disposeSession();
      if (!this.mounted) return false;
      this.state = {
        status: 'error',
        errorMessage: PrdTexts.realtime.connectFailed(
          error instanceof Error ? error.message : String(error),
        ),
      };
      return false;
    }
  }

  /** Hands the hold (or none) to the caller, who disposes it from now on. */
  takeClient(): PreConnectedClient | null {
    const lease = this.lease;
    this.lease = null;
    if (this.mounted) this.state = { status: 'idle' };
    return lease === null ? null : new HeldConnection(lease);
  }

  disposeSession(): void {
    this.releaseLease();
    if (this.mounted) this.state = { status: 'idle' };
  }

  private releaseLease(): void {
    const lease = this.lease;
    this.lease = null;
    lease?.close();
  }
}

function failureMessage(outcome: Exclude<ConnectOutcome, { kind: 'connected' }>): string {
  switch (outcome.kind) {
    case 'timedOut': {
      const what =
        outcome.stage === 'handshake'
          ? PrdTexts.realtime.handshakeUnfinished
          : PrdTexts.realtime.unreachable;
      return PrdTexts.realtime.timedOut(what, outcome.endpoint);
    }
    case 'lost':
      return outcome.cause === 'hostMismatch'
        ? RealtimeMessages.hostMismatch
        : PrdTexts.realtime.connectFailed(outcome.message);
    case 'closed':
      return PrdTexts.realtime.connectFailed(RealtimeMessages.closed);
  }
}

/** A connection for one pre-connection of the older form: it ends when its hold is let go. */
function ownConnection(
  tokens: TokenReader,
  resolveConfig: ReverbConfigResolver,
  makeClient: ReverbClientFactory,
): RealtimeConnection {
  return new RealtimeConnection({
    tokens,
    resolveEndpoint: async (t) => ({
      kind: 'endpoint',
      config: await resolveConfig(t),
      fromServer: true,
    }),
    createClient: (config) => makeClient(config, tokens, {}),
    disposeWhenUnused: true,
  });
}
