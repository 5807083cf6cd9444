/*
 * Runs NotificationsRoot in a small router with welcome, home and session pages, and checks when a
 * tapped notification opens its screen. Each test drives three inputs: the tap, the authentication
 * state and the current route. The launch tap must be set before start, which creates the
 * container and waits for the notifier; a tap during use goes through the listener the notifier
 * registered.
 */
import { renderRouter } from '@/core/routing/testing/app-router-testing';

import { act, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { router } from 'expo-router';
import { Stack } from 'expo-router/js-stack';
import { Text } from 'react-native';

import { AuthState } from '@/core/auth/auth-state';
import { TestAuth } from '@/core/auth/testing/auth-testing';
import { createContainer, type Container } from '@/core/state/container';
import { StateScope } from '@/core/state/react';

import { notificationsProvider } from '../providers/notifications-provider';
import { notifierOverrides } from '../testing/notifier-testing';
import { NotificationsRoot } from './NotificationsRoot';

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
 * Builds just the nesting under which a notification response carries its data, with the path to
 * open inside.
 */
const tapped = (path: string) => ({
  notification: { request: { content: { data: { path } } } },
});

async function start() {
  const auth = new TestAuth();
  const container: Container = createContainer(notifierOverrides(auth));
  renderRouter(
    {
      // NotificationsRoot sits beside the Stack, inside the scope, so it stays mounted while the
      // routes change and can hold a tap back until the route allows it.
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
  // The async act lets the effects that follow the new state, including a push, finish before the
  // test looks at the screen.
  const setAuth = (next: AuthState) => act(async () => auth.set(next));
  return { container, setAuth };
}

describe('NotificationsRoot', () => {
  it('opens the screen of the tap that launched the app once signed in and past the welcome screen', async () => {
    // Answers a single read with the tap; later reads get the double's null again, so the tap does
    // not carry over into another test.
    (Notifications.getLastNotificationResponse as jest.Mock).mockReturnValueOnce(
      tapped('/session/9'),
    );
    const { setAuth } = await start();
    expect(screen.getByText('welcome page')).toBeTruthy();
    // The credentials are being checked, then the welcome screen is still up: it waits.
    await setAuth(AuthState.authenticated('t', 'c1'));
    expect(screen.getByText('welcome page')).toBeTruthy();
    // The change of pathname runs the effect again. /home is not a starting path and the status is
    // authenticated, so the pending path is consumed and /session/9 is pushed over /home.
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
    // Signing in afterwards and reaching the home tab would open a path that was still pending, so
    // staying on the home page shows that the sign-out really dropped it.
    await setAuth(AuthState.authenticated('t', 'c1'));
    await act(async () => router.replace('/home'));
    expect(screen.getByText('home page')).toBeTruthy();
  });

  it('opens a tap at once while the app is in use', async () => {
    const { setAuth } = await start();
    await setAuth(AuthState.authenticated('t', 'c1'));
    await act(async () => router.replace('/home'));
    // Registrations from earlier tests may still be in the mock's call list, so the last one is
    // taken: it belongs to the container just started.
    const listener = (
      Notifications.addNotificationResponseReceivedListener as jest.Mock
    ).mock.calls.at(-1)![0];
    await act(async () => listener(tapped('/session/4')));
    expect(screen.getByText('session page')).toBeTruthy();
  });
});
