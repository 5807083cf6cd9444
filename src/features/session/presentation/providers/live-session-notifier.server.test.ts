// The live session holder against the stand-in server, on real sockets.
import { startServer, type RunningServer } from '../../../../../server/src/index';

import { until } from '@/core/api/testing/pusher-test-server';
import { createContainer, type Container } from '@/core/state/container';

import { liveSessionStateProvider } from './live-session-provider';
import type { LiveSessionNotifier } from './live-session-notifier';
import {
  liveSessionFixture,
  restOf,
  type LiveSessionFixture,
} from './testing/live-session-fixture';

let server: RunningServer;
let rest: ReturnType<typeof restOf>;
let token: string;
let container: Container | undefined;
let stopListening: (() => void) | undefined;

beforeAll(async () => {
  server = await startServer({ port: 0, realtimePort: 0, timeScale: 0.05, quiet: true });
  rest = restOf(server.url);
  token = await rest.login(server.issuePairingKey().key);
});
afterAll(() => server.close());
beforeEach(() => server.admin.reset());
afterEach(() => {
  stopListening?.();
  container?.dispose();
  container = undefined;
});

async function promotedPrdWithOpenTasks(): Promise<string> {
  const list = await rest.call('GET', '/api/prd/list');
  const prd = list.body.prds.find(
    (p: { status: string; doneTasks: number; totalTasks: number }) =>
      p.status === 'promoted' && p.doneTasks < p.totalTasks,
  );
  return prd.id as string;
}

/** A loop held before its first event, so the view can subscribe first. */
async function startHeldLoop(): Promise<string> {
  server.admin.stallSession('*', true);
  const res = await rest.call('POST', '/api/session/loop', {
    prdId: await promotedPrdWithOpenTasks(),
  });
  expect(res.status).toBe(201);
  return res.body.id as string;
}

function follow(sessionId: string, fixture?: Partial<Parameters<typeof liveSessionFixture>[0]>) {
  const f: LiveSessionFixture = liveSessionFixture({ serverUrl: server.url, token, ...fixture });
  container = createContainer({ overrides: f.overrides });
  const provider = liveSessionStateProvider(sessionId);
  stopListening = container.listen(provider, () => {});
  const notifier = container.read(provider.notifier) as LiveSessionNotifier;
  return { f, notifier, provider, state: () => container!.read(provider) };
}

test('a loop is followed live from its first event to completion', async () => {
  const id = await startHeldLoop();
  const { f, notifier, state } = follow(id);
  void notifier.connect();
  void notifier.connect();
  await until(() => state().status === 'running', 'running');
  expect(f.clients).toHaveLength(1);
  expect(state().executionPhase).toBe('stalled');

  server.admin.stallSession('*', false);
  await until(() => state().status === 'completed', 'completed');
  const events = state().allEvents.toArray();
  expect(events[0]).toEqual({ type: 'init', sessionId: id, model: 'main', tools: [] });
  const kinds = new Set(events.map((e) => e.type));
  expect([...kinds].sort()).toEqual(['init', 'session:completed', 'stream', 'think', 'tool']);
  expect(events[events.length - 1].type).toBe('session:completed');
  expect(state().model).toBe('main');
  // The connection is released at completion; the final figures come by poll.
  expect(f.clients[0].state).toBe('closed');
  await until(() => state().serverSession?.status === 'completed', 'final figures');
  expect(state().totalTurns).toBeGreaterThanOrEqual(1);
  expect(state().totalCostUsd).toBeGreaterThan(0);
});

test('without a stored token nothing is opened', async () => {
  const { f, notifier, state } = follow('1', { token: null });
  await notifier.connect();
  expect(state()).toMatchObject({ status: 'error', errorMessage: '未登录，无法连接实时服务' });
  expect(f.clients).toHaveLength(0);
});

test('a session that has already ended shows its end after the first poll', async () => {
  const { notifier, state } = follow('4');
  await notifier.connect();
  expect(state().status).toBe('error');
  expect(state().errorMessage).toBeTruthy();
  expect(state().serverSession?.id).toBe('4');
});

test('sockets dropped mid-run: the view keeps running and hears the events after the reconnect', async () => {
  const id = await startHeldLoop();
  const { f, notifier, state } = follow(id);
  void notifier.connect();
  await until(() => state().status === 'running', 'running');
  server.admin.dropSockets();
  await until(() => f.clients[0].state !== 'connected', 'dropped');
  expect(state().status).toBe('running');
  // The client comes back after its first back-off (1 s) and subscribes again.
  await new Promise<void>((resolve, reject) => {
    const deadline = setTimeout(() => reject(new Error('no reconnect')), 8_000);
    const check = setInterval(() => {
      if (f.clients[0].state === 'connected') {
        clearTimeout(deadline);
        clearInterval(check);
        resolve();
      }
    }, 20);
  });
  await until(
    () => server.admin.state().realtime.channels[`coding-session.${id}`] === 1,
    'resubscribed',
  );
  server.admin.stallSession('*', false);
  await until(() => state().status === 'completed', 'completed');
  expect(state().allEvents.length).toBeGreaterThan(10);
  expect(f.clients).toHaveLength(1);
}, 20_000);

test('a run that fails mid-way shows its message; re-running it follows the same session afresh', async () => {
  server.admin.addSessionEventFault({ afterEvents: 5, mode: 'fail', message: 'Claude CLI 超时' });
  const id = await startHeldLoop();
  const { notifier, state } = follow(id);
  void notifier.connect();
  await until(() => state().status === 'running', 'running');
  server.admin.stallSession('*', false);
  await until(() => state().status === 'error', 'failed');
  expect(state().errorMessage).toBe('Claude CLI 超时');
  // Five published before the failure; the iteration marker is not a list event.
  expect(state().allEvents.length).toBe(4);

  server.admin.stallSession('*', true);
  const retried = notifier.retryFailedSession();
  await until(() => state().status === 'running', 'running again');
  await retried;
  expect(state().allEvents.length).toBe(0);
  server.admin.stallSession('*', false);
  await until(() => state().status === 'completed', 'completed');
});
