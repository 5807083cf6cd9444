// The app's notifier against the stand-in server, on real sockets. The
// platform's modules (notifications, background tasks) are stood in at their
// boundary; AppState tells whether the app is on screen.
import * as Notifications from 'expo-notifications';
import { AppState } from 'react-native';

import { standInSuite, startSeededLoop } from '@/core/api/testing/stand-in-server';
import { tokenStorageProvider } from '@/core/auth/auth-provider';
import { AuthState } from '@/core/auth/auth-state';
import type { KeyValueStore } from '@/core/auth/secure-store';
import { TestAuth } from '@/core/auth/testing/auth-testing';
import { createMemoryStore, TokenStorage } from '@/core/auth/token-storage';
import { WakeUpSignals, wakeUpSignalsProvider } from '@/core/lifecycle/wake-up';
import { createContainer, overrideWithValue, type Container } from '@/core/state/container';
import { dashboardProvider } from '@/features/home/presentation/providers/dashboard-provider';
import { prdChangesProvider } from '@/features/prd/presentation/providers/prd-changes-provider';

import { NOTIFICATION_SETTINGS_KEY } from '../../data/repositories/notifier-store';
import { registeredTasks } from '../testing/platform-doubles';
import { eventually, notifierOverrides } from '../testing/notifier-testing';
import { BACKGROUND_CHECK_TASK } from './background-check';
import { notificationsProvider } from './notifications-provider';

// Jest lifts these mock calls above the imports, so the provider's own imports already get the
// doubles. Each factory loads the doubles with `requireActual` because a lifted factory runs
// before the file's imports are bound.
jest.mock('expo-notifications', () =>
  jest.requireActual('../testing/platform-doubles').notificationsModule(),
);
jest.mock('expo-task-manager', () =>
  jest.requireActual('../testing/platform-doubles').taskManagerModule(),
);
jest.mock('expo-background-task', () =>
  jest.requireActual('../testing/platform-doubles').backgroundTaskModule(),
);

/**
 * The functions the mocked module exports are jest mocks shared with the code under test, so their
 * recorded calls tell what reached the platform.
 */
const scheduled = Notifications.scheduleNotificationAsync as jest.Mock;
const permissions = Notifications.getPermissionsAsync as jest.Mock;
const requests = Notifications.requestPermissionsAsync as jest.Mock;
const registered = registeredTasks();

const stand = standInSuite({ timeScale: 1, paired: true });
/**
 * Each container made by `phone`, kept so that `afterEach` can dispose it even when a test fails
 * halfway.
 */
let containers: Container[] = [];

function onScreen(visible: boolean) {
  // Stays configurable because a test may call this twice, and redefining a fixed property would
  // throw. Just the current value changes; no AppState change event is sent.
  Object.defineProperty(AppState, 'currentState', {
    configurable: true,
    get: () => (visible ? 'active' : 'background'),
  });
}

/** A phone: its container as the app has it, the notifier's store in `storage`. */
async function phone(
  options: { storage?: KeyValueStore; pairing?: string; confirm?: () => Promise<boolean> } = {},
) {
  // Handing the same storage to a second `phone` plays a restart of the app; without it each phone
  // starts with nothing stored.
  const storage = options.storage ?? createMemoryStore();
  const { server, token } = stand;
  const authNotifier = new TestAuth(AuthState.authenticated(token, options.pairing ?? 'c1'));
  // Declines by default, so the system's question is reached just in tests that pass their own
  // answer.
  const confirmAsk = jest.fn(options.confirm ?? (async () => false));
  const { overrides, store } = notifierOverrides(authNotifier, { storage, deps: { confirmAsk } });
  const container = createContainer({
    overrides: [
      overrideWithValue(
        tokenStorageProvider,
        new TokenStorage(
          createMemoryStore({ qorvane_jwt_token: token, qorvane_server_url: server.url }),
        ),
      ),
      overrideWithValue(wakeUpSignalsProvider, new WakeUpSignals({ coalesceMs: 0 })),
      ...overrides,
    ],
  });
  containers.push(container);
  const notifier = container.read(notificationsProvider.notifier);
  container.listen(notificationsProvider, () => {});
  // `started` settles after the first `onAuth` step, so the pairing is set and stored when a test
  // goes on. Before that, a dashboard value would be dropped for want of a pairing.
  await notifier.started;
  return { container, notifier, store, storage, authNotifier, confirmAsk };
}

