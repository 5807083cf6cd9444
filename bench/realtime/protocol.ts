// What the publisher and the subscribers of the benchmark agree on.

export const CHANNEL = 'prd-generation.bench';
export const EVENT = 'prd.stream';

export const HANDSHAKE_FRAME = JSON.stringify({
  event: 'pusher:connection_established',
  data: JSON.stringify({ socket_id: '1234.5678', activity_timeout: 120 }),
});

const WORDS = [
  '## 技术方案',
  '用户可以',
  '通过二维码配对',
  'the `ReverbClient`',
  '- [ ] 实现',
  '接口返回',
  'JSON',
  '，并在',
  'streaming chunk',
  '任务列表',
  '\n\n',
  '`POST /api/prd/generate`',
];

/** The channel event frames of one run: streamed "content" chunks as a generation sends them. */
export function contentFrames(count: number): string[] {
  const frames: string[] = new Array(count);
  let seed = 7;
  for (let seq = 0; seq < count; seq++) {
    let text = '';
    const words = 2 + (seq % 6);
    for (let w = 0; w < words; w++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      text += WORDS[seed % WORDS.length];
    }
    const data = JSON.stringify({
      type: 'content',
      data: { text },
      seq,
      timestamp: '2026-05-01T10:00:00.000Z',
    });
    frames[seq] = JSON.stringify({ event: EVENT, channel: CHANNEL, data });
  }
  return frames;
}

export type SubscriberKind = 'limit' | 'pusher-js' | 'ReverbClient';

export interface ThroughputResult {
  kind: SubscriberKind;
  events: number;
  lastSeq: number;
  elapsedMs: number;
  cpuMs: number;
}
