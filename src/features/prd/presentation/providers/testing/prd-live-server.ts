// The PRD live views against the project's stand-in server: a signed-in
// credential store, the shared client and realtime clients on `ws`. Test code only.
import WebSocket from 'ws';

import { startServer, type RunningServer } from '../../../../../../server/src/index';

import { createBareHttpClient, createHttpClient } from '@/core/api/http-client';
import type { WebSocketConstructor } from '@/core/api/reverb-client';
import { resolveRealtimeEndpoint } from '@/core/api/reverb-config';
import { authProvider, tokenStorageProvider } from '@/core/auth/auth-provider';
import { AuthState } from '@/core/auth/auth-state';
import { configuredHttpClientProvider } from '@/core/auth/http-client-provider';
import { createMemoryStore, TokenStorage } from '@/core/auth/token-storage';
import { realtimeDepsProvider } from '@/core/realtime/realtime-provider';
import {
  createContainer,
  Notifier,
  overrideWith,
  overrideWithValue,
  type Container,
  type Override,
} from '@/core/state/container';

import { reverbClientFactory, type ReverbClientFactory } from '../prd-reverb-session-notifier';

/** Realtime clients on `ws`, for holders made by hand. */
export const wsClientFactory: ReverbClientFactory = reverbClientFactory(
  WebSocket as unknown as WebSocketConstructor,
);

export async function signIn(server: { url: string; issuePairingKey(): { key: string } }) {
  const login = await createBareHttpClient(server.url, 5000, 5000).post<{ token: string }>(
    '/api/auth/login',
    { pairing_key: server.issuePairingKey().key },
  );
  return new TokenStorage(
    createMemoryStore({ qorvane_server_url: server.url, qorvane_jwt_token: login.data.token }),
  );
}

/** The authentication state of a phone that paired already (the start-up check is not under test). */
export class SignedIn extends Notifier<AuthState> {
  /** How often a refused call asked for the credentials to be checked again. */
  checks = 0;
  constructor() {
    super(AuthState.authenticated('test-token', '1'));
  }
  async validateSession(): Promise<void> {
    this.checks += 1;
  }
  /** What a refused background call asks of the authentication state. */
  async checkAfterRefusal(): Promise<void> {
    this.checks += 1;
  }
}

/**
 * A container signed in to `url`: credential store, shared client (no
 * retries) and `ws` clients, for the PRD views and for the coding sessions
 * they start.
 */
export function liveContainer(
  url: string,
  storage: TokenStorage,
  extra: Override[] = [],
): Container {
  const client = createHttpClient(url, storage, 5000, 10_000, 0);
  return createContainer({
    overrides: [
      overrideWithValue(tokenStorageProvider, storage),
      overrideWith(authProvider, () => new SignedIn() as never),
      overrideWith(configuredHttpClientProvider, async () => client),
      overrideWithValue(realtimeDepsProvider, {
        resolveEndpoint: resolveRealtimeEndpoint,
        webSocket: WebSocket as unknown as WebSocketConstructor,
      }),
      ...extra,
    ],
  });
}

export interface LiveServer {
  server: RunningServer;
  storage: TokenStorage;
  container: Container;
}

/** Starts the stand-in server for each test and a signed-in container on it. */
export function liveServerPerTest(
  options: Parameters<typeof startServer>[0] = {},
): () => LiveServer {
  let live: LiveServer | null = null;
  beforeEach(async () => {
    const server = await startServer({
      port: 0,
      realtimePort: 0,
      timeScale: 0.02,
      quiet: true,
      ...options,
    });
    const storage = await signIn(server);
    live = { server, storage, container: liveContainer(server.url, storage) };
    // The shared client is asynchronous: settle it before holders read it.
    await live.container.future(configuredHttpClientProvider);
  });
  afterEach(async () => {
    live?.container.dispose();
    await live?.server.close();
    live = null;
  });
  return () => {
    if (!live) throw new Error('the live server has not started');
    return live;
  };
}

/** Waits for real I/O (and real timers) until `condition` holds, up to `ms`. */
export async function eventually(condition: () => boolean, what: string, ms = 10_000) {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Resolves with the holder's value once `predicate` holds for it (now or at a later change). */
export function waitForValue<T>(
  container: Container,
  source: Parameters<Container['listen']>[0] & { readonly __reads?: T },
  predicate: (value: T) => boolean,
): Promise<T> {
  return container.until(source, predicate as (value: unknown) => boolean) as Promise<T>;
}
