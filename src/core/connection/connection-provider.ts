import { ApiEndpoints } from '@/core/api/api-endpoints';
import { closeHttpClient, createHttpClient, type HttpClient } from '@/core/api/http-client';
import { authProvider, tokenStorageProvider } from '@/core/auth/auth-provider';
import { serverContactProvider } from '@/core/auth/server-contact';
import { reportUnauthorized } from '@/core/auth/unauthorized';
import { defaultServerUrl } from '@/core/config/default-server-url';
import { isJsonObject } from '@/core/json';
import { wakeUpSignalsProvider } from '@/core/lifecycle/wake-up';
import { debugLog } from '@/core/log/debug-log';
import { realtimeStatusProvider, type RealtimeState } from '@/core/realtime/realtime-provider';
import { Notifier, notifierProvider, type Container } from '@/core/state/container';

import {
  connectionView,
  nextRestContact,
  type ConnectionInputs,
  type ConnectionView,
  type RealtimeLink,
} from './connection-state';
import { deviceNetworkProvider, type DeviceNetworkSource } from './device-network';

/** While the server is not answering, or the realtime connection is away, it is asked this often. */
export const PROBE_INTERVAL_MS = 3000;
/**
 * While a screen shows the state and no realtime socket would tell of the
 * server going away, the server is asked this often.
 */
export const SHOWN_PROBE_INTERVAL_MS = 4000;
/** A probe is a light call: no retries, short time-outs. */
const PROBE_TIMEOUT_MS = 4000;

export interface ConnectionDeps {
  readonly now: () => number;
  /** Asks the server once (the status call); the outcome arrives through `record`. */
  readonly probe: () => Promise<unknown>;
  readonly network: DeviceNetworkSource;
}

function linkOf(state: RealtimeState): RealtimeLink {
  switch (state.kind) {
    case 'connecting':
    case 'connected':
    case 'reconnecting':
    case 'lost':
      return state.kind;
    default:
      // Not signed in, or no connection wanted yet.
      return 'off';
  }
}

/**
 * The app's one connection state: made from the last REST answer of the
 * shared client (answered, refused, unreachable, with its time), the
 * realtime connection and the device's network. While the server does not
 * answer or the realtime connection is away, it asks the server itself every
 * 3 s (a light status call), so a change shows within one interval; the
 * timer is released on dispose.
 */
export class ConnectionNotifier extends Notifier<ConnectionView> {
  private inputs: ConnectionInputs;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private probing = false;
  /** How many screens show the state now. */
  private shown = 0;

  constructor(
    signedIn: boolean,
    realtime: RealtimeLink,
    private readonly deps: ConnectionDeps,
    unchecked = false,
  ) {
    const inputs: ConnectionInputs = {
      signedIn,
      unchecked,
      network: deps.network.current(),
      rest: { kind: 'none' },
      realtime,
    };
    super(connectionView(inputs));
    this.inputs = inputs;
    this.onDispose(
      deps.network.listen((network) => {
        const back = this.inputs.network === 'offline' && network === 'online';
        this.update({ network });
        if (back) this.probeNow();
      }),
    );
    this.onDispose(() => this.clearTimer());
    // A fresh sign-in (or start) learns where it stands at once.
    if (signedIn) this.probeNow();
  }

  /** One REST outcome of the shared client or of a probe. */
  record(reachability: 'answered' | 'refused' | 'unreachable', at = this.deps.now()): void {
    this.update({ rest: nextRestContact(this.inputs.rest, reachability, at) });
  }

  realtimeChanged(realtime: RealtimeLink): void {
    const wasUp = this.inputs.realtime === 'connected';
    this.update({ realtime });
    // The socket went away: the server may have gone with it.
    if (wasUp && (realtime === 'reconnecting' || realtime === 'lost')) this.probeNow();
  }

  /** Back in the foreground: ask once. */
  wakeUp(): void {
    this.probeNow();
  }

  /**
   * A screen shows the state (the settings, the home banner): while it does
   * and no realtime socket is up to tell of a server gone, the holder asks
   * now and then. Gives the function that ends it.
   */
  watchShown(): () => void {
    this.shown += 1;
    this.schedule();
    let shown = true;
    return () => {
      if (!shown) return;
      shown = false;
      this.shown -= 1;
      if (this.mounted) this.schedule();
    };
  }

