// One subscriber process of the realtime benchmark. It connects to the
// publisher, subscribes, counts the channel events and reports through IPC
// how long the run took and how much CPU this process spent on it.
import Pusher from 'pusher-js';
import WebSocket from 'ws';

import { ReverbClient } from '@/core/api/reverb-client';

import { CHANNEL, EVENT, type SubscriberKind, type ThroughputResult } from './protocol';

const [kind, portText, countText, mode] = process.argv.slice(2) as [
  SubscriberKind,
  string,
  string,
  'throughput' | 'stay',
];
const port = Number(portText);
const expected = Number(countText);

let received = 0;
let lastSeq = -1;
let startedAt = 0;
let cpuAtStart: NodeJS.CpuUsage = { user: 0, system: 0 };

function onPayload(seq: number): void {
  if (received === 0) {
    startedAt = performance.now();
    cpuAtStart = process.cpuUsage();
  }
  received++;
  lastSeq = seq;
  if (received === expected && mode === 'throughput') finish();
}

function finish(): void {
  const elapsedMs = performance.now() - startedAt;
  const cpu = process.cpuUsage(cpuAtStart);
  const result: ThroughputResult = {
    kind,
    events: received,
    lastSeq,
    elapsedMs,
    cpuMs: (cpu.user + cpu.system) / 1000,
  };
  process.send!(result, () => process.exit(0));
}

switch (kind) {
  case 'limit': {
    // The least any client of the protocol must do: parse the frame and its data.
    const socket = new WebSocket(`ws://127.0.0.1:${port}/app/bench?protocol=7`);
    socket.on('message', (raw) => {
      const frame = JSON.parse(raw.toString());
      if (frame.event === 'pusher:connection_established') {
        socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: CHANNEL } }));
      } else if (frame.event === EVENT && frame.channel === CHANNEL) {
        onPayload(JSON.parse(frame.data).seq);
      }
    });
    break;
  }
  case 'pusher-js': {
    const pusher = new Pusher('bench', {
      cluster: 'bench',
      wsHost: '127.0.0.1',
      wsPort: port,
      forceTLS: false,
      enabledTransports: ['ws'],
      disableStats: true,
    });
    pusher.subscribe(CHANNEL).bind(EVENT, (data: { seq: number }) => onPayload(data.seq));
    break;
  }
  case 'ReverbClient': {
    const client = new ReverbClient({
      key: 'bench',
      host: '127.0.0.1',
      port,
      path: '',
      useTls: false,
      tokenProvider: async () => null,
      webSocket: WebSocket,
    });
    client.events.listen({ onEvent: (e) => onPayload(e.data.seq as number) });
    client.subscribe(CHANNEL);
    client.connect();
    break;
  }
}
