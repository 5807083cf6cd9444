import { AppState, type AppStateStatus } from 'react-native';

import { debugLog } from '@/core/log/debug-log';
import { provider } from '@/core/state/container';

/** Why the app may have missed something: it came back to the foreground, or the network came back. */
export type WakeUpReason = 'foreground' | 'online';

export type WakeUpListener = (reason: WakeUpReason) => void;

/** What the signals need of the app's life cycle (React Native's `AppState`; on web it follows `visibilitychange`). */
export interface AppStateSource {
  readonly currentState: AppStateStatus | string | null;
  addEventListener(
    type: 'change',
    listener: (state: AppStateStatus | string) => void,
  ): { remove(): void };
}

/** What the signals need of the network's state (NetInfo's listener). */
export interface NetworkSource {
  addEventListener(listener: (state: { isConnected: boolean | null }) => void): () => void;
}

export interface WakeUpSignalsOptions {
  appState?: AppStateSource | null;
  network?: NetworkSource | null;
  /** Wake-ups closer together than this are one (default 1 000 ms). */
  coalesceMs?: number;
  now?: () => number;
}

/**
 * The one place that tells the app to check the truth again: the realtime
 * connection listens, reconnects at once and tells each live view's channel
 * to ask the server once over REST. Wake-ups come in bursts (a phone unlocking
 * reports the network and the foreground together, flaky networks flap), so
 * those within `coalesceMs` of the last one delivered are dropped. The
 * platform listeners exist only while someone listens.
 */
export class WakeUpSignals {
  private readonly appState: AppStateSource | null;
  private readonly network: NetworkSource | null;
  private readonly coalesceMs: number;
  private readonly now: () => number;
  private listeners: readonly WakeUpListener[] = [];
  private detach: (() => void) | null = null;
  private lastDelivered = -Infinity;
  private disposed = false;

  constructor(options: WakeUpSignalsOptions = {}) {
    this.appState = options.appState ?? null;
    this.network = options.network ?? null;
    this.coalesceMs = options.coalesceMs ?? 1_000;
    this.now = options.now ?? Date.now;
  }

  listen(listener: WakeUpListener): () => void {
    if (this.disposed) return noop;
    this.listeners = [...this.listeners, listener];
    if (this.detach === null) this.attach();
    let listening = true;
    return () => {
      if (!listening) return;
      listening = false;
      this.listeners = this.listeners.filter((l) => l !== listener);
      if (this.listeners.length === 0) this.stop();
    };
  }

  /** Delivers a wake-up unless one was delivered within the coalescing window. */
  wake(reason: WakeUpReason): void {
    if (this.disposed) return;
    const at = this.now();
    if (at - this.lastDelivered < this.coalesceMs) return;
    this.lastDelivered = at;
    for (const listener of this.listeners) {
      try {
        listener(reason);
      } catch (error) {
        debugLog('wake-up', 'a listener threw', error);
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
    this.stop();
  }

  private attach(): void {
    const detachers: (() => void)[] = [];
    if (this.appState !== null) {
      let last = this.appState.currentState;
      try {
        const subscription = this.appState.addEventListener('change', (next) => {
          const wasAway = last !== 'active';
          last = next;
          if (next === 'active' && wasAway) this.wake('foreground');
        });
        detachers.push(() => subscription.remove());
      } catch (error) {
        debugLog('wake-up', 'app state unavailable', error);
      }
    }
    if (this.network !== null) {
      // The listener's first call reports the state as it is, not a change.
      let connected: boolean | null | undefined;
      try {
        const unsubscribe = this.network.addEventListener(({ isConnected }) => {
          const was = connected;
          connected = isConnected;
          if (was === false && isConnected === true) this.wake('online');
        });
        detachers.push(unsubscribe);
      } catch (error) {
        // Without network information the app works as before: foreground only.
        debugLog('wake-up', 'network state unavailable', error);
      }
    }
    this.detach = () => {
      for (const d of detachers) {
        try {
          d();
        } catch (error) {
          debugLog('wake-up', 'detaching failed', error);
        }
      }
    };
  }

  private stop(): void {
    const detach = this.detach;
    this.detach = null;
    detach?.();
  }
}

function platformNetwork(): NetworkSource | null {
  try {
    // Loaded on first use: a platform without the native module keeps working.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const NetInfo = require('@react-native-community/netinfo').default as NetworkSource;
    return NetInfo;
  } catch (error) {
    debugLog('wake-up', 'network information unavailable', error);
    return null;
  }
}

/** The app's wake-up signals, for the whole run. Tests override it with their own `WakeUpSignals`. */
export const wakeUpSignalsProvider = provider(
  (ref) => {
    const signals = new WakeUpSignals({ appState: AppState, network: platformNetwork() });
    ref.onDispose(() => signals.dispose());
    return signals;
  },
  { name: 'wakeUpSignalsProvider' },
);

function noop(): void {}
