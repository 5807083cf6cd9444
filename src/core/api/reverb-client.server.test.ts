// The realtime client against the project's stand-in server: the same
// endpoint the app meets in development and in the end-to-end journeys.
import { startServer, type RunningServer } from '../../../server/src/index';

import { createMemoryStore, TokenStorage } from '@/core/auth/token-storage';

import { createBareHttpClient } from './http-client';
import { ReverbClient } from './reverb-client';
import { resolveReverbConfig } from './reverb-config';
import { probeClient, until, type ClientProbe } from './testing/pusher-test-server';

// These runs take seconds of real time (pings, back-off); waits are given room
// for a machine that is busy with other work, and the tests more still.
const SLOW_WAIT_MS = 40_000;
// The limit for a whole test is larger than the longest single wait, so a wait that fails can run
// out before the test itself does.
jest.setTimeout(60_000);

let server: RunningServer | undefined;
let live: ReverbClient[];

beforeEach(() => {
  live = [];
});

afterEach(async () => {
  // Clients go first; otherwise closing the server would look like a dropped connection and start
  // their reconnects.
  for (const client of live) client.dispose();
  await server?.close();
  // Cleared so that a following test which fails before its own server is up does not close this
  // one a second time.
  server = undefined;
});

/** The token the probes send: the endpoint refuses a socket without one. */
let signedIn: string | null = null;

async function start(options: Parameters<typeof startServer>[0] = {}): Promise<RunningServer> {
  // Port 0 lets the system pick free ports, so callers read the real ones from the returned
  // server. The options are spread last and can replace any of these defaults.
  server = await startServer({ port: 0, realtimePort: 0, quiet: true, seed: false, ...options });
  // The token comes from a real login with a freshly issued pairing key, so the realtime endpoint
  // checks it as it would the app's.
  const login = await createBareHttpClient(server.url, 5000, 5000).post<{ token: string }>(
    '/api/auth/login',
    { pairing_key: server.issuePairingKey().key },
  );
  signedIn = login.data.token;
  return server;
}

function probe(s: RunningServer, options: Parameters<typeof probeClient>[1] = {}): ClientProbe {
  return probeClient(
    s.realtimePort,
    { key: s.reverbKey, tokenProvider: async () => signedIn, ...options },
    live,
  );
}

/**
 * Reads the server's own count of subscribers per channel anew on each call, so it can be polled
 * and shows what the server accepted, not what the client believes it sent.
 */
const channelsOf = (s: RunningServer) => s.admin.state().realtime.channels;

test('a configuration resolved from the server leads to a working subscription', async () => {
  const s = await start({ realtimePath: 'reverb' });
  const login = await createBareHttpClient(s.url, 5000, 5000).post<{ token: string }>(
    '/api/auth/login',
    { pairing_key: s.issuePairingKey().key },
  );
  const token = login.data.token;
  // The storage is filled as it would be after signing in, so both the configuration and the token
  // are obtained from it and not from the test's shared variable.
  const storage = new TokenStorage(
    createMemoryStore({ qorvane_server_url: s.url, qorvane_jwt_token: token }),
  );
  const config = await resolveReverbConfig(storage);
  expect(config.key).toBe(s.reverbKey);
  expect(config.port).toBe(s.realtimePort);

  const p = probe(s, {
    key: config.key,
    host: config.host,
    port: config.port,
    path: config.path,
    useTls: config.useTls,
    tokenProvider: () => storage.readToken(),
  });
  p.client.subscribe('prd-generation.1');
  p.client.connect();
  // Publishing waits until the server counts the subscription, so both events have a receiver.
  await until(() => channelsOf(s)['prd-generation.1'] === 1, 'subscription');
  // The address shows the configured path in front of `/app/` and the token percent-encoded as a
  // query parameter.
  expect(p.opened[0]).toBe(
    `ws://localhost:${s.realtimePort}/reverb/app/qorvane?protocol=7&token=${encodeURIComponent(token)}`,
  );

  s.admin.publish('prd-generation.1', 'prd.stream', { type: 'init', data: { prdId: '1' } });
  s.admin.publish('prd-generation.1', 'prd.stream', { type: 'content', data: { text: '# 标题' } });
  await until(() => p.events.length === 2);
  expect(p.events).toEqual([
    {
      event: 'prd.stream',
      channel: 'prd-generation.1',
      data: { type: 'init', data: { prdId: '1' } },
    },
    {
      event: 'prd.stream',
      channel: 'prd-generation.1',
      data: { type: 'content', data: { text: '# 标题' } },
    },
  ]);
});

