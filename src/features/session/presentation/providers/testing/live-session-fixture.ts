// Live session holders on real sockets, for tests only.
import { createHttpClient, type HttpClient } from '@/core/api/http-client';
import type { ReverbClient } from '@/core/api/reverb-client';
import { tokenStorageProvider } from '@/core/auth/auth-provider';
import { createMemoryStore, TokenStorage } from '@/core/auth/token-storage';
import type { RealtimeClientTuning } from '@/core/realtime/realtime-connection';
import { awaitRealtimeConnection } from '@/core/realtime/realtime-provider';
import { signedInAuthOverride, wsRealtimeOverride } from '@/core/realtime/testing/realtime-fixture';
import { overrideWithValue, type Override } from '@/core/state/container';

import type { LiveSessionDeps } from '../live-session-notifier';
import type { FrameScheduler } from '../spaced-frames';
import { liveSessionDepsProvider } from '../live-session-provider';

/** Frames as timers: fake timers step them like any other schedule. */
export const timerFrames: FrameScheduler = {
  // Fires once, 16 ms later, so a test on fake timers must advance at least that far before a
  // frame's work runs.
  request: (callback) => setTimeout(callback, 16),
  // The scheduler's type keeps the handle opaque, hence the cast; it must be one that request
  // returned.
  cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface LiveSessionFixtureOptions {
  /** REST base address. */
  serverUrl: string;
  token?: string | null;
  /** A fixed realtime endpoint; otherwise it is asked of the server. */
  realtime?: { port: number; key?: string };
  /** No shared HTTP client (the app is not paired). */
  noHttpClient?: boolean;
  maxReconnectAttempts?: number;
  frames?: FrameScheduler;
  /**
   * The authentication state is a signed-in stand-in (default); false leaves
   * the app's own, for tests that run the start-up check.
   */
  signedIn?: boolean;
}

export interface LiveSessionFixture {
  /** What the holder gets, apart from the app's realtime connection. */
  deps: Omit<LiveSessionDeps, 'realtime'>;
  /** For the test's container: the deps, the credential store, the app's connection on `ws`. */
  overrides: Override[];
  storage: TokenStorage;
  /** Every realtime client the app's connection made, in order. */
  clients: ReverbClient[];
  /**
   * Built even with noHttpClient set; then deps.httpClient answers null while this one stays
   * usable by the test.
   */
  http: HttpClient;
}

export function liveSessionFixture(options: LiveSessionFixtureOptions): LiveSessionFixture {
  const entries: Record<string, string> = { qorvane_server_url: options.serverUrl };
  if (options.token != null) entries.qorvane_jwt_token = options.token;
  const storage = new TokenStorage(createMemoryStore(entries));
  const http = createHttpClient(options.serverUrl, storage, 5_000, 10_000, 0);
  const clients: ReverbClient[] = [];
  const deps: Omit<LiveSessionDeps, 'realtime'> = {
    tokenStorage: storage,
    httpClient: async () => (options.noHttpClient ? null : http),
    frames: options.frames ?? timerFrames,
  };
  const clientOptions: RealtimeClientTuning = {
    connectTimeout: 10_000,
    ...(options.maxReconnectAttempts !== undefined
      ? { maxReconnectAttempts: options.maxReconnectAttempts }
      : {}),
  };
  const overrides: Override[] = [
    {
      provider: liveSessionDepsProvider,
      build: (ref) => ({ ...deps, realtime: () => awaitRealtimeConnection(ref.container) }),
    },
    overrideWithValue(tokenStorageProvider, storage),
    wsRealtimeOverride({ realtime: options.realtime, clients, clientOptions }),
    ...(options.signedIn === false ? [] : [signedInAuthOverride()]),
  ];
  return { deps, overrides, storage, clients, http };
}
