// Live session holders on real sockets, for tests only.
import WebSocket from 'ws';

import { createBareHttpClient, createHttpClient, type HttpClient } from '@/core/api/http-client';
import { ReverbClient, type WebSocketConstructor } from '@/core/api/reverb-client';
import { ReverbConfig, resolveReverbConfig } from '@/core/api/reverb-config';
import { createMemoryStore, TokenStorage } from '@/core/auth/token-storage';

import type { FrameScheduler, LiveSessionDeps } from '../live-session-notifier';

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
  /**
   * Null and undefined alike leave the token entry out of the store.
   */
  token?: string | null;
  /** A fixed realtime endpoint; otherwise it is asked of the server. */
  realtime?: { port: number; key?: string };
  /** No shared HTTP client (the app is not paired). */
  noHttpClient?: boolean;
  maxReconnectAttempts?: number;
  frames?: FrameScheduler;
}

export interface LiveSessionFixture {
  deps: LiveSessionDeps;
  storage: TokenStorage;
  /** Every realtime client made, in order. */
  clients: ReverbClient[];
  /**
   * Built even with noHttpClient set; then deps.httpClient answers null while this one stays
   * usable by the test.
   */
  http: HttpClient;
}

/**
 * Builds the holder's dependencies around one TokenStorage, which the HTTP client and both
 * realtime callbacks can share. Nothing connects here: realtime clients are made when the holder
 * asks for them, and closing them is left to the holder or the test.
 */
export function liveSessionFixture(options: LiveSessionFixtureOptions): LiveSessionFixture {
  const entries: Record<string, string> = { qorvane_server_url: options.serverUrl };
  if (options.token != null) entries.qorvane_jwt_token = options.token;
  const storage = new TokenStorage(createMemoryStore(entries));
  const http = createHttpClient(options.serverUrl, storage, 5_000, 10_000, 0);
  const clients: ReverbClient[] = [];
  const deps: LiveSessionDeps = {
    tokenStorage: storage,
    // The option is read at call time, not when the fixture is built.
    httpClient: async () => (options.noHttpClient ? null : http),
    // A given endpoint bypasses the token storage and points at the local machine over plain http.
    resolveRealtimeConfig: async (tokenStorage) =>
      options.realtime
        ? new ReverbConfig({
            key: options.realtime.key ?? 'qorvane',
            host: '127.0.0.1',
            port: options.realtime.port,
            scheme: 'http',
            path: '',
          })
        : resolveReverbConfig(tokenStorage),
    // A new client is made at each call, so a holder that builds another one adds a second entry
    // to clients.
    createRealtimeClient: (config, readToken) => {
      const client = new ReverbClient({
        key: config.key,
        host: config.host,
        port: config.port,
        path: config.path,
        useTls: config.useTls,
        tokenProvider: readToken,
        connectTimeout: 10_000,
        maxReconnectAttempts: options.maxReconnectAttempts,
        webSocket: WebSocket as unknown as WebSocketConstructor,
      });
      // Recorded before it is returned, so a test can reach the client as soon as the holder has
      // it.
      clients.push(client);
      return client;
    },
    frames: options.frames ?? timerFrames,
  };
  return { deps, storage, clients, http };
}

/** The stand-in server's REST API over the app's own transport (fetch is not Node's under Jest). */
export function restOf(serverUrl: string) {
  const client = createBareHttpClient(serverUrl, 5_000, 10_000);
  // Filled by login and read by call, so login has to come first wherever a route needs
  // authorization.
  let token = '';
  return {
    async login(pairingKey: string): Promise<string> {
      const res = await client.post('/api/auth/login', { pairing_key: pairingKey });
      token = (res.data as { token: string }).token;
      return token;
    },
    async call(
      method: string,
      path: string,
      body?: unknown,
    ): Promise<{ status: number; body: any }> {
      const res = await client.request({
        method,
        url: path,
        data: body,
        headers: { Authorization: `Bearer ${token}` },
        // Accepting any status lets a 4xx or 5xx answer come back as a value to assert on instead
        // of a thrown error.
        validateStatus: () => true,
      });
      return { status: res.status, body: res.data };
    },
  };
}
