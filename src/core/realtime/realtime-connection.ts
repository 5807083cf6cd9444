import { boundCredentialSource, type CredentialSource } from '@/core/api/credential-source';
import { EventStream, type Unsubscribe } from '@/core/api/event-stream';
import {
  ReverbClient,
  type ReverbClientOptions,
  type ReverbConnectionChange,
  type ReverbEvent,
  type WebSocketConstructor,
} from '@/core/api/reverb-client';
import {
  REALTIME_HOST_MISMATCH_MESSAGE,
  resolveRealtimeEndpoint,
  type RealtimeEndpoint,
  type ReverbConfig,
} from '@/core/api/reverb-config';
import { debugLog } from '@/core/log/debug-log';

/** The texts the live views show about the realtime connection. */
export const RealtimeMessages = {
  unavailable: '实时服务未启动或无法连接，请确认 reverb:start 已运行',
  hostMismatch: REALTIME_HOST_MISMATCH_MESSAGE,
  closed: '实时连接已关闭',
} as const;

/** Why a connection is lost. */
export type RealtimeLossCause =
  /** Reconnecting was given up (a wake-up or a new channel tries again). */
  | 'gaveUp'
  /** The server ended it ("pusher:error"). */
  | 'refused'
  /** The server's configuration names another host; the app does not connect there. */
  | 'hostMismatch'
  /** The connection was disposed (sign-out, a new pairing). */
  | 'closed';

/**
 * The connection as a view sees it. `connected.gapMs` is how long the view's
 * channel was without a connection before this one (null for its first);
 * `reconnecting.gapMs` how long it has been without one so far. "idle" (no
 * view wants the connection, so there is no socket) is only ever the
 * connection's own status, never a handle's.
 */
export type RealtimeStatus =
  | { readonly kind: 'idle' }
  | { readonly kind: 'connecting' }
  | { readonly kind: 'connected'; readonly gapMs: number | null }
  | { readonly kind: 'reconnecting'; readonly gapMs: number; readonly since: number }
  | { readonly kind: 'lost'; readonly cause: RealtimeLossCause; readonly message: string };

/** A status and its changes. */
export interface RealtimeStatusSource {
  readonly value: RealtimeStatus;
  /** Called on every change; not with the current value. */
  listen(listener: (status: RealtimeStatus) => void): Unsubscribe;
}

/** How a wait for the connection ended. */
export type ConnectOutcome =
  | { readonly kind: 'connected' }
  | {
      readonly kind: 'timedOut';
      /** "handshake": a socket was being opened or was open without the server's handshake. */
      readonly stage: 'handshake' | 'connect';
      readonly endpoint: string;
    }
  | { readonly kind: 'lost'; readonly cause: RealtimeLossCause; readonly message: string }
  /** The lease was closed while waiting. */
  | { readonly kind: 'closed' };

/** Why a view should read the truth again over REST. */
export interface ResyncSignal {
  /** "wakeUp": the app came back or the network returned; "reconnected": its channel is subscribed again after a gap. */
  readonly reason: 'wakeUp' | 'reconnected';
  /** For "reconnected": how long the channel was without a connection. */
  readonly gapMs: number | null;
}

const IDLE: RealtimeStatus = Object.freeze({ kind: 'idle' });
const CONNECTING: RealtimeStatus = Object.freeze({ kind: 'connecting' });

function sameStatus(a: RealtimeStatus, b: RealtimeStatus): boolean {
  if (a.kind !== b.kind) return false;
  switch (a.kind) {
    case 'idle':
    case 'connecting':
      return true;
    case 'connected':
      return a.gapMs === (b as typeof a).gapMs;
    case 'reconnecting':
      return a.gapMs === (b as typeof a).gapMs && a.since === (b as typeof a).since;
    case 'lost':
      return a.cause === (b as typeof a).cause && a.message === (b as typeof a).message;
  }
}

class StatusCell implements RealtimeStatusSource {
  private current: RealtimeStatus;
  private readonly changes = new EventStream<RealtimeStatus>();

  constructor(initial: RealtimeStatus) {
    this.current = initial;
  }

  get value(): RealtimeStatus {
    return this.current;
  }

  listen(listener: (status: RealtimeStatus) => void): Unsubscribe {
    return this.changes.listen({ onEvent: listener });
  }

  set(next: RealtimeStatus): boolean {
    if (sameStatus(this.current, next)) return false;
    this.current = next;
    this.changes.emit(next);
    return true;
  }

