import { EventStream } from '@/core/api/event-stream';
import type { Reachability } from '@/core/api/http-client';
import { provider } from '@/core/state/container';

/** What one request of the shared client found out about the paired server, and when. */
export interface ServerContact {
  readonly reachability: Reachability;
  /** Epoch milliseconds. */
  readonly at: number;
}

/**
 * Every answer and every failure to get one of the shared client, as they
 * happen; the connection state listens. For the whole run.
 */
export const serverContactProvider = provider(
  (ref) => {
    const stream = new EventStream<ServerContact>();
    ref.onDispose(() => stream.close());
    return stream;
  },
  { name: 'serverContactProvider' },
);
