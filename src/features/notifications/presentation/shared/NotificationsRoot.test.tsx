import { renderRouter } from '@/core/routing/testing/app-router-testing';

import { act, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { router } from 'expo-router';
import { Stack } from 'expo-router/js-stack';
import { Text } from 'react-native';

import type { AuthNotifier } from '@/core/auth/auth-notifier';
import { authProvider } from '@/core/auth/auth-provider';
import { AuthState } from '@/core/auth/auth-state';
import { createMemoryStore } from '@/core/auth/token-storage';
import {
  createContainer,
  Notifier,
  overrideWith,
  overrideWithValue,
  type Container,
} from '@/core/state/container';
import { StateScope } from '@/core/state/react';

import { NotifierStore } from '../../data/repositories/notifier-store';
import { createSystemNotifier } from '../../data/repositories/system-notifier';
import {
  defaultNotificationDeps,
  notificationDepsProvider,
  notificationsProvider,
} from '../providers/notifications-provider';
import { NotificationsRoot } from './NotificationsRoot';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4, DEFAULT: 3 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelGroupAsync: jest.fn(async () => null),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  dismissAllNotificationsAsync: jest.fn(async () => undefined),
  getLastNotificationResponse: jest.fn(() => null),
  clearLastNotificationResponse: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));
jest.mock('expo-task-manager', () => ({
  defineTask: jest.fn(),
  isTaskRegisteredAsync: jest.fn(async () => false),
}));
jest.mock('expo-background-task', () => ({
  BackgroundTaskStatus: { Restricted: 1, Available: 2 },
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  getStatusAsync: jest.fn(async () => 2),
  registerTaskAsync: jest.fn(async () => undefined),
  unregisterTaskAsync: jest.fn(async () => undefined),
}));

class TestAuth extends Notifier<AuthState> {
  public constructor() {
    super(AuthState.initializing());
  }
  set(next: AuthState) {
    this.state = next;
  }
}

const tapped = (path: string) => ({
  notification: { request: { content: { data: { path } } } },
});

async function start() {
  const auth = new TestAuth();
  const container: Container = createContainer({
    overrides: [
      overrideWith(authProvider, () => auth as unknown as AuthNotifier),
      overrideWithValue(notificationDepsProvider, {
        ...defaultNotificationDeps(),
        system: createSystemNotifier({ nativePresent: () => true }),
        store: new NotifierStore(createMemoryStore()),
      }),
    ],
  });
  renderRouter(
    {
      _layout: () => (
        <StateScope container={container}>
          <NotificationsRoot />
          <Stack />
        </StateScope>
      ),
      'welcome/index': () => <Text>welcome page</Text>,
      'home/index': () => <Text>home page</Text>,
      'session/[sessionId]': () => <Text>session page</Text>,
    },
    { initialUrl: '/welcome' },
  );
  await act(() => container.read(notificationsProvider.notifier).started);
  const setAuth = (next: AuthState) => act(async () => auth.set(next));
  return { container, setAuth };
}

describe('NotificationsRoot', () => {
  it('opens the screen of the tap that launched the app once signed in and past the welcome screen', async () => {
    (Notifications.getLastNotificationResponse as jest.Mock).mockReturnValueOnce(
      tapped('/session/9'),
    );
    const { setAuth } = await start();
    expect(screen.getByText('welcome page')).toBeTruthy();
    // The credentials are being checked, then the welcome screen is still up: it waits.
    await setAuth(AuthState.authenticated('t', 'c1'));
    expect(screen.getByText('welcome page')).toBeTruthy();
    await act(async () => router.replace('/home'));
    expect(screen.getByText('session page')).toBeTruthy();
    // Pushed over the home tab: back leads there.
    expect(router.canGoBack()).toBe(true);
  });

  it('drops a tapped screen when the app turns out signed out', async () => {
    (Notifications.getLastNotificationResponse as jest.Mock).mockReturnValueOnce(
      tapped('/session/9'),
    );
    const { container, setAuth } = await start();
    await setAuth(AuthState.unauthenticated('revoked'));
    expect(container.read(notificationsProvider).pendingOpen).toBeNull();
    await setAuth(AuthState.authenticated('t', 'c1'));
    await act(async () => router.replace('/home'));
    expect(screen.getByText('home page')).toBeTruthy();
  });

  it('opens a tap at once while the app is in use', async () => {
    const { setAuth } = await start();
    await setAuth(AuthState.authenticated('t', 'c1'));
    await act(async () => router.replace('/home'));
    const listener = (
      Notifications.addNotificationResponseReceivedListener as jest.Mock
    ).mock.calls.at(-1)![0];
    await act(async () => listener(tapped('/session/4')));
    expect(screen.getByText('session page')).toBeTruthy();
  });
});
