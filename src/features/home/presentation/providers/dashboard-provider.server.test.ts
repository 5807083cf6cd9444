// The dashboard holder against the stand-in server, on real sockets.
import { startServer, type RunningServer } from '../../../../../server/src/index';

import { createBareHttpClient } from '@/core/api/http-client';
import type { AuthNotifier } from '@/core/auth/auth-notifier';
import { authProvider, tokenStorageProvider } from '@/core/auth/auth-provider';
import { AuthState } from '@/core/auth/auth-state';
import { createMemoryStore, TokenStorage } from '@/core/auth/token-storage';
import { WakeUpSignals, wakeUpSignalsProvider } from '@/core/lifecycle/wake-up';
import {
  createContainer,
  Notifier,
  overrideWith,
  overrideWithValue,
  type AsyncValue,
  type Container,
} from '@/core/state/container';

import { dashboardProvider, type DashboardAsyncState } from './dashboard-provider';

/**
 * Holds one authenticated state from construction and has none of AuthNotifier's own methods, so
 * the override below has to cast it through unknown.
 */
class SignedIn extends Notifier<AuthState> {
  public constructor(token: string) {
    super(AuthState.authenticated(token, '1'));
  }
}

let server: RunningServer;
let token: string;
let container: Container;
let signals: WakeUpSignals;
let values: AsyncValue<DashboardAsyncState>[];

/**
 * Each call builds a new client that carries no token, so requests made after the login pass their
 * own Authorization header.
 */
const rest = () => createBareHttpClient(server.url, 5_000, 10_000);

async function login(): Promise<string> {
  const res = await rest().post('/api/auth/login', { pairing_key: server.issuePairingKey().key });
  return (res.data as { token: string }).token;
}

/**
 * Takes the first promoted PRD with tasks still open, for example 1 of 4 done. With no such PRD in
 * the seed, reading prd.id throws and the test stops here.
 */
async function startLoop(): Promise<string> {
  const headers = { Authorization: `Bearer ${token}` };
  const list = await rest().get('/api/prd/list', { headers });
  const prd = (list.data as { prds: WirePrd[] }).prds.find(
    (p) => p.status === 'promoted' && p.doneTasks < p.totalTasks,
  )!;
  const started = await rest().post('/api/session/loop', { prdId: prd.id }, { headers });
  return (started.data as { id: string }).id;
}

type WirePrd = { id: string; status: string; doneTasks: number; totalTasks: number };

/**
 * Polls up to 400 times, 5 ms apart, so it gives up after roughly two seconds. The closing expect
 * turns a timeout into a test failure instead of letting the test go on.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 400 && !check(); i += 1) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

const last = () => values[values.length - 1];
/**
 * Counts over the whole list since beforeEach, so a test compares it with a count taken earlier.
 */
const loads = () => values.filter((v) => v.status === 'loading').length;

beforeAll(async () => {
  server = await startServer({ port: 0, realtimePort: 0, timeScale: 0.05, quiet: true });
  token = await login();
});
afterAll(() => server.close());
// The server and the token are shared by the whole suite. The seed, the signals, the container and
// the value list are renewed for each test.
beforeEach(async () => {
  await server.admin.reset();
  signals = new WakeUpSignals({ coalesceMs: 0 });
  container = createContainer({
    overrides: [
      overrideWithValue(
        tokenStorageProvider,
        new TokenStorage(
          createMemoryStore({ qorvane_jwt_token: token, qorvane_server_url: server.url }),
        ),
      ),
      overrideWith(authProvider, () => new SignedIn(token) as unknown as AuthNotifier),
      overrideWithValue(wakeUpSignalsProvider, signals),
    ],
  });
  values = [];
  // The immediate first call puts the current value in the list, so last() is defined before
  // anything has loaded.
  container.listen(dashboardProvider, (next) => values.push(next), { fireImmediately: true });
});
afterEach(() => container?.dispose());

describe('dashboardProvider', () => {
  it('reads the recent PRDs and no running session from the seeded server', async () => {
    await until(() => last().status === 'data');
    const state = last().value!.state!;
    expect(state.isConnected).toBe(true);
    expect(state.recentPRDs).toHaveLength(5);
    expect(state.activeSession).toBeUndefined();
  });

  it('reads again on a wake-up, once for a whole burst, and sees work started meanwhile', async () => {
    server.admin.setTimeScale(1);
    await until(() => last().status === 'data');
    // Started by a separate client, outside the container, so only a new reading can show this
    // session.
    const sessionId = await startLoop();
    const before = loads();
    for (let i = 0; i < 100; i += 1) signals.wake(i % 2 ? 'online' : 'foreground');
    await until(() => last().status === 'data');
    // resyncDashboard returns while the status is 'loading', so the signals that come after the
    // reading has begun add no second loading value.
    expect(loads()).toBe(before + 1);
    expect(last().value!.state!.activeSession?.id).toBe(sessionId);
    expect(last().value!.sessionStatuses?.get(sessionId)).toBe('running');
  });

  it('keeps a failed reading as a value without state, and the next wake-up recovers', async () => {
    await until(() => last().status === 'data');
    server.admin.addRouteFault({ route: '/api/session/list', status: 500 });
    signals.wake('online');
    // The status alone would also match the reading from before the fault; the absent state tells
    // the failed one apart.
    await until(() => last().status === 'data' && last().value!.state === undefined);
    expect(last().value!.error).toContain('ServerException');
    // The server answered: the home tab says what it answered, not an empty workspace.
    expect(last().value!.answerFailure).toBeTruthy();
    // The failed computation subscribed to the signals before it sent its requests, so it still
    // hears this one.
    signals.wake('online');
    await until(() => last().status === 'data' && last().value!.state !== undefined);
  });
});
