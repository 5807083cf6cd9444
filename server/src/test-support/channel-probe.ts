import Pusher from 'pusher-js';

import type { RunningServer } from '../index';

export interface ReceivedEvent {
  event: string;
  data: any;
}

export interface ChannelProbe {
  events: ReceivedEvent[];
  /** Resolves with the first event (already received or future) matching `predicate`. */
  waitFor(predicate: (e: ReceivedEvent) => boolean, timeoutMs?: number): Promise<ReceivedEvent>;
  close(): void;
}

/**
 * A pusher-js client (the protocol's reference client) that sends `token`:
 * pusher-js has no option for query parameters, but it puts the key into the
 * path as it is, so the token can follow the key.
 */
export function pusherWithToken(server: RunningServer, token: string, key = server.reverbKey) {
  return new Pusher(`${key}?token=${encodeURIComponent(token)}&`, {
    cluster: 'local',
    wsHost: '127.0.0.1',
    wsPort: server.realtimePort,
    forceTLS: false,
    enabledTransports: ['ws'],
    disableStats: true,
  });
}

/** Subscribes a pusher-js client signed in with `token` to one channel and records its events. */
export async function listen(
  server: RunningServer,
  channelName: string,
  token: string,
): Promise<ChannelProbe> {
  const pusher = pusherWithToken(server, token);
  const events: ReceivedEvent[] = [];
  const waiters: {
    predicate: (e: ReceivedEvent) => boolean;
    resolve: (e: ReceivedEvent) => void;
  }[] = [];
  const channel = pusher.subscribe(channelName);
  channel.bind_global((event: string, data: unknown) => {
    if (event.startsWith('pusher:') || event.startsWith('pusher_internal:')) return;
    const received = { event, data };
    events.push(received);
    for (const w of [...waiters]) {
      if (w.predicate(received)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(received);
      }
    }
  });
  await new Promise<void>((resolve) =>
    channel.bind('pusher:subscription_succeeded', () => resolve()),
  );
  return {
    events,
    waitFor(predicate, timeoutMs = 10000) {
      const found = events.find(predicate);
      if (found) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.splice(waiters.indexOf(waiter), 1);
          reject(
            new Error(
              `no matching event on ${channelName}; got ${JSON.stringify(events.map((e) => e.data?.type ?? e.event))}`,
            ),
          );
        }, timeoutMs);
        const waiter = {
          predicate,
          resolve: (e: ReceivedEvent) => {
            clearTimeout(timer);
            resolve(e);
          },
        };
        waiters.push(waiter);
      });
    },
    close: () => pusher.disconnect(),
  };
}

/** Polls `check` until it returns a value other than undefined. */
export async function eventually<T>(
  check: () => Promise<T | undefined>,
  timeoutMs = 10000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    // Only undefined means "not yet": false, 0 and null end the polling as results.
    if (value !== undefined) return value;
    // Checked after the attempt, so the condition is tried at least once even with a timeout of 0.
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}
