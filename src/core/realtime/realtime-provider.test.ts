// The holder of the app's realtime connection: made for the credentials,
// made anew when they change, gone on sign-out; real sockets.
import type { ReverbClient } from '@/core/api/reverb-client';
import {
  startPusherTestServer,
  until,
  type PusherTestServer,
} from '@/core/api/testing/pusher-test-server';
import { tokenStorageProvider } from '@/core/auth/auth-provider';
import { AuthState } from '@/core/auth/auth-state';
import { createMemoryStore, TokenStorage } from '@/core/auth/token-storage';
import { WakeUpSignals, wakeUpSignalsProvider } from '@/core/lifecycle/wake-up';
import { createContainer, overrideWithValue, type Container } from '@/core/state/container';

import {
  awaitRealtimeConnection,
  realtimeConnectionProvider,
  realtimeStatusProvider,
} from './realtime-provider';
import { SignedInAuth, signedInAuthOverride, wsRealtimeOverride } from './testing/realtime-fixture';

let server: PusherTestServer;
let container: Container;
let auth: SignedInAuth;
let clients: ReverbClient[];
let signals: WakeUpSignals;

beforeEach(async () => {
  server = await startPusherTestServer();
  clients = [];
  auth = new SignedInAuth('token-1', '7');
  signals = new WakeUpSignals({ coalesceMs: 0 });
  // The storage and the auth state start with the same token, and the endpoint is the local
  // server's port, so the connection under test opens real sockets without asking a paired server
  // where to go.
  container = createContainer({
    overrides: [
      signedInAuthOverride(auth),
      overrideWithValue(
        tokenStorageProvider,
        new TokenStorage(createMemoryStore({ qorvane_jwt_token: 'token-1' })),
      ),
      overrideWithValue(wakeUpSignalsProvider, signals),
      wsRealtimeOverride({ realtime: { port: server.port }, clients }),
    ],
  });
});

afterEach(async () => {
  // Disposing the container comes first: it disposes the connection and its client, so no client
  // is left to see the server's close as a drop and start reconnecting.
  container.dispose();
  await server.close();
});

/**
 * Reads the holder afresh on each call, so a test that changes the credentials gets the
 * replacement; null fails here instead of at a later use.
 */
function current() {
  const connection = container.read(realtimeConnectionProvider);
  if (connection === null) throw new Error('no connection');
  return connection;
}

test('one connection while signed in; the same state again keeps it', async () => {
  const stop = container.listen(realtimeConnectionProvider, () => {});
  const connection = current();
  // A new connection is idle and has no client until a lease is taken. This lease is never closed,
  // which keeps the socket up for the counts below.
  await connection.open().whenConnected(5000);
  // The credentials are compared as text: both states give the pair "7" and "token-1" as the same
  // JSON string, so the connection is not rebuilt.
  auth.become(AuthState.authenticated('token-1', '7'));
  expect(container.read(realtimeConnectionProvider)).toBe(connection);
  expect(clients).toHaveLength(1);
  expect(server.peers).toHaveLength(1);
  stop();
});

// Each row changes one half of the credential pair, the token or the pairing id; either alone must
// replace the connection.
test.each([
  ['a new token', AuthState.authenticated('token-2', '7')],
  ['another pairing credential', AuthState.authenticated('token-1', '8')],
])('%s: made anew, the old socket closed', async (_name, next) => {
  const stop = container.listen(realtimeConnectionProvider, () => {});
  const first = current();
  const handle = first.channel('workspace.7');
  await handle.whenConnected(5000);
  auth.become(next);
  const second = current();
  expect(second).not.toBe(first);
  expect(first.isDisposed).toBe(true);
  expect(handle.isClosed).toBe(true);
  // Disposal ends the handle synchronously, but the server learns of the closed socket only later,
  // so this is waited for.
  await until(() => server.peers[0].closed, 'the old socket closed');
  await second.open().whenConnected(5000);
  // The closed peer stays in the list, so two means one socket per connection.
  expect(server.peers).toHaveLength(2);
  stop();
});

test('sign-out disposes it and leaves none; the status holder says "off"', async () => {
  const statuses: string[] = [];
  const stop = container.listen(realtimeStatusProvider, (s) => statuses.push(s.kind));
  const connection = current();
  connection.channel('workspace.7');
  await until(() => container.read(realtimeStatusProvider).kind === 'connected', 'connected');
  auth.become(AuthState.unauthenticated('revoked'));
  expect(container.read(realtimeConnectionProvider)).toBeNull();
  expect(connection.isDisposed).toBe(true);
  expect(container.read(realtimeStatusProvider)).toEqual({ kind: 'off' });
  // Disposal also sets "lost" with cause "closed", which the notifier drops; the list therefore
  // goes from "connected" straight to "off".
  expect(statuses).toEqual(['connecting', 'connected', 'off']);
  await until(() => server.peers[0].closed, 'socket closed');
  stop();
});

test('the status holder follows drops and returns', async () => {
  const stop = container.listen(realtimeStatusProvider, () => {});
  expect(container.read(realtimeStatusProvider)).toEqual({ kind: 'idle' });
  current().channel('workspace.7');
  await until(() => container.read(realtimeStatusProvider).kind === 'connected', 'connected');
  server.peers[0].socket.terminate();
  await until(() => container.read(realtimeStatusProvider).kind === 'reconnecting', 'away');
  await until(() => container.read(realtimeStatusProvider).kind === 'connected', 'back', 10_000);
  // A numeric gap proves a return: a first connection reports null.
  expect(container.read(realtimeStatusProvider)).toMatchObject({
    kind: 'connected',
    gapMs: expect.any(Number),
  });
  stop();
});

test('the app’s wake-ups reach it: each channel is told to read the truth again', async () => {
  const stop = container.listen(realtimeConnectionProvider, () => {});
  const handle = current().channel('coding-session.1');
  await handle.whenConnected(5000);
  const reasons: string[] = [];
  handle.resync.listen({ onEvent: (r) => reasons.push(r.reason) });
  signals.wake('foreground');
  // Checked without waiting, so the signal has to reach the handle within the wake call itself.
  expect(reasons).toEqual(['wakeUp']);
  stop();
});

test('a view asking during the start-up check gets the connection once the check settles', async () => {
  auth.become(AuthState.initializing());
  // A marker apart from null, because null is a real answer meaning not signed in.
  let got: unknown = 'pending';
  void awaitRealtimeConnection(container).then((c) => (got = c));
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(got).toBe('pending');
  auth.become(AuthState.authenticated('token-1', '7'));
  await until(() => got !== 'pending', 'the answer');
  expect(got).toBe(container.read(realtimeConnectionProvider));
  // Needed beside the identity check, which would also pass if both sides were null.
  expect(got).not.toBeNull();
});
