import { randomInt } from 'node:crypto';
import http from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer, type RawData } from 'ws';

import type { Logger } from '../core/logger';

/**
 * The realtime endpoint: the Pusher Channels protocol (version 7) on
 * `ws://host:port{path}/app/{key}`, public channels only, frames shaped as
 * Laravel Reverb sends them (handshake and channel data as JSON text).
 */
export interface PusherEndpointOptions {
  host: string;
  port: number;
  /** Path prefix before "/app/{key}": "" or "/something". */
  path: string;
  appKey: string;
  /** Seconds of client silence before the server pings. */
  activityTimeoutSeconds: number;
  /** Seconds the server waits for any frame after its ping before it drops the socket. */
  pongTimeoutSeconds: number;
  /** Decides whether a browser origin may connect; requests without Origin always may. */
  isOriginAllowed: (origin: string) => boolean;
  /**
   * The credential behind a bearer token that may use the API now, or null:
   * a socket without one is refused at the handshake, as a request is.
   */
  authenticate: (token: string | undefined) => Promise<string | null>;
  /** Whether a credential may still be used; a socket whose credential may not is closed. */
  isCredentialValid: (credentialId: string) => boolean;
  logger: Logger;
}

/**
 * Counts accepted clients only, not sockets being turned away. A channel without subscribers has
 * no entry.
 */
export interface RealtimeStats {
  up: boolean;
  connections: number;
  channels: Record<string, number>;
}

interface Client {
  socket: WebSocket;
  socketId: string;
  credentialId: string;
  channels: Set<string>;
  activityTimer?: NodeJS.Timeout;
  pongTimer?: NodeJS.Timeout;
}

const MAX_FRAME_BYTES = 64 * 1024;
const CHANNEL_RE = /^[A-Za-z0-9_\-=@,.;]{1,200}$/;
/** Pusher's "connection is unauthorized": pusher-js does not reconnect after it. */
const UNAUTHORIZED = 4009;

/**
 * Gives either "" or a path with a leading and no trailing slash, so that appending "/app/" never
 * doubles one: "/reverb/" and "reverb" both become "/reverb", and "/" becomes "".
 */