  close(): void {
    this.changes.close();
  }
}

interface Wait {
  resolve(outcome: ConnectOutcome): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * A hold on the app's realtime connection without a channel: its status and
 * a wait for it to be connected. Close it when done; its waits then end with
 * "closed" and their timers go.
 */
export class RealtimeLease {
  private readonly cell: StatusCell;
  private everConnected = false;
  private closed = false;
  private readonly waits = new Set<Wait>();

  /** @internal made by `RealtimeConnection` */
  constructor(protected readonly owner: RealtimeConnection) {
    this.cell = new StatusCell(CONNECTING);
  }

  get connection(): RealtimeStatusSource {
    return this.cell;
  }

  /** "ws(s)://host:port" of the connection, or "" while it is not known yet. */
  get endpoint(): string {
    return this.owner.endpoint ?? '';
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Resolves once the connection is up (at once when it is), or when it is
   * lost, the lease closed, or `timeoutMs` has passed. Listens to the
   * connection's changes: nothing is polled.
   */
  whenConnected(timeoutMs: number): Promise<ConnectOutcome> {
    const now = this.settledOutcome();
    if (now !== null) return Promise.resolve(now);
    return new Promise((resolve) => {
      const wait: Wait = {
        resolve,
        timer: setTimeout(() => {
          this.waits.delete(wait);
          resolve({ kind: 'timedOut', stage: this.owner._stage(), endpoint: this.endpoint });
        }, timeoutMs),
      };
      this.waits.add(wait);
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.settleWaits();
    this.cell.close();
    this.onClosed();
    this.owner._release(this);
  }

  protected onClosed(): void {}

  /** @internal the owner's status changed; gives the gap of a reconnect this lease lived through. */
  _update(status: RealtimeStatus): number | null | undefined {
    if (this.closed) return undefined;
    let mine: RealtimeStatus = status;
    let resumedGap: number | null | undefined;
    if (status.kind === 'connected') {
      if (this.everConnected) resumedGap = status.gapMs;
      mine = { kind: 'connected', gapMs: this.everConnected ? status.gapMs : null };
      this.everConnected = true;
    } else if ((status.kind === 'reconnecting' && !this.everConnected) || status.kind === 'idle') {
      mine = CONNECTING;
    }
    const changed = this.cell.set(mine);
    this.settleWaits();
    return changed ? resumedGap : undefined;
  }

  /** @internal the owner is gone. */
  _end(): void {
    if (this.closed) return;
    this.closed = true;
    this.settleWaits({ kind: 'lost', cause: 'closed', message: RealtimeMessages.closed });
    this.cell.set({ kind: 'lost', cause: 'closed', message: RealtimeMessages.closed });
    this.cell.close();
    this.onClosed();
  }

  private settledOutcome(): ConnectOutcome | null {
    if (this.closed) return { kind: 'closed' };
    const status = this.cell.value;
    if (status.kind === 'connected') return { kind: 'connected' };
    if (status.kind === 'lost')
      return { kind: 'lost', cause: status.cause, message: status.message };
    return null;
  }

  private settleWaits(outcome: ConnectOutcome | null = this.settledOutcome()): void {
    if (outcome === null || this.waits.size === 0) return;
    const waits = [...this.waits];
    this.waits.clear();
    for (const wait of waits) {
      clearTimeout(wait.timer);
      wait.resolve(outcome);
    }
  }
}

/** What a view hears of its channel; every part may be left out. */
export interface ChannelFollower {
  onEvent?(event: ReverbEvent): void;
  /** The client's failures; after a final one the handle's status is "lost". */
  onError?(error: Error): void;
  onStatus?(status: RealtimeStatus): void;
  onResync?(signal: ResyncSignal): void;
}

/**
 * A view's hold on one channel of the app's realtime connection: the
 * channel's events only, the connection's status, and the signals to read the
 * truth again. The channel is subscribed while any handle on it is open and
 * unsubscribed at the server when the last one closes.
 */
export class RealtimeChannel extends RealtimeLease {
  /** This channel's events in frame order; the client's failures arrive as errors. Ends with the handle. */
  readonly events = new EventStream<ReverbEvent>();
  /** Wake-ups, and reconnects after a gap this handle lived through. Ends with the handle. */
  readonly resync = new EventStream<ResyncSignal>();

  /** @internal made by `RealtimeConnection` */
  constructor(
    owner: RealtimeConnection,
    readonly name: string,
  ) {
    super(owner);
  }

  /** Listens to events, failures, status and resync signals at once; closing the handle ends it too. */
  follow(follower: ChannelFollower): Unsubscribe {
    const stops = [
      this.events.listen({
        onEvent: follower.onEvent && ((event) => follower.onEvent?.(event)),
        onError: follower.onError && ((error) => follower.onError?.(error)),
      }),
      follower.onStatus ? this.connection.listen((status) => follower.onStatus?.(status)) : noop,
      follower.onResync
        ? this.resync.listen({ onEvent: (signal) => follower.onResync?.(signal) })
        : noop,
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }

  protected override onClosed(): void {
    this.events.close();
    this.resync.close();
  }
}

function noop(): void {}

/** Limits of the connection's client; absent ones take the client's defaults. */
export type RealtimeClientTuning = Pick<
  ReverbClientOptions,
  'connectTimeout' | 'maxReconnectAttempts' | 'wakeProbeTimeout' | 'activityTimeout' | 'pongTimeout'
>;

export interface RealtimeConnectionOptions {
  /** The stored token and server address; the token is read on every connection attempt. */
  readonly tokens: CredentialSource;
  /** Where the endpoint is (asked of the server by default). */
  readonly resolveEndpoint?: (tokens: CredentialSource) => Promise<RealtimeEndpoint>;
  /** The WebSocket constructor for the default client; the platform's by default. */
  readonly webSocket?: WebSocketConstructor;
  readonly clientOptions?: RealtimeClientTuning;
  /** Makes the client for an endpoint (tests); the default is `ReverbClient.fromConfig`. */
  readonly createClient?: (
    config: ReverbConfig,
    tokenProvider: () => Promise<string | null>,
  ) => ReverbClient;
  /** Told of every client made (tests, diagnostics). */
  readonly onClient?: (client: ReverbClient) => void;
  /** Dispose itself once its last lease closes (a connection made for one use). */
  readonly disposeWhenUnused?: boolean;
  readonly now?: () => number;
}

/**
 * The app's one realtime connection to the paired server: one client, every
 * channel any view follows on it, the wake-up handling, and the signals to
 * read the truth again. Views take a `channel(name)` handle and close it;
 * they never own a socket. The socket is opened when the first handle is
 * taken and closed when the last one closes (in the app the workspace
 * channel is held while signed in, so that is one socket for the whole
 * pairing); the connection lives until `dispose` (the holder disposes it when
 * the credentials change and on sign-out).
 */
export class RealtimeConnection {
  private readonly options: RealtimeConnectionOptions;
  private readonly now: () => number;
  /** The credentials as this connection sees them: bound to the server it was first made for. */
  private tokens: CredentialSource | null = null;
  private readonly cell = new StatusCell(IDLE);
  private client: ReverbClient | null = null;
  private detachClient: Unsubscribe | null = null;
  private config: ReverbConfig | null = null;
  private configFromServer = false;
  private resolveRun = 0;
  private resolving = false;
  private everConnected = false;
  /** When the connection that was up went down (null while up, or before the first). */
  private lostAt: number | null = null;
  private readonly leases = new Set<RealtimeLease>();
  private readonly channels = new Map<string, Set<RealtimeChannel>>();
  private disposed = false;

  constructor(options: RealtimeConnectionOptions) {
    this.options = options;
    this.now = options.now ?? Date.now;
  }

  /** The connection's own status (every view's handle follows it). */
  get connection(): RealtimeStatusSource {
    return this.cell;
  }

  get endpoint(): string | null {
    return this.client?.endpoint ?? null;
  }

  /** The client of the moment (tests, diagnostics). */
  get currentClient(): ReverbClient | null {
    return this.client;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Channels with at least one open handle. */
  get channelNames(): readonly string[] {
    return [...this.channels.keys()];
  }

  /** A hold on the connection without a channel; asking again for a lost connection tries it again. */
  open(): RealtimeLease {
    const lease = new RealtimeLease(this);
    this.adopt(lease);
    return lease;
  }

  /** A handle on `name`; the channel is subscribed now or with the next handshake. */
  channel(name: string): RealtimeChannel {
    const handle = new RealtimeChannel(this, name);
    if (this.disposed) {
      handle._end();
      return handle;
    }
    let handles = this.channels.get(name);
    if (handles === undefined) {
      handles = new Set();
      this.channels.set(name, handles);
      this.client?.subscribe(name);
    }
    handles.add(handle);
    this.adopt(handle);
    return handle;
  }

  /**
   * The app came back to the foreground or the network returned: the client
   * reconnects at once (an open socket is probed), a lost connection is tried
   * again, and every channel is told to read the truth again.
   */
  wakeUp(): void {
    if (this.disposed || this.cell.value.kind === 'idle') return;
    if (this.cell.value.kind === 'lost') {
      this.retry();
    } else {
      this.client?.reconnectNow();
      // An endpoint guessed from the server address may be why nothing connects.
      if (!this.configFromServer && this.cell.value.kind !== 'connected') this.resolve();
    }
    for (const handles of [...this.channels.values()]) {
      for (const handle of [...handles]) handle.resync.emit({ reason: 'wakeUp', gapMs: null });
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.resolveRun += 1;
    this.dropClient();
    this.cell.set({ kind: 'lost', cause: 'closed', message: RealtimeMessages.closed });
    this.cell.close();
    const leases = [...this.leases];
    this.leases.clear();
    this.channels.clear();
    for (const lease of leases) lease._end();
  }

  /** @internal how far a connection attempt got, for a wait that timed out. */
  _stage(): 'handshake' | 'connect' {
    return this.client?.state === 'connecting' ? 'handshake' : 'connect';
  }

  /** @internal a lease was closed. */
  _release(lease: RealtimeLease): void {
    if (!this.leases.delete(lease)) return;
    if (lease instanceof RealtimeChannel) {
      const handles = this.channels.get(lease.name);
      if (handles?.delete(lease) && handles.size === 0) {
        this.channels.delete(lease.name);
        this.client?.unsubscribe(lease.name);
      }
    }
    if (this.leases.size > 0) return;
    if (this.options.disposeWhenUnused) this.dispose();
    else this.goIdle();
  }

  private adopt(lease: RealtimeLease): void {
    if (this.disposed) {
      lease._end();
      return;
    }
    this.leases.add(lease);
    if (this.cell.value.kind === 'idle') this.start();
    else if (this.cell.value.kind === 'lost') this.retry();
    lease._update(this.cell.value);
  }

  private start(): void {
    this.setStatus(CONNECTING);
    const config = this.config;
    if (config !== null && this.configFromServer)
      this.useEndpoint({ kind: 'endpoint', config, fromServer: true });
    else this.resolve();
  }

  /** Nobody wants the connection: no socket, no timer, until the next handle. */
  private goIdle(): void {
    this.resolveRun += 1;
    this.resolving = false;
    const config = this.config;
    this.dropClient();
    this.config = config;
    this.everConnected = false;
    this.lostAt = null;
    this.setStatus(IDLE);
  }

  /** A lost connection is wanted again. */
  private retry(): void {
    const status = this.cell.value;
    if (this.disposed || status.kind !== 'lost') return;
    this.setStatus(this.awayStatus());
    const client = this.client;
    if (status.cause === 'gaveUp' && client !== null && client.state !== 'closed') {
      client.reconnectNow();
      if (!this.configFromServer) this.resolve();
      return;
    }
    // Refused by the server or by the address check: ask for the endpoint afresh.
    this.dropClient();
    this.resolve();
  }

  private resolve(): void {
    if (this.disposed || this.resolving) return;
    this.resolving = true;
    const run = ++this.resolveRun;
    const resolveEndpoint = this.options.resolveEndpoint ?? resolveRealtimeEndpoint;
    const pending = this.boundTokens().then((tokens) => resolveEndpoint(tokens));
    pending.then(
      (endpoint) => {
        if (run !== this.resolveRun) return;
        this.resolving = false;
        this.useEndpoint(endpoint);
      },
      (error: unknown) => {
        if (run !== this.resolveRun) return;
        this.resolving = false;
        debugLog('realtime', 'no endpoint', error instanceof Error ? error.message : String(error));
        if (this.client === null) this.lose('gaveUp', RealtimeMessages.unavailable);
      },
    );
  }

  private useEndpoint(endpoint: RealtimeEndpoint): void {
    if (endpoint.kind === 'refused') {
      this.dropClient();
      this.lose('hostMismatch', endpoint.reason.message);
      return;
    }
    const { config, fromServer } = endpoint;
    if (this.client !== null && this.config !== null && sameEndpoint(this.config, config)) {
      this.configFromServer = fromServer;
      return;
    }
    this.dropClient();
    this.config = config;
    this.configFromServer = fromServer;
    const tokens = this.tokens ?? this.options.tokens;
    const tokenProvider = () => tokens.readToken();
    const client = this.options.createClient
      ? this.options.createClient(config, tokenProvider)
      : ReverbClient.fromConfig(config, tokenProvider, {
          ...this.options.clientOptions,
          ...(this.options.webSocket !== undefined ? { webSocket: this.options.webSocket } : {}),
        });
    this.client = client;
    this.options.onClient?.(client);
    const stopEvents = client.events.listen({
      onEvent: (event) => this.route(event),
      onError: (error) => this.onClientError(client, error),
    });
    const stopChanges = client.connection.listen({
      onEvent: (change) => this.onClientChange(client, change),
    });
    this.detachClient = () => {
      stopEvents();
      stopChanges();
    };
    for (const name of this.channels.keys()) client.subscribe(name);
    if (client.state === 'connected') this.onClientChange(client, connectedNow);
    else client.connect();
  }

  /**
   * The token travels in the socket's address: once another pairing is
   * stored, this connection (made for the earlier one) sends none.
   */
  private async boundTokens(): Promise<CredentialSource> {
    if (this.tokens === null) {
      const source = this.options.tokens;
      const address = await source.readServerUrl();
      this.tokens = address ? boundCredentialSource(source, address) : source;
    }
    return this.tokens;
  }

  private route(event: ReverbEvent): void {
    const handles = this.channels.get(event.channel);
    if (handles === undefined) return;
    if (handles.size === 1) {
      for (const handle of handles) handle.events.emit(event);
      return;
    }
    for (const handle of [...handles]) handle.events.emit(event);
  }

  private onClientChange(client: ReverbClient, change: ReverbConnectionChange): void {
    if (client !== this.client) return;
    if (change.state === 'connected') {
      const gapMs = this.everConnected && this.lostAt !== null ? this.now() - this.lostAt : null;
      this.everConnected = true;
      this.lostAt = null;
      this.setStatus({ kind: 'connected', gapMs }, true);
      return;
    }
    // "closed" comes with a server error (handled there) or from this side.
    if (change.state === 'closed') return;
    if (this.cell.value.kind === 'lost' || this.cell.value.kind === 'idle') return;
    this.setStatus(this.awayStatus());
  }

  private onClientError(client: ReverbClient, error: Error): void {
    if (client !== this.client) return;
    if (client.state === 'closed') this.lose('refused', error.message);
    else if (client.gaveUp) this.lose('gaveUp', error.message);
    for (const handles of [...this.channels.values()]) {
      for (const handle of [...handles]) handle.events.emitError(error);
    }
  }

  /** Connecting for the first time, or reconnecting after a connection that was up. */
  private awayStatus(): RealtimeStatus {
    if (this.cell.value.kind === 'connected') this.lostAt = this.now();
    if (!this.everConnected) return CONNECTING;
    const since = this.lostAt ?? this.now();
    this.lostAt = since;
    return { kind: 'reconnecting', gapMs: this.now() - since, since };
  }

  private lose(cause: RealtimeLossCause, message: string): void {
    if (this.cell.value.kind === 'connected') this.lostAt = this.now();
    this.setStatus({ kind: 'lost', cause, message });
  }

  private setStatus(status: RealtimeStatus, signalResync = false): void {
    this.cell.set(status);
    for (const lease of [...this.leases]) {
      const resumedGap = lease._update(status);
      if (signalResync && resumedGap !== undefined && lease instanceof RealtimeChannel) {
        lease.resync.emit({ reason: 'reconnected', gapMs: resumedGap });
      }
    }
  }

  private dropClient(): void {
    this.detachClient?.();
    this.detachClient = null;
    const client = this.client;
    this.client = null;
    this.config = null;
    client?.dispose();
  }
}

const connectedNow: ReverbConnectionChange = {
  state: 'connected',
  reconnected: false,
  gapMs: null,
};

function sameEndpoint(a: ReverbConfig, b: ReverbConfig): boolean {
  return (
    a.key === b.key &&
    a.host === b.host &&
    a.port === b.port &&
    a.path === b.path &&
    a.useTls === b.useTls
  );
}
