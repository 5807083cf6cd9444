import { debugLog } from '@/core/log/debug-log';
import { isJsonObject, JsonReadError, type JsonObject } from '@/core/json';

import { EventStream } from './event-stream';
import type { ReverbConfig } from './reverb-config';

export type ReverbConnectionState = 'disconnected' | 'connecting' | 'connected' | 'closed';

// A value and its type under one name, used like an enum: ReverbConnectionState.connected.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const ReverbConnectionState = {
  disconnected: 'disconnected',
  connecting: 'connecting',
  connected: 'connected',
  closed: 'closed',
} as const satisfies Record<ReverbConnectionState, ReverbConnectionState>;

/**
 * A change of the connection's state, for views that show whether they are
 * live. `reconnected` marks a handshake that follows an earlier one of the same
 * client (its channels have just been subscribed again); `gapMs` is then how
 * long the client was without a connection.
 */
export interface ReverbConnectionChange {
  readonly state: ReverbConnectionState;
  readonly reconnected: boolean;
  readonly gapMs: number | null;
}

/** A channel event as delivered: its name, the channel it came on and its decoded payload. */
export interface ReverbEvent {
  readonly event: string;
  readonly channel: string;
  readonly data: JsonObject;
}

/**
 * A failure reported on `events`. Its text form is "Exception: " + message;
 * screens strip that prefix and show the message.
 */
export class ReverbError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ReverbError';
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

// Method syntax makes the parameter bivariant, so implementations whose
// handlers take a richer event type (`ws`, the DOM) still fit.
type Handler<E> = { handle(event: E): void }['handle'];

/** What the client needs of a WebSocket: the browser API, as React Native and `ws` offer it. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: Handler<unknown> | null;
  onmessage: Handler<{ data: unknown }> | null;
  onerror: Handler<unknown> | null;
  onclose: Handler<unknown> | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

const OPEN = 1;

type FrameErrorReporter = (error: unknown) => void;

let frameErrorReporter: FrameErrorReporter = (error) => debugLog('reverb', 'frame dropped', error);

/** Where frames that cannot be read are reported; the app points this at its global error log. */
export function setFrameErrorReporter(reporter: FrameErrorReporter): void {
  frameErrorReporter = reporter;
}

function reportFrameError(error: unknown): void {
  try {
    frameErrorReporter(error);
  } catch {
    // A failing reporter must not take the socket's handler down with it.
  }
}

export interface ReverbClientOptions {
  key: string;
  host: string;
  port: number;
  /** A path prefix of the endpoint; may be empty. */
  path: string;
  useTls: boolean;
  /** Called on every connection attempt; the token travels in the query when present. */
  tokenProvider: () => Promise<string | null | undefined>;
  /** How long opening the socket may take, in milliseconds (default 10 000). */
  connectTimeout?: number;
  /** Reconnect attempts after a drop or a failed attempt before giving up (default 10). */
  maxReconnectAttempts?: number;
  /** The WebSocket constructor; the platform's by default. Tests pass `ws`. */
  webSocket?: WebSocketConstructor;
  /**
   * After a wake-up (`reconnectNow`) on a connection that looks open, how long
   * to wait for any frame in answer to a ping before the socket is taken for
   * dead and replaced, in milliseconds (default 5 000).
   */
  wakeProbeTimeout?: number;
  /**
   * The longest silence before the client pings, in milliseconds (default
   * 120 000); the server's own activity time-out, from its handshake, is used
   * when it is shorter.
   */
  activityTimeout?: number;
  /** How long a ping after a silence may go unanswered before the socket is replaced (default 10 000). */
  pongTimeout?: number;
  /** The clock, for tests. */
  now?: () => number;
}

const AUTH_FAILED = 'WebSocket 认证失败';
const DEFAULT_ACTIVITY_TIMEOUT_MS = 120_000;
// A server that is there answers a ping within one round trip, well under a
// second even on a poor mobile link; pusher-js waits 30 s, which leaves a dead
// socket (Chromium keeps one open through an offline spell) unnoticed for a
// minute. 10 s keeps two orders of margin over a slow answer and notices the
// loss within the server's activity time-out plus 10 s.
const DEFAULT_PONG_TIMEOUT_MS = 10_000;
const SOCKET_ERROR = 'WebSocket 连接异常';
const PONG_FRAME = '{"event":"pusher:pong","data":{}}';
const PING_FRAME = '{"event":"pusher:ping","data":{}}';