export function normalizeRealtimePath(path: string): string {
  const trimmed = path.trim().replace(/\/+$/, '');
  if (trimmed === '') return '';
  return trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

export class PusherEndpoint {
  private server?: http.Server;
  private readonly wss: WebSocketServer;
  private readonly clients = new Set<Client>();
  /** Every upgraded socket, also those being turned away, so stop() can end them all. */
  private readonly sockets = new Set<WebSocket>();
  private readonly options: PusherEndpointOptions;
  private boundPort: number;
  private listening = false;

  constructor(options: PusherEndpointOptions) {
    this.options = { ...options, path: normalizeRealtimePath(options.path) };
    this.boundPort = options.port;
    // noServer leaves the upgrade event to onUpgrade, which can refuse a request before any
    // handshake.
    this.wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  }

  /**
   * The configured port until start() has finished, then the port really bound; the two differ
   * when 0 was configured.
   */
  get port(): number {
    return this.boundPort;
  }

  get path(): string {
    return this.options.path;
  }

  get appKey(): string {
    return this.options.appKey;
  }

  get isUp(): boolean {
    return this.listening;
  }

  async start(): Promise<void> {
    if (this.listening) return;
    const server = http.createServer((req, res) => {
      // Plain HTTP on the realtime port: a health answer, nothing else.
      res.writeHead(req.url === '/' ? 200 : 404, { 'content-type': 'application/json' });
      res.end(JSON.stringify(req.url === '/' ? { ok: true } : { code: 'not_found' }));
    });
    server.on('upgrade', (req, socket, head) => this.onUpgrade(req, socket, head));
    server.on('clientError', (_err, socket) => socket.destroy());
    await new Promise<void>((resolve, reject) => {
      // A failed listen, such as a port in use, rejects start() and leaves the endpoint down. The
      // listener is removed on success, as it would otherwise swallow a later server error into a
      // settled promise.
      server.once('error', reject);
      server.listen(this.boundPort, this.options.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    const address = server.address();
    // Remembered for the next start(): if port 0 led to 51000, a restart binds 51000 again and
    // clients can reconnect to the address they know.
    if (address && typeof address === 'object') this.boundPort = address.port;
    this.server = server;
    this.listening = true;
  }

  /** Stops listening and drops every socket: the endpoint is "down" until `start()`. */
  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    // Cleared before the sockets are dropped, so a handshake that completes later is terminated in
    // onUpgrade and not accepted.
    this.listening = false;
    this.dropAll();
    if (!server) return;
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      // server.close() waits for open connections to end, so plain HTTP ones are cut here.
      // Upgraded sockets are not covered by this call, which is why dropAll() runs first.
      server.closeAllConnections();
    });
  }

  /** Drops every open socket abruptly, as a network loss would; the endpoint stays up. */
  dropAll(): void {
    // Forgetting clients before terminating stops their timers and empties the statistics at once,
    // without waiting for the close events.
    for (const client of [...this.clients]) this.forget(client);
    for (const socket of [...this.sockets]) socket.terminate();
    this.sockets.clear();
  }

  async close(): Promise<void> {
    await this.stop();
    this.wss.close();
  }

  /** Broadcasts a channel event to every socket subscribed to `channel`. */
  publish(channel: string, event: string, data: unknown): number {
    const frame = JSON.stringify({ event, channel, data: JSON.stringify(data) });
    let delivered = 0;
    for (const client of [...this.clients]) {
      if (!client.channels.has(channel) || client.socket.readyState !== WebSocket.OPEN) continue;
      // A token that expired since the handshake reads nothing more.
      if (!this.options.isCredentialValid(client.credentialId)) {
        this.endUnauthorized(client);
        continue;
      }
      client.socket.send(frame);
      delivered += 1;
    }
    return delivered;
  }

  /** Closes every socket whose credential has been revoked or has expired; gives their number. */
  endInvalidCredentials(): number {
    let ended = 0;
    for (const client of [...this.clients]) {
      if (this.options.isCredentialValid(client.credentialId)) continue;
      this.endUnauthorized(client);
      ended += 1;
    }
    return ended;
  }

  stats(): RealtimeStats {
    const channels: Record<string, number> = {};
    for (const client of this.clients) {
      for (const channel of client.channels) channels[channel] = (channels[channel] ?? 0) + 1;
    }
    return { up: this.listening, connections: this.clients.size, channels };
  }

  private onUpgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    // The token check waits; a client that hangs up meanwhile must not crash the server.
    socket.on('error', () => socket.destroy());
    const url = new URL((req.url ?? '/').replace(/^\/{2,}/, '/'), 'http://realtime.local');
    const prefix = `${this.options.path}/app/`;
    if (!url.pathname.startsWith(prefix) || url.pathname.length === prefix.length) {
      rejectUpgrade(socket, 404, 'Not Found');
      return;
    }
    const origin = req.headers.origin;
    if (origin && !this.options.isOriginAllowed(origin)) {
      rejectUpgrade(socket, 403, 'Forbidden');
      return;
    }
    const key = decodeURIComponent(url.pathname.slice(prefix.length));
    const protocol = url.searchParams.get('protocol');
    const token = socketToken(req, url);
    void this.options.authenticate(token).then(
      (credentialId) => {
        if (credentialId === null) {
          rejectUpgrade(socket, 401, 'Unauthorized', {
            code: token === undefined ? 'unauthenticated' : 'invalid_token',
            message: '实时连接需要有效的令牌（token 参数或 Authorization 请求头）',
          });
          return;
        }
        if (socket.destroyed) return;
        this.upgrade(req, socket, head, key, protocol, credentialId);
      },
      () => socket.destroy(),
    );
  }

  private upgrade(
    req: http.IncomingMessage,
    socket: Duplex,
    head: Buffer,
    key: string,
    protocol: string | null,
    credentialId: string,
  ): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      this.sockets.add(ws);
      ws.on('close', () => this.sockets.delete(ws));
      if (!this.listening) {
        ws.terminate();
        return;
      }
      if (key !== this.options.appKey) {
        sendAndClose(ws, 4001, `Application does not exist`);
        return;
      }
      if (protocol !== null && protocol !== '7') {
        sendAndClose(ws, 4007, 'Unsupported protocol version');
        return;
      }
      this.accept(ws, credentialId);
    });
  }

  private accept(socket: WebSocket, credentialId: string): void {
    const client: Client = {
      socket,
      socketId: `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`,
      credentialId,
      channels: new Set(),
    };
    this.clients.add(client);
    socket.on('message', (raw, isBinary) => {
      this.touch(client);
      if (!isBinary) this.onFrame(client, raw);
    });
    socket.on('close', () => this.forget(client));
    socket.on('error', () => this.forget(client));
    send(socket, {
      event: 'pusher:connection_established',
      data: JSON.stringify({
        socket_id: client.socketId,
        activity_timeout: this.options.activityTimeoutSeconds,
      }),
    });
    this.touch(client);
  }

  private onFrame(client: Client, raw: RawData): void {
    let frame: unknown;
    try {
      frame = JSON.parse(raw.toString());
    } catch {
      return;
    }
    // typeof reports "object" for null and arrays as well, so both are excluded by hand.
    if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return;
    const { event, data } = frame as { event?: unknown; data?: unknown };
    if (typeof event !== 'string') return;
    switch (event) {
      case 'pusher:ping':
        send(client.socket, { event: 'pusher:pong', data: '{}' });
        return;
      case 'pusher:subscribe':
        this.subscribe(client, readChannel(data));
        return;
      case 'pusher:unsubscribe': {
        const channel = readChannel(data);
        if (channel) client.channels.delete(channel);
        return;
      }
      default:
        // pusher:pong, client events and anything unknown: activity only.
        return;
    }
  }

  private subscribe(client: Client, channel: string | undefined): void {
    if (!channel || !CHANNEL_RE.test(channel)) return;
    if (!this.options.isCredentialValid(client.credentialId)) {
      this.endUnauthorized(client);
      return;
    }
    if (channel.startsWith('private-') || channel.startsWith('presence-')) {
      send(client.socket, {
        event: 'pusher:error',
        data: JSON.stringify({ code: UNAUTHORIZED, message: 'Connection is unauthorized' }),
      });
      return;
    }
    client.channels.add(channel);
    send(client.socket, {
      event: 'pusher_internal:subscription_succeeded',
      channel,
      data: '{}',
    });
  }

  /** Any frame from the client counts as activity; silence earns a ping, then a drop. */
  private touch(client: Client): void {
    clearTimeout(client.activityTimer);
    clearTimeout(client.pongTimer);
    client.pongTimer = undefined;
    // Frames can still arrive while a dropped socket is closing; without this check they would
    // start timers for a client already forgotten.
    if (!this.clients.has(client)) return;
    client.activityTimer = setTimeout(() => {
      send(client.socket, { event: 'pusher:ping', data: '{}' });
      client.pongTimer = setTimeout(() => {
        // Forgotten first, because the closing handshake takes time and the client must not be
        // counted or sent events meanwhile. Codes 4200 to 4299 tell Pusher clients to reconnect at
        // once.
        this.forget(client);
        client.socket.close(4201, 'Pong reply not received');
      }, this.options.pongTimeoutSeconds * 1000);
    }, this.options.activityTimeoutSeconds * 1000);
  }

  /**
   * Ends a socket whose credential may no longer be used. No pusher:error goes
   * first: the app takes that as final and stops following, while a plain
   * close lets it reconnect, be refused, and learn from its next request that
   * it was signed out.
   */
  private endUnauthorized(client: Client): void {
    this.forget(client);
    client.socket.close(UNAUTHORIZED, 'Connection is unauthorized');
  }

  private forget(client: Client): void {
    clearTimeout(client.activityTimer);
    clearTimeout(client.pongTimer);
    client.activityTimer = undefined;
    client.pongTimer = undefined;
    client.channels.clear();
    this.clients.delete(client);
  }
}

