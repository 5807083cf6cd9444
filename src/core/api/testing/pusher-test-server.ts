// A small realtime endpoint for the client's socket tests, including the
// hostile servers the client must survive. Test code only.
import { createServer, type Server, type Socket } from 'node:net';

import WebSocket, { WebSocketServer } from 'ws';

import { ReverbClient, type ReverbClientOptions, type ReverbEvent } from '../reverb-client';

export type HandshakeMode = 'normal' | 'never' | 'close-after' | { raw: string };

export interface Peer {
  socket: WebSocket;
  url: string;
  /** Text frames received, decoded when they are JSON. */
  frames: unknown[];
  closed: boolean;
  /** Whether this peer answers the client's pings (as a real server does); on by default. */
  answersPings: boolean;
  send(frame: unknown): void;
  sendRaw(text: string): void;
  handshake(): void;
}

export interface PusherTestServer {
  port: number;
  peers: Peer[];
  /** How the next connections are greeted. */
  handshake: HandshakeMode;
  /** Whether the next connections answer pings. */
  answersPings: boolean;
  /** The activity time-out the next handshakes name, in seconds (30, as Reverb's default). */
  activityTimeoutSeconds: number;
  /** Called when a peer asks for a channel, after the confirmation went out. */
  onSubscribe: ((peer: Peer, channel: string) => void) | null;
  waitForPeer(index: number): Promise<Peer>;
  close(): Promise<void>;
}

export const HANDSHAKE = {
  event: 'pusher:connection_established',
  data: JSON.stringify({ socket_id: '123.456', activity_timeout: 30 }),
};

function handshakeFrame(activityTimeoutSeconds: number) {
  if (activityTimeoutSeconds === 30) return HANDSHAKE;
  return {
    ...HANDSHAKE,
    data: JSON.stringify({ socket_id: '123.456', activity_timeout: activityTimeoutSeconds }),
  };
}

export async function startPusherTestServer(
  handshake: HandshakeMode = 'normal',
  port = 0,
): Promise<PusherTestServer> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port });
  await new Promise<void>((resolve) => wss.once('listening', resolve));
  const server: PusherTestServer = {
    port: (wss.address() as { port: number }).port,
    peers: [],
    handshake,
    answersPings: true,
    activityTimeoutSeconds: 30,
    onSubscribe: null,
    async waitForPeer(index) {
      await until(() => server.peers.length > index);
      return server.peers[index];
    },
    async close() {
      for (const peer of server.peers) peer.socket.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
  wss.on('connection', (socket, request) => {
    const peer: Peer = {
      socket,
      url: request.url ?? '',
      frames: [],
      closed: false,
      answersPings: server.answersPings,
      send: (frame) => socket.send(JSON.stringify(frame)),
      sendRaw: (text) => socket.send(text),
      handshake: () => socket.send(JSON.stringify(handshakeFrame(server.activityTimeoutSeconds))),
    };
    socket.on('message', (raw, isBinary) => {
      if (isBinary) return;
      const text = raw.toString();
      let frame: unknown;
      try {
        frame = JSON.parse(text);
      } catch {
        frame = text;
      }
      peer.frames.push(frame);
      const f = frame as { event?: string; data?: { channel?: string } };
      if (socket.readyState !== WebSocket.OPEN) return;
      if (f.event === 'pusher:ping' && peer.answersPings) {
        socket.send(JSON.stringify({ event: 'pusher:pong', data: '{}' }));
      }
      if (f.event === 'pusher:subscribe') {
        socket.send(
          JSON.stringify({
            event: 'pusher_internal:subscription_succeeded',
            channel: f.data?.channel,
            data: '{}',
          }),
        );
        if (typeof f.data?.channel === 'string') server.onSubscribe?.(peer, f.data.channel);
      }
    });
    socket.on('close', () => {
      peer.closed = true;
    });
    socket.on('error', () => {});
    server.peers.push(peer);
    const mode = server.handshake;
    if (mode === 'normal' || mode === 'close-after') peer.handshake();
    else if (typeof mode === 'object') peer.sendRaw(mode.raw);
    if (mode === 'close-after') socket.close();
  });
  return server;
}

/** A TCP port that accepts connections and never answers: an endpoint that hangs while opening. */
export async function startSilentTcpServer(): Promise<{ port: number; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => {});
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as { port: number }).port,
    close: async () => {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

// The one free-port helper of the tests, here too for the realtime suites.
export { freePort } from '@/test-support/ports';

// Taken at load, before any test fakes the timers: waiting must use real time.
const realSetTimeout = globalThis.setTimeout;

/**
 * Waits for `condition` to hold while real I/O runs. It checks between I/O
 * callbacks (setImmediate) at first, then every few real milliseconds, so a
 * wait of seconds leaves the CPU to the sockets and to other processes. The
 * clock is read with hrtime; under fake timers setImmediate and hrtime must
 * stay real. The deadline only names a wait that will never end: it is far
 * above how long any of these waits takes on a machine busy with other work.
 */
export async function until(
  condition: () => boolean,
  what = 'condition',
  timeoutMs = 15_000,
): Promise<void> {
  const started = process.hrtime.bigint();
  const deadline = started + BigInt(timeoutMs) * 1_000_000n;
  const eager = started + 50_000_000n;
  while (!condition()) {
    const now = process.hrtime.bigint();
    if (now > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise<void>((resolve) =>
      now < eager ? setImmediate(resolve) : realSetTimeout(resolve, 5),
    );
  }
}

export interface ClientProbe {
  client: ReverbClient;
  events: ReverbEvent[];
  errors: Error[];
  done: boolean;
  /** URLs of every socket the client opened. */
  opened: string[];
  /** Text frames the client's sockets received and sent, in order. */
  received: string[];
  sent: string[];
}

/** A client on `ws`, recording what it delivers; `dispose` it (or use `disposeAll`). */
export function probeClient(
  port: number,
  options: Partial<ReverbClientOptions> = {},
  live: ReverbClient[] = [],
): ClientProbe {
  const urls: string[] = [];
  const received: string[] = [];
  const sent: string[] = [];
  class RecordingWebSocket extends WebSocket {
    constructor(url: string) {
      super(url);
      urls.push(url);
      this.addEventListener('message', (e) => {
        if (typeof e.data === 'string') received.push(e.data);
      });
    }
    override send(data: string): void {
      sent.push(data);
      super.send(data);
    }
  }
  const client = new ReverbClient({
    key: 'test-key',
    host: '127.0.0.1',
    port,
    path: '',
    useTls: false,
    tokenProvider: async () => null,
    webSocket: RecordingWebSocket,
    ...options,
  });
  live.push(client);
  const probe: ClientProbe = {
    client,
    events: [],
    errors: [],
    done: false,
    opened: urls,
    received,
    sent,
  };
  client.events.listen({
    onEvent: (e) => probe.events.push(e),
    onError: (e) => probe.errors.push(e),
    onDone: () => {
      probe.done = true;
    },
  });
  return probe;
}