/**
 * The app's client of the Pusher Channels protocol (version 7) as Laravel
 * Reverb serves it: public channels only, answers the server's pings,
 * reconnects with a growing delay. A connection that has been silent for the
 * server's activity time-out is pinged, and replaced when the ping goes
 * unanswered, so a socket that died without closing is noticed. One owner per
 * client; `dispose` releases the socket and every timer.
 *
 * The choice made for a handshake that cannot be read: the connection is
 * treated as failed (socket closed, reconnect under the schedule), because
 * nothing else would ever end the wait for it.
 */
export class ReverbClient {
  readonly key: string;
  readonly host: string;
  readonly port: number;
  readonly path: string;
  readonly useTls: boolean;
  readonly connectTimeout: number;
  readonly maxReconnectAttempts: number;
  readonly events = new EventStream<ReverbEvent>();
  /** Every change of `state`; ends with the client. */
  readonly connection = new EventStream<ReverbConnectionChange>();
  readonly wakeProbeTimeout: number;
  readonly pongTimeout: number;

  private readonly tokenProvider: () => Promise<string | null | undefined>;
  private readonly WebSocketImpl: WebSocketConstructor | undefined;
  private readonly channels = new Set<string>();
  private socket: WebSocketLike | null = null;
  private _state: ReverbConnectionState = 'disconnected';
  private _reconnectAttempts = 0;
  private endedByServer = false;
  private disposed = false;
  private connectTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private probeTimer: ReturnType<typeof setTimeout> | null = null;
  private activityTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly maxActivityTimeout: number;
  // The activity time-out of the current connection, and when its last frame came.
  private activityMs: number;
  private lastFrameAt = 0;
  private _gaveUp = false;
  private readonly now: () => number;
  private everConnected = false;
  // When the last connection was lost (null while connected or never connected).
  private lostAt: number | null = null;
  // Each attempt gets a number, so a token read that returns after the
  // attempt was given up (dispose, time-out) opens nothing.
  private attemptId = 0;

  /** A client of the endpoint `config` describes (TLS when its scheme is "https"). */
  static fromConfig(
    config: Pick<ReverbConfig, 'key' | 'host' | 'port' | 'path' | 'useTls'>,
    tokenProvider: ReverbClientOptions['tokenProvider'],
    options: Omit<
      ReverbClientOptions,
      'key' | 'host' | 'port' | 'path' | 'useTls' | 'tokenProvider'
    > = {},
  ): ReverbClient {
    return new ReverbClient({
      ...options,
      key: config.key,
      host: config.host,
      port: config.port,
      path: config.path,
      useTls: config.useTls,
      tokenProvider,
    });
  }

