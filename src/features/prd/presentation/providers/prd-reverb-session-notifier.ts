import { ReverbClient, type WebSocketConstructor } from '@/core/api/reverb-client';
import type { ReverbConfig } from '@/core/api/reverb-config';
import type { TokenStorage } from '@/core/auth/token-storage';
import { Notifier } from '@/core/state/container';

import { ConnectionWait, failureText, ReverbConnectTimeout } from '../../domain/reverb-connection';

export type PrdReverbSessionStatus = 'idle' | 'connecting' | 'connected' | 'error';

export type PrdReverbSessionState = {
  readonly status: PrdReverbSessionStatus;
  readonly errorMessage?: string;
};

type TokenReader = Pick<TokenStorage, 'readToken' | 'readServerUrl'>;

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

export const createPrdReverbClient = reverbClientFactory();

export type ReverbConfigResolver = (tokenStorage: TokenReader) => Promise<ReverbConfig>;

/** The pre-connection is a quick check: a short handshake, few retries. */
const PRECONNECT_LIMITS: ReverbClientLimits = { connectTimeout: 8000, maxReconnectAttempts: 2 };
const HANDSHAKE_TIMEOUT_MS = 8000;

/**
 * Connects a realtime client before a generation is requested, so that the
 * app already listens when the server starts publishing; the generation
 * stream then takes the client over (`takeClient`) and owns it.
 */
export class PrdReverbSessionNotifier extends Notifier<PrdReverbSessionState> {
  private client: ReverbClient | null = null;
  private wait: ConnectionWait | null = null;

  constructor(
    private readonly tokenStorage: TokenReader,
    private readonly resolveConfig: ReverbConfigResolver,
    private readonly makeClient: ReverbClientFactory = createPrdReverbClient,
  ) {
    super({ status: 'idle' });
    this.onDispose(() => {
      this.wait?.cancel();
      this.wait = null;
      this.releaseClient();
    });
  }

  /** The kept client, without handing it over (tests, diagnostics). */
  get heldClient(): ReverbClient | null {
    return this.client;
  }

  async preConnect(): Promise<boolean> {
    if (this.state.status === 'connecting' || this.state.status === 'connected') return true;
    this.state = { status: 'connecting' };
    let client: ReverbClient | null = null;
    try {
      const config = await this.resolveConfig(this.tokenStorage);
      if (!this.mounted) return false;
      client = this.makeClient(config, this.tokenStorage, PRECONNECT_LIMITS);
      this.client = client;
      client.connect();
      const wait = new ConnectionWait(client);
      this.wait = wait;
      await wait.done;
      if (this.wait === wait) this.wait = null;
      if (!this.mounted) return false;
      // Taken over or given up while waiting: whoever did that owns the outcome.
      if (this.client !== client) return client.state === 'connected';
      if (client.state === 'connected') {
        this.state = { status: 'connected' };
        return true;
      }
      throw new ReverbConnectTimeout(
        `Reverb 握手未完成（${client.endpoint}）`,
        HANDSHAKE_TIMEOUT_MS,
      );
    } catch (error) {
      if (client !== null && this.client !== client) return false;
      this.disposeSession();
      if (!this.mounted) return false;
      this.state = {
        status: 'error',
        errorMessage:
          error instanceof ReverbConnectTimeout
            ? `实时服务连接超时，请确认 reverb:start 已运行（${error.message}）`
            : `连接失败: ${failureText(error) ?? String(error)}`,
      };
      return false;
    }
  }

  /** Hands the kept client (or none) to the caller, who owns it from now on. */
  takeClient(): ReverbClient | null {
    const client = this.client;
    this.client = null;
    if (this.mounted) this.state = { status: 'idle' };
    return client;
  }

  disposeSession(): void {
    this.wait?.cancel();
    this.wait = null;
    this.releaseClient();
    if (this.mounted) this.state = { status: 'idle' };
  }

  private releaseClient(): void {
    const client = this.client;
    this.client = null;
    client?.dispose();
  }
}
