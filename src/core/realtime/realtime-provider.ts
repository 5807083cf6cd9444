import type { CredentialSource } from '@/core/api/credential-source';
import type { ReverbClient, WebSocketConstructor } from '@/core/api/reverb-client';
import { resolveRealtimeEndpoint, type RealtimeEndpoint } from '@/core/api/reverb-config';
import { authProvider, tokenStorageProvider } from '@/core/auth/auth-provider';
import { wakeUpSignalsProvider } from '@/core/lifecycle/wake-up';
import { Notifier, notifierProvider, provider, type Container } from '@/core/state/container';

import {
  RealtimeConnection,
  type RealtimeClientTuning,
  type RealtimeStatus,
} from './realtime-connection';

/** What the app's connection is made of; tests put `ws` and a fixed endpoint here. */
export interface RealtimeDeps {
  resolveEndpoint(tokens: CredentialSource): Promise<RealtimeEndpoint>;
  readonly webSocket?: WebSocketConstructor;
  readonly clientOptions?: RealtimeClientTuning;
  /** Told of every client made (tests). */
  onClient?(client: ReverbClient): void;
}

export const realtimeDepsProvider = provider<RealtimeDeps>(
  () => ({ resolveEndpoint: resolveRealtimeEndpoint }),
  { name: 'realtimeDepsProvider' },
);

/**
 * Whom the connection is for: the pairing credential and token of a signed-in
 * app, or null. A text, so that the authentication state coming again
 * unchanged leaves the connection alone.
 */
const realtimeCredentialsProvider = provider<string | null>(
  (ref) => {
    const auth = ref.watch(authProvider);
    if (auth.status !== 'authenticated') return null;
    return JSON.stringify([auth.pairingCredentialId, auth.token]);
  },
  { name: 'realtimeCredentialsProvider' },
);

/**
 * The app's one realtime connection, or null while not signed in. Made anew
 * (the previous one disposed, its socket closed) when the credentials or the
 * credential store change, disposed on sign-out; it hears the app's wake-ups.
 */
export const realtimeConnectionProvider = provider<RealtimeConnection | null>(
  (ref) => {
    const credentials = ref.watch(realtimeCredentialsProvider);
    const tokens = ref.watch(tokenStorageProvider);
    const deps = ref.watch(realtimeDepsProvider);
    if (credentials === null) return null;
    const connection = new RealtimeConnection({
      tokens,
      resolveEndpoint: (t) => deps.resolveEndpoint(t),
      webSocket: deps.webSocket,
      clientOptions: deps.clientOptions,
      onClient: deps.onClient ? (client) => deps.onClient?.(client) : undefined,
    });
    ref.onDispose(() => connection.dispose());
    ref.onDispose(ref.read(wakeUpSignalsProvider).listen(() => connection.wakeUp()));
    return connection;
  },
  { name: 'realtimeConnectionProvider' },
);

/**
 * The connection for a view about to follow something. A screen opened from
 * a deep link at a cold start asks before the start-up check has settled the
 * authentication state; this waits for it, and gives null only when the app
 * is really not signed in.
 */
export async function awaitRealtimeConnection(
  container: Container,
): Promise<RealtimeConnection | null> {
  await container.until(authProvider, (state) => state.status !== 'initializing');
  return container.read(realtimeConnectionProvider);
}

/** The realtime connection's status for the whole app; "off" while there is none (not signed in). */
export type RealtimeState = RealtimeStatus | { readonly kind: 'off' };

const OFF: RealtimeState = Object.freeze({ kind: 'off' });

export class RealtimeStatusNotifier extends Notifier<RealtimeState> {
  constructor(connection: RealtimeConnection | null) {
    super(connection?.connection.value ?? OFF);
    if (connection === null) return;
    this.onDispose(
      connection.connection.listen((status) => {
        // A disposed connection is about to be replaced by the holder.
        if (status.kind === 'lost' && status.cause === 'closed') return;
        this.state = status;
      }),
    );
  }
}

/** For the app's connection-state view: follows whichever connection the app has. */
export const realtimeStatusProvider = notifierProvider(
  (ref) => new RealtimeStatusNotifier(ref.watch(realtimeConnectionProvider)),
  { name: 'realtimeStatusProvider' },
);