test('channels subscribed before and after the handshake are each subscribed once', async () => {
  const s = await start();
  const p = probe(s);
  p.client.subscribe('a');
  p.client.subscribe('a');
  p.client.connect();
  await until(() => p.client.state === 'connected');
  // Subscribing while connected sends a frame at once, whereas the earlier call for `a` waited for
  // the handshake. Repeating `a` here adds nothing.
  p.client.subscribe('b');
  p.client.subscribe('a');
  await until(() => channelsOf(s).b === 1);
  expect(channelsOf(s)).toEqual({ a: 1, b: 1 });
  expect(p.sent.filter((f) => f.includes('pusher:subscribe'))).toEqual([
    '{"event":"pusher:subscribe","data":{"channel":"a"}}',
    '{"event":"pusher:subscribe","data":{"channel":"b"}}',
  ]);
});

test('after the server drops every socket the client subscribes again, attempts back at 0', async () => {
  const s = await start();
  const p = probe(s);
  p.client.subscribe('coding-session.7');
  p.client.subscribe('workspace.3');
  p.client.connect();
  await until(() => Object.keys(channelsOf(s)).length === 2);

  s.admin.dropSockets();
  await until(() => p.client.state === 'disconnected');
  // The count rises when the reconnect is scheduled, not when it runs, so it is already 1 while
  // the client waits.
  expect(p.client.reconnectAttempts).toBe(1);
  await until(
    () => p.client.state === 'connected' && Object.keys(channelsOf(s)).length === 2,
    'subscribed again',
    SLOW_WAIT_MS,
  );
  expect(p.client.reconnectAttempts).toBe(0);
  expect(p.opened).toHaveLength(2);

  // An event that arrives proves the renewed subscription works, beyond the server merely listing
  // it.
  s.admin.publish('workspace.3', 'clone.progress', { progress: 40 });
  await until(() => p.events.length === 1);
  expect(p.events[0].data).toEqual({ progress: 40 });
});

test("the server's pings are answered and keep the connection", async () => {
  // The server pings after one quiet second and allows three for the answer, so two answered pings
  // fit in a few seconds of real time.
  const s = await start({ activityTimeoutSeconds: 1, pongTimeoutSeconds: 3 });
  const p = probe(s);
  p.client.connect();
  const pings = () => p.received.filter((f) => f.includes('"pusher:ping"')).length;
  const pongs = () => p.sent.filter((f) => f === '{"event":"pusher:pong","data":{}}').length;
  // Unanswered, the server would drop the socket soon after its first ping.
  await until(() => pings() >= 2 && pongs() >= 2, 'two pings answered', SLOW_WAIT_MS);
  expect(p.client.state).toBe('connected');
  // One opened socket shows that the original connection survived, not that a quick reconnect hid
  // a drop.
  expect(p.opened).toHaveLength(1);
  expect(s.admin.state().realtime.connections).toBe(1);
});

test("an unknown application key ends the client with the server's message", async () => {
  const s = await start();
  const p = probe(s, { key: 'wrong-key' });
  p.client.connect();
  await until(() => p.errors.length === 1);
  expect(String(p.errors[0])).toBe('Exception: Application does not exist');
  expect(p.client.state).toBe('closed');
  // An error sent by the server is final, so no second socket follows.
  expect(p.opened).toHaveLength(1);
});

test('an endpoint that goes down and comes back is connected to again', async () => {
  const s = await start();
  const p = probe(s);
  p.client.subscribe('a');
  p.client.connect();
  await until(() => channelsOf(s).a === 1);
  await s.admin.realtimeDown();
  // The first retry (after 1 s) is refused; bring it back before the second (2 s later).
  await until(
    () => p.opened.length === 2 && p.client.state === 'disconnected',
    'refused retry',
    SLOW_WAIT_MS,
  );
  await s.admin.realtimeUp();
  await until(() => channelsOf(s).a === 1, 'subscribed again', SLOW_WAIT_MS);
  // The three sockets are the original one, the refused retry and the one that succeeds.
  expect(p.opened).toHaveLength(3);
  expect(p.errors).toEqual([]);
});