  constructor(options: ReverbClientOptions) {
    this.key = options.key;
    this.host = options.host;
    this.port = options.port;
    this.path = options.path;
    this.useTls = options.useTls;
    this.tokenProvider = options.tokenProvider;
    this.connectTimeout = options.connectTimeout ?? 10_000;
    this.maxReconnectAttempts = options.maxReconnectAttempts ?? 10;
    this.wakeProbeTimeout = options.wakeProbeTimeout ?? 5_000;
    this.maxActivityTimeout = options.activityTimeout ?? DEFAULT_ACTIVITY_TIMEOUT_MS;
    this.activityMs = this.maxActivityTimeout;
    this.pongTimeout = options.pongTimeout ?? DEFAULT_PONG_TIMEOUT_MS;
    this.now = options.now ?? Date.now;
    this.WebSocketImpl =
      options.webSocket ??
      (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket ??
      undefined;
  }

  get state(): ReverbConnectionState {
    return this._state;
  }

  /** Reconnect attempts made since the last handshake. */
  get reconnectAttempts(): number {
    return this._reconnectAttempts;
  }

  /** True once reconnecting has been given up; a later `connect` (or `reconnectNow`) clears it. */
  get gaveUp(): boolean {
    return this._gaveUp;
  }

  /** The channels asked for, in order. */
  get channelNames(): readonly string[] {
    return [...this.channels];
  }

  get endpoint(): string {
    return `${this.useTls ? 'wss' : 'ws'}://${this.host}:${this.port}`;
  }

  connect(): void {
    if (this.disposed || this.endedByServer) return;
    if (this._state === 'connecting' || this._state === 'connected') return;
    this.clearReconnectTimer();
    this._gaveUp = false;
    this.setState('connecting');
    void this._doConnect();
  }

  /**
   * The app came back to the foreground or the network returned: a client
   * waiting out its back-off (or one that gave up) connects at once, counting
   * attempts afresh; a connection that looks open is pinged and replaced when
   * nothing answers within `wakeProbeTimeout`. A connecting client, a healthy
   * one already being probed, and an ended one do nothing, so bursts of
   * wake-ups cost one reconnect at most.
   */
  reconnectNow(): void {
    if (this.disposed || this.endedByServer) return;
    if (this._state === 'disconnected') {
      this._reconnectAttempts = 0;
      this.connect();
      return;
    }
    if (this._state !== 'connected') return;
    this.probe(this.wakeProbeTimeout, 'no answer after a wake-up');
  }

  /**
   * Pings an open socket and replaces it when no frame at all arrives within
   * `timeoutMs`. A probe already under way is not doubled.
   */
  private probe(timeoutMs: number, why: string): void {
    const socket = this.socket;
    if (socket === null || this.probeTimer !== null) return;
    this.send(PING_FRAME);
    this.probeTimer = setTimeout(() => {
      this.probeTimer = null;
      if (this.socket !== socket) return;
      debugLog('reverb', `${why}, replacing the socket`, this.endpoint);
      this.dropSocket();
      this.markLost();
      this.setState('disconnected');
      this._reconnectAttempts = 0;
      this.connect();
    }, timeoutMs);
  }

  subscribe(channel: string): void {
    if (this.disposed || this.channels.has(channel)) return;
    this.channels.add(channel);
    if (this._state === 'connected') this.sendSubscribe(channel);
  }

  /** Forgets the channel; the server is told at once when connected (otherwise it is simply not asked for again). */
  unsubscribe(channel: string): void {
    if (this.disposed || !this.channels.delete(channel)) return;
    if (this._state === 'connected') {
      this.send(JSON.stringify({ event: 'pusher:unsubscribe', data: { channel } }));
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.setState('closed');
    this._reconnectAttempts = 0;
    this.attemptId++;
    this.clearConnectTimer();
    this.clearReconnectTimer();
    this.dropSocket();
    this.channels.clear();
    this.events.close();
    this.connection.close();
  }

  private setState(next: ReverbConnectionState): void {
    if (this._state === next) return;
    this._state = next;
    if (next === 'connected') {
      const reconnected = this.everConnected;
      const gapMs = reconnected && this.lostAt !== null ? this.now() - this.lostAt : null;
      this.everConnected = true;
      this.lostAt = null;
      this.connection.emit({ state: next, reconnected, gapMs });
    } else {
      this.connection.emit({ state: next, reconnected: false, gapMs: null });
    }
  }

  /** The connection that was up is gone: the gap starts now. */
  private markLost(): void {
    if (this._state === 'connected' && this.lostAt === null) this.lostAt = this.now();
  }

  private async _doConnect(): Promise<void> {
    if (this.endedByServer || this.disposed) return;
    const attempt = ++this.attemptId;
    let socket: WebSocketLike;
    try {
      const token = await this.tokenProvider();
      if (attempt !== this.attemptId) return;
      socket = this.openSocket(this.socketUrl(token));
    } catch (error) {
      if (attempt !== this.attemptId) return;
      debugLog('reverb', 'connect failed', this.endpoint, withoutToken(error));
      this.connectFailed();
      return;
    }
    this.socket = socket;
    socket.onopen = () => this.onOpen(socket);
    // Until the socket is open, an error or an end is a failed attempt.
    socket.onerror = () => {
      if (this.socket === socket && socket.readyState !== OPEN) this.failAttempt(socket);
    };
    socket.onclose = () => {
      if (this.socket === socket) this.failAttempt(socket);
    };
    this.connectTimer = setTimeout(() => {
      this.connectTimer = null;
      if (this.socket === socket) {
        debugLog('reverb', 'connect timed out', this.endpoint);
        this.failAttempt(socket);
      }
    }, this.connectTimeout);
  }

  private openSocket(url: string): WebSocketLike {
    if (this.WebSocketImpl === undefined) throw new Error('no WebSocket implementation');
    return new this.WebSocketImpl(url);
  }

  private socketUrl(token: string | null | undefined): string {
    const segments = this.path.split('/').filter((s) => s !== '');
    segments.push('app', this.key);
    let query = 'protocol=7';
    if (token != null && token !== '') query += `&token=${encodeURIComponent(token)}`;
    return `${this.endpoint}/${segments.map(encodeURIComponent).join('/')}?${query}`;
  }

  private onOpen(socket: WebSocketLike): void {
    if (this.socket !== socket) return;
    this.clearConnectTimer();
    socket.onmessage = (message) => {
      // Any frame proves the socket alive.
      this.lastFrameAt = this.now();
      if (this.probeTimer !== null) this.clearProbeTimer();
      try {
        this._onData(message.data);
      } catch (error) {
        reportFrameError(error);
      }
    };
    socket.onerror = (event) => {
      if (this.socket === socket) this._onError(event);
    };
    socket.onclose = () => {
      if (this.socket === socket) this._onDone();
    };
  }

  private failAttempt(socket: WebSocketLike): void {
    this.clearConnectTimer();
    if (this.socket === socket) this.dropSocket();
    this.connectFailed();
  }

  private connectFailed(): void {
    if (this._state !== 'closed') {
      this.markLost();
      this.setState('disconnected');
    }
    this._scheduleReconnect();
  }

  /** One frame from the server. Frames that cannot be read are reported and lost; the connection goes on. */
  _onData(message: unknown): void {
    if (this.events.isClosed) return;
    if (typeof message !== 'string') {
      debugLog('reverb', 'dropped a frame that is not text');
      return;
    }
    const frame = parseJson(message);
    if (frame === INVALID) {
      debugLog('reverb', 'dropped a frame that is not JSON');
      return;
    }
    if (!isJsonObject(frame)) throw frameError('frame is not a JSON object');
    const { event, channel, data } = frame;
    if (event != null && typeof event !== 'string') throw frameError('"event" is not a text');
    if (channel != null && typeof channel !== 'string') throw frameError('"channel" is not a text');
    if (event == null) return;

    switch (event) {
      case 'pusher:error':
        this._handlePusherError(data);
        return;
      case 'pusher:ping':
        this.send(PONG_FRAME);
        return;
      case 'pusher:connection_established':
        this.onHandshake(data);
        return;
      case 'pusher_internal:subscription_succeeded':
        return;
    }

    let payload: JsonObject | null;
    if (typeof data === 'string') {
      const decoded = parseJson(data);
      if (decoded === INVALID) {
        payload = { _raw: data };
      } else if (isJsonObject(decoded)) {
        payload = decoded;
      } else {
        throw frameError(`"data" of ${event} is not a JSON object`);
      }
    } else if (isJsonObject(data)) {
      payload = data;
    } else {
      payload = null;
    }
    if (payload !== null && channel != null) this.events.emit({ event, channel, data: payload });
  }

  private onHandshake(data: unknown): void {
    const info = typeof data === 'string' ? parseJson(data) : data;
    if (!isJsonObject(info) || (info.socket_id != null && typeof info.socket_id !== 'string')) {
      // Nothing would end the wait for a handshake that cannot be read, so
      // this connection counts as a failed one.
      const socket = this.socket;
      if (socket !== null) this.failAttempt(socket);
      throw frameError('handshake cannot be read');
    }
    this._reconnectAttempts = 0;
    this.activityMs = activityTimeoutOf(info, this.maxActivityTimeout);
    this._state = 'connected';
    this.armActivityCheck();
    for (const channel of this.channels) this.sendSubscribe(channel);
    // Listeners hear of the connection once its channels are asked for again.
    this._state = 'connecting';
    this.setState('connected');
  }

  /**
   * Looks again after the activity time-out: a connection that has heard
   * nothing for that long is pinged (the probe replaces it if the ping goes
   * unanswered). One timer per connection, moved by frames only when it fires,
   * so a fast stream costs nothing per frame.
   */
  private armActivityCheck(delay = this.activityMs): void {
    this.clearActivityTimer();
    const socket = this.socket;
    if (socket === null) return;
    this.activityTimer = setTimeout(() => {
      this.activityTimer = null;
      if (this.socket !== socket || this._state !== 'connected') return;
      const silentFor = this.now() - this.lastFrameAt;
      if (silentFor < this.activityMs) {
        this.armActivityCheck(this.activityMs - silentFor);
        return;
      }
      this.probe(this.pongTimeout, `silent for ${silentFor} ms and no answer to a ping`);
      this.armActivityCheck();
    }, delay);
  }

  _handlePusherError(data: unknown): void {
    this.endedByServer = true;
    this.setState('closed');
    this.clearConnectTimer();
    this.clearProbeTimer();
    this.clearReconnectTimer();
    this.dropSocket();
    this.events.emitError(new ReverbError(pusherErrorMessage(data)));
  }

  _onDone(): void {
    const previous = this._state;
    this.dropSocket();
    this.markLost();
    this.setState(previous === 'closed' ? 'closed' : 'disconnected');
    if (this.endedByServer || previous === 'closed' || this.events.isClosed) return;
    this._scheduleReconnect();
  }

  _onError(event: unknown): void {
    const detail = (event as { message?: unknown } | null)?.message;
    debugLog('reverb', 'socket error', typeof detail === 'string' ? withoutToken(detail) : '');
    this.events.emitError(new ReverbError(SOCKET_ERROR, { cause: event }));
  }

  _scheduleReconnect(): void {
    if (this.endedByServer || this.disposed) return;
    const n = this._reconnectAttempts;
    this._reconnectAttempts = n + 1;
    if (n + 1 > this.maxReconnectAttempts) {
      this._gaveUp = true;
      this.events.emitError(
        new ReverbError(`Reverb 重连失败：已尝试 ${this.maxReconnectAttempts} 次`),
      );
      return;
    }
    this.clearReconnectTimer();
    this.reconnectTimer = setTimeout(
      () => {
        this.reconnectTimer = null;
        if (this._state !== 'closed' && !this.events.isClosed) this.connect();
      },
      Math.min(2 ** n, 30) * 1000,
    );
  }

  private sendSubscribe(channel: string): void {
    this.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel } }));
  }

  /** Frames sent while not connected are dropped. */
  private send(frame: string): void {
    const socket = this.socket;
    if (socket === null || this._state !== 'connected' || socket.readyState !== OPEN) return;
    socket.send(frame);
  }

  /** Detaches from the current socket and closes it; its late callbacks find nothing. */
  private dropSocket(): void {
    this.clearProbeTimer();
    this.clearActivityTimer();
    const socket = this.socket;
    if (socket === null) return;
    this.socket = null;
    socket.onopen = null;
    socket.onmessage = null;
    socket.onclose = null;
    // `ws` throws an 'error' event that has no listener (closing a socket
    // that is still opening emits one), so a silent listener stays.
    socket.onerror = noop;
    try {
      socket.close();
    } catch (error) {
      debugLog('reverb', 'closing the socket failed', error);
    }
  }

  private clearConnectTimer(): void {
    if (this.connectTimer !== null) {
      clearTimeout(this.connectTimer);
      this.connectTimer = null;
    }
  }

  private clearProbeTimer(): void {
    if (this.probeTimer !== null) {
      clearTimeout(this.probeTimer);
      this.probeTimer = null;
    }
  }

  private clearActivityTimer(): void {
    if (this.activityTimer !== null) {
      clearTimeout(this.activityTimer);
      this.activityTimer = null;
    }
  }

  private clearReconnectTimer(): void {
    if (this.reconnectTimer !== null) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    }
  }
}

const INVALID: unique symbol = Symbol('invalid JSON');

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return INVALID;
  }
}

/** The handshake's "activity_timeout" (seconds) in milliseconds, capped at `max`; `max` when absent or unusable. */
function activityTimeoutOf(info: JsonObject, max: number): number {
  const seconds = info.activity_timeout;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return max;
  return Math.min(seconds * 1000, max);
}

export function pusherErrorMessage(data: unknown): string {
  let info: unknown = data;
  if (typeof data === 'string') {
    info = parseJson(data);
    if (info === INVALID) return data;
  }
  if (isJsonObject(info) && typeof info.message === 'string') return info.message;
  return AUTH_FAILED;
}

// A failure to open the socket may quote its address, which carries the token.
function withoutToken(failure: unknown): string {
  const text = failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure);
  return text.replace(/token=[^&\s]*/g, 'token=***');
}

/** A frame that arrived but cannot be read. */
function frameError(reason: string): JsonReadError {
  return new JsonReadError('type', `realtime frame: ${reason}`);
}

function noop(): void {}