/** The home tab reads the dashboard, and the root lets the notifier follow it. */
async function homeShown(p: Awaited<ReturnType<typeof phone>>) {
  // The dashboard has to exist before `attachAppHolders`, which skips a provider the container has
  // not made. The value already loaded is then taken at once: on a fresh store this look, with the
  // session still running, is the baseline.
  p.container.listen(dashboardProvider, () => {});
  await p.container.future(dashboardProvider);
  p.notifier.attachAppHolders();
  await idle(p);
}

/** Waits for the notifier's queued steps (a refresh hands it a value). */
async function refresh(p: Awaited<ReturnType<typeof phone>>) {
  p.container.refresh(dashboardProvider);
  await p.container.future(dashboardProvider);
  await idle(p);
}

async function idle(p: Awaited<ReturnType<typeof phone>>) {
  // Queues an empty step behind the present ones, so it covers dashboard looks and pairing
  // changes. The permission question runs outside that queue, which is why tests wait for its
  // effects with `eventually`.
  await p.notifier.settled();
}

async function startLoop(): Promise<{ id: string; name: string }> {
  const { id, prd } = await startSeededLoop(stand, { inBacklog: true });
  return { id, name: prd.name };
}

async function sessionEnded(id: string) {
  // Lowered from 1 to 0.02 only now, after the baseline was taken with the session running.
  stand.server.admin.setTimeScale(0.02);
  await eventually(async () => {
    const list = (await stand.rest.call('GET', '/api/session/list')).body as {
      sessions: { id: string; status: string }[];
    };
    // A session no longer in the list gives undefined, which counts as ended too.
    return list.sessions.find((s) => s.id === id)?.status !== 'running';
  });
}

beforeEach(async () => {
  // Clears recorded calls but not the answers set with `mockResolvedValue`, so the permission
  // answer is given anew for each test. The task registry is no mock and needs its own clearing.
  jest.clearAllMocks();
  registered.clear();
  permissions.mockResolvedValue({ status: 'granted', granted: true });
  onScreen(false);
});
afterEach(() => {
  for (const c of containers) c.dispose();
  containers = [];
});

