import type { ReverbClient } from '@/core/api/reverb-client';

/** A connection that did not come up in time; `message` says how far it got. */
export class ReverbConnectTimeout extends Error {
  constructor(
    message: string,
    readonly timeoutMs: number,
  ) {
    super(message);
    this.name = 'ReverbConnectTimeout';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export const SOCKET_CLOSED_MESSAGE = 'Reverb WebSocket 已关闭';
export const CONNECT_WAIT_MS = 12_000;
const CHECK_EVERY_MS = 50;

type Connectable = Pick<ReverbClient, 'state' | 'endpoint'>;

/**
 * Waits for a client to be connected, looking at its state every 50 ms: the
 * client reports no state changes, only events. Closed fails at once; still
 * not connected after `timeoutMs` fails with a time-out. `cancel()` ends the
 * wait quietly (the promise resolves; the owner checks it is still alive).
 */
export class ConnectionWait {
  readonly done: Promise<void>;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private finish: (() => void) | null = null;

  constructor(client: Connectable, timeoutMs = CONNECT_WAIT_MS) {
    const deadline = Date.now() + timeoutMs;
    this.done = new Promise<void>((resolve, reject) => {
      this.finish = resolve;
      const check = () => {
        this.timer = null;
        if (this.finish === null) return;
        const state = client.state;
        if (state === 'connected') return this.settle(resolve);
        if (state === 'closed') return this.settle(() => reject(new Error(SOCKET_CLOSED_MESSAGE)));
        if (Date.now() >= deadline) {
          const what = state === 'connecting' ? '握手未完成' : '无法连接';
          return this.settle(() =>
            reject(new ReverbConnectTimeout(`${what}（${client.endpoint}）`, timeoutMs)),
          );
        }
        this.timer = setTimeout(check, CHECK_EVERY_MS);
      };
      check();
    });
  }

  cancel(): void {
    const finish = this.finish;
    if (finish) this.settle(finish);
  }

  private settle(outcome: () => void): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.finish = null;
    outcome();
  }
}

/**
 * Whether a failure the client reported on its event stream is its last one:
 * the server refused it ("pusher:error" closes it for good) or it gave up
 * reconnecting. Anything else is a blip the client recovers from by itself.
 */
export function isFinalReverbFailure(
  error: unknown,
  client: Pick<ReverbClient, 'state' | 'reconnectAttempts' | 'maxReconnectAttempts'> | null,
): boolean {
  if (client === null || client.state === 'closed') return true;
  if (client.reconnectAttempts > client.maxReconnectAttempts) return true;
  return error instanceof Error && error.message.includes('重连失败');
}

/**
 * A failure's text as the user sees it: an exception's text without its
 * "Exception: " prefix (nor the "Error: " of other errors); none for values
 * that are not errors.
 */
export function failureText(error: unknown): string | undefined {
  if (!(error instanceof Error)) return undefined;
  return String(error)
    .replace('Exception: ', '')
    .replace(/^\w*Error: /, '');
}