/** The bearer token of a handshake: the "token" query parameter, or an Authorization header. */
function socketToken(req: http.IncomingMessage, url: URL): string | undefined {
  const query = url.searchParams.get('token');
  if (query) return query;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  return match?.[1];
}

/**
 * Accepts the data either as an object or as JSON text of one; anything without a string "channel"
 * gives undefined.
 */
function readChannel(data: unknown): string | undefined {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const channel = (value as { channel?: unknown }).channel;
  return typeof channel === 'string' ? channel : undefined;
}

/**
 * Frames for a socket that is not open are dropped silently, so callers on timers need no check of
 * their own.
 */
function send(socket: WebSocket, frame: Record<string, unknown>): void {
  if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(frame));
}

/**
 * The message doubles as the close reason, which WebSocket limits to 123 bytes, so it has to stay
 * short.
 */
function sendAndClose(socket: WebSocket, code: number, message: string): void {
  send(socket, { event: 'pusher:error', data: JSON.stringify({ code, message }) });
  socket.close(code, message);
}

function rejectUpgrade(socket: Duplex, status: number, text: string, body?: object): void {
  if (socket.destroyed) return;
  const payload = body ? Buffer.from(JSON.stringify(body)) : Buffer.alloc(0);
  const type = body ? 'Content-Type: application/json; charset=utf-8\r\n' : '';
  socket.end(
    Buffer.concat([
      Buffer.from(
        `HTTP/1.1 ${status} ${text}\r\nConnection: close\r\n${type}Content-Length: ${payload.length}\r\n\r\n`,
      ),
      payload,
    ]),
  );
}