describe('notificationsProvider', () => {
  it('tells in the tray what ended while the app was off screen, from the dashboard refreshes', async () => {
    const p = await phone();
    const session = await startLoop();
    await homeShown(p);
    await sessionEnded(session.id);
    await refresh(p);
    expect(scheduled).toHaveBeenCalledTimes(1);
    expect(scheduled.mock.calls[0][0]).toMatchObject({
      identifier: `session:${session.id}`,
      content: { title: `会话已完成：${session.name}`, data: { path: `/session/${session.id}` } },
      trigger: { channelId: 'outcomes' },
    });
    // With unchanged statuses the dashboard print equals the last one, and the look ends before
    // anything is read or shown.
    await refresh(p);
    expect(scheduled).toHaveBeenCalledTimes(1);
    // Paired with notifications allowed: the system runs the check in the background too.
    expect(registered.has(BACKGROUND_CHECK_TASK)).toBe(true);
  });

  it('leaves the tray empty while on screen, and does not tell it later', async () => {
    onScreen(true);
    const p = await phone();
    const session = await startLoop();
    await homeShown(p);
    await sessionEnded(session.id);
    // The look on screen shows nothing but still stores the ended status, so the refresh after
    // leaving the screen finds no change to tell.
    await refresh(p);
    onScreen(false);
    await refresh(p);
    expect(scheduled).not.toHaveBeenCalled();
  });

  it('keeps its record across a restart of the same pairing, and starts over with a new one', async () => {
    const storage = createMemoryStore();
    const first = await phone({ storage });
    const session = await startLoop();
    await homeShown(first);
    // Disposed while the session still runs, so its end can be noticed only against the stored
    // baseline.
    first.container.dispose();
    await sessionEnded(session.id);

    // Restarted: the baseline stored before is the one compared with.
    const again = await phone({ storage });
    // No refresh is needed: a new notifier has no print yet, so the first dashboard value is
    // compared right away.
    await homeShown(again);
    expect(scheduled).toHaveBeenCalledTimes(1);
    again.container.dispose();

    // Another pairing: nothing of the old one is told.
    const other = await phone({ storage, pairing: 'c2' });
    // Stored under 'c1', the state does not match 'c2', so `onAuth` replaces it with the initial
    // one. The home tab is not shown here, so no new baseline fills `known`.
    expect((await other.store.state()).known).toBeNull();
    expect((await other.store.state()).record).toEqual({});
  });

  it('a sign-out forgets the record, takes the shown notifications away and stops the background check', async () => {
    const p = await phone();
    const session = await startLoop();
    await homeShown(p);
    await sessionEnded(session.id);
    await refresh(p);
    expect(Object.keys((await p.store.state()).record)).toEqual([`session:${session.id}`]);
    p.authNotifier.set(AuthState.unauthenticated());
    await eventually(async () => (await p.store.state()).pairing === null);
    // Dismissing is the last step of a sign-out, after the state is emptied and the background
    // check cancelled. Waiting for it makes the registry check below sure.
    await eventually(
      () => (Notifications.dismissAllNotificationsAsync as jest.Mock).mock.calls.length === 1,
    );
    expect((await p.store.state()).record).toEqual({});
    expect(registered.has(BACKGROUND_CHECK_TASK)).toBe(false);
  });

  it('asks for the permission once, when a session is first started, after its own line', async () => {
    permissions.mockResolvedValue({ status: 'undetermined', granted: false });
    requests.mockResolvedValue({ status: 'denied', granted: false });
    onScreen(true);
    const p = await phone({ confirm: async () => true });
    expect(p.confirmAsk).not.toHaveBeenCalled();
    p.container.read(prdChangesProvider).emit('coding');
    await eventually(() => p.notifier.state.permission === 'denied');
    expect(requests).toHaveBeenCalledTimes(1);
    // The refusal is kept: a later start does not ask again, a restart neither.
    p.container.read(prdChangesProvider).emit('coding');
    // The platform still answers 'undetermined' to the restarted app, so it is the stored
    // `permissionAsked` alone that holds the question back.
    const again = await phone({ storage: p.storage, confirm: async () => true });
    again.container.read(prdChangesProvider).emit('coding');
    await idle(again);
    expect(p.confirmAsk).toHaveBeenCalledTimes(1);
    expect(again.confirmAsk).not.toHaveBeenCalled();
    expect(JSON.parse((await p.storage.getItem(NOTIFICATION_SETTINGS_KEY))!)).toMatchObject({
      permissionAsked: true,
    });
    expect(registered.has(BACKGROUND_CHECK_TASK)).toBe(false);
  });

  it('asks nothing when the user declines its line, and a class switched off is kept', async () => {
    permissions.mockResolvedValue({ status: 'undetermined', granted: false });
    onScreen(true);
    const p = await phone({ confirm: async () => false });
    p.container.read(prdChangesProvider).emit('coding');
    await eventually(() => p.confirmAsk.mock.calls.length === 1);
    await idle(p);
    expect(requests).not.toHaveBeenCalled();
    await p.notifier.setClassEnabled('outcomes', false);
    // `permissionAsked` is saved before the app's line is shown, so declining uses up the one ask.
    // Switching a class off spreads the current settings and leaves the other two values alone.
    expect(JSON.parse((await p.storage.getItem(NOTIFICATION_SETTINGS_KEY))!)).toEqual({
      needsYou: true,
      outcomes: false,
      permissionAsked: true,
    });
  });

  it('holds a tapped notification, and the one that launched the app, for the root to open', async () => {
    // Set before `phone`, because the notifier subscribes to opened notifications while it starts.
    (Notifications.getLastNotificationResponse as jest.Mock).mockReturnValueOnce({
      notification: { request: { content: { data: { path: '/prd/7' } } } },
    });
    const p = await phone();
    await eventually(() => p.notifier.state.pendingOpen === '/prd/7');
    expect(Notifications.clearLastNotificationResponse).toHaveBeenCalled();
    p.notifier.consumePendingOpen();
    // The calls were cleared before this test, so the first one holds this phone's listener.
    const tap = (Notifications.addNotificationResponseReceivedListener as jest.Mock).mock
      .calls[0][0];
    tap({ notification: { request: { content: { data: { path: '/session/9' } } } } });
    expect(p.notifier.state.pendingOpen).toBe('/session/9');
  });
});
