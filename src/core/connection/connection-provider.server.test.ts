import { apiCall } from '@/core/api/api-call';
import {
  authProvider,
  authRepositoryProvider,
  createAuthRepository,
  tokenStorageProvider,
} from '@/core/auth/auth-provider';
import { configuredHttpClientProvider } from '@/core/auth/http-client-provider';
import { createMemoryStore, TokenStorage } from '@/core/auth/token-storage';
import { realtimeStatusProvider, RealtimeStatusNotifier } from '@/core/realtime/realtime-provider';
import { createContainer, overrideWith, overrideWithValue } from '@/core/state/container';
import { flushIo, json, startHttpFixture } from '@/test-support/http-fixture';

import { connectionProvider, SHOWN_PROBE_INTERVAL_MS } from './connection-provider';
import { deviceNetworkProvider, type DeviceNetworkSource } from './device-network';

type Fixture = Awaited<ReturnType<typeof startHttpFixture>>;

const online: DeviceNetworkSource = { current: () => 'online', listen: () => () => {} };

/** What the fake server does: answer, or cut every connection as a dead one would. */
let mode: { status: 'valid' | 'revoked' } | 'cut' = { status: 'valid' };
let server: Fixture;
beforeAll(async () => {
  server = await startHttpFixture((req, res) => {
    if (mode === 'cut') {
      res.socket?.destroy();
      return;
    }
    if (req.url === '/api/auth/status') json(res, 200, { status: mode.status });
    else json(res, 200, { prds: [] });
  });
});
afterAll(() => server.close());

async function signedIn() {
  mode = { status: 'valid' };
  const storage = new TokenStorage(
    createMemoryStore({ qorvane_jwt_token: 'tok', qorvane_server_url: server.url }),
  );
  const container = createContainer({
    overrides: [
      overrideWithValue(tokenStorageProvider, storage),
      overrideWithValue(authRepositoryProvider, createAuthRepository(server.url, storage)),
      overrideWithValue(deviceNetworkProvider, online),
      // No realtime socket in these tests: the connection state relies on REST alone.
      overrideWith(realtimeStatusProvider, () => new RealtimeStatusNotifier(null)),
    ],
  });
  await container.read(authProvider.notifier).init();
  return container;
}

async function step(ms: number) {
  for (let t = 0; t < ms; t += 100) {
    await flushIo();
    await jest.advanceTimersByTimeAsync(100);
  }
  await flushIo();
}

beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] }));
afterEach(() => jest.useRealTimers());

it("is connected once the server answered, and says so of the shared client's calls", async () => {
  const container = await signedIn();
  const notifier = container.read(connectionProvider.notifier);
  await container.until(connectionProvider, (v) => v.kind === 'connected');
  const client = (await container.future(configuredHttpClientProvider))!;
  mode = 'cut';
  // The shared client's own call finds the server gone (its retries back off meanwhile).
  const call = apiCall(() => client.get('/api/prd/list')).catch(() => undefined);
  await container.until(connectionProvider, (v) => v.kind === 'unreachable');
  await step(4000);
  await call;
  mode = { status: 'valid' };
  const stop = notifier.watchShown();
  await step(SHOWN_PROBE_INTERVAL_MS);
  expect(container.read(connectionProvider).kind).toBe('connected');
  stop();
  container.dispose();
});

it('finds a server gone quiet while a screen shows the state', async () => {
  const container = await signedIn();
  const stop = container.read(connectionProvider.notifier).watchShown();
  await container.until(connectionProvider, (v) => v.kind === 'connected');
  mode = 'cut';
  await step(SHOWN_PROBE_INTERVAL_MS + 500);
  const view = container.read(connectionProvider);
  expect(view.kind).toBe('unreachable');
  expect(view.kind === 'unreachable' && view.lastContactAt).not.toBeNull();
  stop();
  container.dispose();
});

it('takes a status answer of revoked as the refusal it is', async () => {
  const container = await signedIn();
  const stop = container.read(connectionProvider.notifier).watchShown();
  await container.until(connectionProvider, (v) => v.kind === 'connected');
  mode = { status: 'revoked' };
  await step(SHOWN_PROBE_INTERVAL_MS + 500);
  expect(container.read(authProvider)).toMatchObject({
    status: 'unauthenticated',
    reason: 'revoked',
  });
  expect(container.read(connectionProvider).kind).toBe('signedOut');
  stop();
  container.dispose();
});
