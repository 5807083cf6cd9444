// npm run bench:realtime
//
// One publisher (this process) streams channel events over loopback to one
// subscriber at a time, each subscriber in its own process so that its CPU
// figure is its own. Three subscribers alternate over several rounds: a bare
// `ws` socket that only parses each frame and its data (the practical limit
// of any client of the protocol), pusher-js, and the app's ReverbClient.
// Then the time from a dropped socket to the channel subscribed again.
//
// BENCH_EVENTS (default 50000) and BENCH_ROUNDS (default 5) change the run.
import { fork, type ChildProcess } from 'node:child_process';
import type { Socket } from 'node:net';
import path from 'node:path';

import WebSocket, { WebSocketServer } from 'ws';

import {
  CHANNEL,
  contentFrames,
  HANDSHAKE_FRAME,
  type SubscriberKind,
  type ThroughputResult,
} from './protocol';

const EVENTS = Number(process.env.BENCH_EVENTS ?? 50_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const RECONNECTS = 5;
const KINDS: SubscriberKind[] = ['limit', 'pusher-js', 'ReverbClient'];
const SUBSCRIBER = path.join(__dirname, 'subscriber.ts');

// Encoded once, up front: the publisher then only copies bytes, so its own
// cost never limits how fast a subscriber can be fed.
const wire = Buffer.concat(contentFrames(EVENTS).map(encodeServerFrame));
let onSubscribed: ((socket: WebSocket) => void) | null = null;

const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
wss.on('connection', (socket) => {
  socket.on('error', () => {});
  socket.on('message', (raw) => {
    const frame = JSON.parse(raw.toString()) as { event?: string; data?: { channel?: string } };
    if (frame.event === 'pusher:subscribe' && frame.data?.channel === CHANNEL) {
      socket.send(
        JSON.stringify({
          event: 'pusher_internal:subscription_succeeded',
          channel: CHANNEL,
          data: '{}',
        }),
      );
      onSubscribed?.(socket);
    } else if (frame.event === 'pusher:ping') {
      socket.send('{"event":"pusher:pong","data":"{}"}');
    }
  });
  socket.send(HANDSHAKE_FRAME);
});

function port(): number {
  return (wss.address() as { port: number }).port;
}

function nextSubscription(): Promise<WebSocket> {
  return new Promise((resolve) => {
    onSubscribed = (socket) => {
      onSubscribed = null;
      resolve(socket);
    };
  });
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A text frame as a server sends it (unmasked). */
function encodeServerFrame(text: string): Buffer {
  const payload = Buffer.from(text, 'utf8');
  const n = payload.length;
  const header =
    n < 126
      ? Buffer.from([0x81, n])
      : n < 65536
        ? Buffer.from([0x81, 126, n >> 8, n & 255])
        : Buffer.concat([Buffer.from([0x81, 127]), bigEndian64(n)]);
  return Buffer.concat([header, payload]);
}

function bigEndian64(n: number): Buffer {
  const b = Buffer.alloc(8);
  b.writeBigUInt64BE(BigInt(n));
  return b;
}

/** Writes every frame as fast as the socket takes them. */
async function stream(socket: WebSocket): Promise<void> {
  // The frames go straight to the TCP socket under ws, after the frames ws
  // has already written (the same socket keeps their order).
  const tcp = (socket as unknown as { _socket: Socket })._socket;
  const slice = 256 * 1024;
  for (let offset = 0; offset < wire.length; offset += slice) {
    if (!tcp.write(wire.subarray(offset, offset + slice))) {
      await new Promise<void>((resolve) => tcp.once('drain', () => resolve()));
    }
  }
}

function spawnSubscriber(kind: SubscriberKind, mode: 'throughput' | 'stay'): ChildProcess {
  return fork(SUBSCRIBER, [kind, String(port()), String(EVENTS), mode], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

async function throughputRun(kind: SubscriberKind): Promise<ThroughputResult> {
  const child = spawnSubscriber(kind, 'throughput');
  const result = new Promise<ThroughputResult>((resolve, reject) => {
    child.once('message', (m) => resolve(m as ThroughputResult));
    child.once('exit', (code) => reject(new Error(`${kind} subscriber exited with ${code}`)));
  });
  const socket = await nextSubscription();
  await stream(socket);
  const r = await result;
  socket.terminate();
  if (r.events !== EVENTS || r.lastSeq !== EVENTS - 1) {
    throw new Error(`${kind} lost events: ${r.events} of ${EVENTS}, last ${r.lastSeq}`);
  }
  return r;
}

async function reconnectTimes(kind: SubscriberKind): Promise<number[]> {
  const child = spawnSubscriber(kind, 'stay');
  let socket = await nextSubscription();
  const times: number[] = [];
  for (let i = 0; i < RECONNECTS; i++) {
    await sleep(100);
    const again = nextSubscription();
    const droppedAt = performance.now();
    socket.terminate();
    socket = await again;
    times.push(performance.now() - droppedAt);
  }
  child.kill();
  socket.terminate();
  return times;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const fmt = (n: number, digits = 0) =>
  n.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });

async function main(): Promise<void> {
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  console.log(
    `realtime benchmark: ${fmt(EVENTS)} "content" events per run, ${ROUNDS} rounds, ` +
      `loopback, subscribers in their own processes\n`,
  );
  const results = new Map<SubscriberKind, ThroughputResult[]>(KINDS.map((k) => [k, []]));
  for (let round = 0; round < ROUNDS; round++) {
    const order = KINDS.map((_, i) => KINDS[(i + round) % KINDS.length]);
    const line: string[] = [];
    for (const kind of order) {
      const r = await throughputRun(kind);
      results.get(kind)!.push(r);
      line.push(`${kind} ${fmt((r.events - 1) / (r.elapsedMs / 1000))}/s`);
    }
    console.log(`round ${round + 1}: ${line.join(', ')}`);
  }

  const rate = (k: SubscriberKind) =>
    median(results.get(k)!.map((r) => (r.events - 1) / (r.elapsedMs / 1000)));
  const cpu = (k: SubscriberKind) =>
    median(results.get(k)!.map((r) => (r.cpuMs / r.events) * 1000));

  console.log('\nsubscriber      events/s (median)   CPU ms per 1,000 events (median)');
  for (const kind of KINDS) {
    const name = kind === 'limit' ? 'limit (bare ws)' : kind;
    console.log(
      `${name.padEnd(16)}${fmt(rate(kind)).padStart(17)}   ${fmt(cpu(kind), 2).padStart(32)}`,
    );
  }
  const ratio = (a: SubscriberKind, b: SubscriberKind) =>
    `events/s x${fmt(rate(a) / rate(b), 2)}, CPU per event x${fmt(cpu(a) / cpu(b), 2)}`;
  console.log(`\nReverbClient / pusher-js: ${ratio('ReverbClient', 'pusher-js')}`);
  console.log(`ReverbClient / limit:     ${ratio('ReverbClient', 'limit')}`);

  console.log(
    `\ndropped socket (server back at once) to the channel subscribed again, ${RECONNECTS} drops:`,
  );
  for (const kind of ['ReverbClient', 'pusher-js'] as const) {
    const times = await reconnectTimes(kind);
    console.log(
      `${kind.padEnd(16)}median ${fmt(median(times))} ms (${times.map((t) => fmt(t)).join(', ')})`,
    );
  }
  wss.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