  /** Whether the holder keeps asking the server by itself, and how often. */
  get probeInterval(): number | null {
    const { signedIn, network, rest, realtime } = this.inputs;
    if (!signedIn || network === 'offline') return null;
    if (rest.kind === 'unreachable' || realtime === 'reconnecting' || realtime === 'lost') {
      return PROBE_INTERVAL_MS;
    }
    if (this.shown > 0 && realtime !== 'connected') return SHOWN_PROBE_INTERVAL_MS;
    return null;
  }

  private update(change: Partial<ConnectionInputs>): void {
    if (!this.mounted) return;
    this.inputs = { ...this.inputs, ...change };
    const next = connectionView(this.inputs);
    if (!sameView(next, this.state)) this.state = next;
    this.schedule();
  }

  private schedule(): void {
    const interval = this.probeInterval;
    if (interval === null) {
      this.clearTimer();
      return;
    }
    if (this.timer !== null || this.probing) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.probeNow();
    }, interval);
  }

  private probeNow(): void {
    if (!this.mounted || !this.inputs.signedIn || this.probing) return;
    this.clearTimer();
    this.probing = true;
    this.deps
      .probe()
      .catch((error: unknown) => debugLog('connection', 'probe failed', error))
      .finally(() => {
        this.probing = false;
        if (this.mounted) this.schedule();
      });
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

function sameView(a: ConnectionView, b: ConnectionView): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === 'unreachable' && b.kind === 'unreachable')
    return a.lastContactAt === b.lastContactAt;
  if (a.kind === 'connected' && b.kind === 'connected') return a.realtimeAway === b.realtimeAway;
  return true;
}

/** A probe client for the stored server: the status call, no retries, short time-outs. */
function makeProbe(container: Container, record: ConnectionNotifier['record']) {
  let client: HttpClient | null = null;
  let address: string | null = null;
  const probe = async () => {
    const tokens = container.read(tokenStorageProvider);
    const stored = (await tokens.readServerUrl()) || defaultServerUrl;
    if (client === null || address !== stored) {
      if (client) closeHttpClient(client);
      address = stored;
      client = createHttpClient(stored, tokens, PROBE_TIMEOUT_MS, PROBE_TIMEOUT_MS, 0, {
        onRefused: () => void reportUnauthorized(container),
        onReachability: (reachability) => record(reachability),
      });
    }
    const { data } = await client.get<unknown>(ApiEndpoints.authStatus);
    // The status call answers a revoked or expired token too: that is a refusal all the same.
    const status = isJsonObject(data) ? data.status : undefined;
    if (status === 'revoked' || status === 'expired') void reportUnauthorized(container);
  };
  const close = () => {
    if (client) closeHttpClient(client);
    client = null;
  };
  return { probe, close };
}

/**
 * The connection state for the whole app. Rebuilt when the sign-in changes;
 * follows the shared client's answers, the realtime connection, the network
 * and the wake-ups.
 */
export const connectionProvider = notifierProvider(
  (ref) => {
    const container = ref.container;
    const auth = ref.watch(authProvider).status;
    let notifier: ConnectionNotifier | null = null;
    const { probe, close } = makeProbe(container, (r) => notifier?.record(r));
    // A start whose check found no server asks again by itself (the offline recheck), not here.
    notifier = new ConnectionNotifier(
      auth === 'authenticated',
      linkOf(ref.read(realtimeStatusProvider)),
      { now: Date.now, probe, network: ref.read(deviceNetworkProvider) },
      auth === 'offlineError',
    );
    const n = notifier;
    ref.onDispose(close);
    ref.onDispose(
      ref.read(serverContactProvider).listen({ onEvent: (c) => n.record(c.reachability, c.at) }),
    );
    ref.listen(realtimeStatusProvider, (state) => n.realtimeChanged(linkOf(state)));
    ref.onDispose(ref.read(wakeUpSignalsProvider).listen(() => n.wakeUp()));
    return n;
  },
  { name: 'connectionProvider' },
);
