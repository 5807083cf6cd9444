/*
 * Checks the signed-out guard in the running app: where each auth state leads, which deep link is
 * kept, and what happens to it after pairing. `open` builds the app on a memory-backed token store
 * and returns the auth notifier, container and storage, so a test can sign in or out, switch
 * server and read the pending link. Each change is followed by `frames`, since the guard redirects
 * from effects and reads the server address asynchronously. A second group checks the connection
 * strip on a tab other than home.
 */
import { renderRouter } from '@/core/routing/testing/app-router-testing';
import { act, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { connectionProvider, type ConnectionNotifier } from '@/core/connection/connection-provider';
import type { ConnectionView } from '@/core/connection/connection-state';
import { tokenStorageProvider } from '@/core/auth/auth-provider';
import { AuthState } from '@/core/auth/auth-state';
import { createMemoryStore, TokenStorage } from '@/core/auth/token-storage';
import { authOverride, TestAuth } from '@/core/auth/testing/auth-testing';
import { go } from '@/core/routing/navigation';
import { pendingDeepLinkProvider } from '@/core/routing/signed-out-guard';
import { createContainer, Notifier, overrideWith, overrideWithValue } from '@/core/state/container';
import { dashboardProvider } from '@/features/home/presentation/providers/dashboard-provider';
import { goAfterSignIn } from '@/features/welcome/presentation/utils/welcome-navigation';

import { QorApp } from './QorApp';

class QuietConnection extends Notifier<ConnectionView> {
  /**
   * An omitted view arrives as `undefined`, which selects the connected default; `open` relies on
   * this when no connection is given.
   */
  constructor(view: ConnectionView = { kind: 'connected', realtimeAway: false }) {
    super(view);
  }
  watchShown() {
    return () => {};
  }
}

const page = (name: string) =>
  function Page() {
    return <Text>{`${name} page`}</Text>;
  };

/**
 * Starts the app at `initialUrl` with a server address already stored, because a kept deep link is
 * tied to the server it was meant for.
 */
function open(
  initialUrl: string,
  auth: AuthState,
  serverUrl = 'http://a:8000',
  connection?: ConnectionView,
) {
  const notifier = new TestAuth(auth);
  // Returned to the test as the same instance the app reads, so saving another address through it
  // changes what `goAfterSignIn` finds.
  const storage = new TokenStorage(createMemoryStore({ qorvane_server_url: serverUrl }));
  const container = createContainer({
    overrides: [
      authOverride(notifier),
      overrideWithValue(tokenStorageProvider, storage),
      // The connection state stands still: these tests are about the shell's routes.
      overrideWith(
        connectionProvider,
        () => new QuietConnection(connection) as unknown as ConnectionNotifier,
      ),
      overrideWith(dashboardProvider, async () => ({ activeSessionIsLive: true })),
    ],
  });
  const app = renderRouter(
    {
      appDir: 'src/app',
      overrides: {
        _layout: () => <QorApp container={container} />,
        'welcome/index': page('welcome'),
        '(tabs)/home/index': page('home'),
        '(tabs)/settings/index': page('settings'),
        '(tabs)/activity/index': page('activity'),
        'prd/[prdId]': page('prd'),
      },
    },
    { initialUrl },
  );
  return { app, notifier, container, storage };
}

/**
 * The async `act` also lets the storage promise settle, which the deep-link tests need before they
 * look at the kept link.
 */
async function frames(ms = 400) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('a signed-out app has one place', () => {
  // Covers a tab, a detail page, and a session route that `open` does not override; the redirect
  // must not depend on which route was asked for.
  it.each(['/home', '/prd/42', '/settings', '/session/9'])(
    'opening %s signed out shows the welcome screen',
    async (url) => {
      const { app } = open(url, AuthState.unauthenticated());
      await frames();
      expect(app.getPathname()).toBe('/welcome');
      expect(screen.getByText('welcome page')).toBeTruthy();
    },
  );

  // While the status is `initializing` the sign-in state is unknown, so no redirect is made.
  // Confirming the credentials must then leave the user on the same page.
  it('stays where it was opened while the start-up check runs', async () => {
    const { app, notifier } = open('/prd/42', AuthState.initializing());
    await frames();
    expect(app.getPathname()).toBe('/prd/42');
    act(() => notifier.set(AuthState.authenticated('t', '7')));
    await frames();
    expect(app.getPathname()).toBe('/prd/42');
  });

  // The second half reaches `/home` after the first redirect is done, so the guard has to act on
  // every new location and not just on the sign-out.
  it('a location reached after signing out leads to the welcome screen again', async () => {
    const { app, notifier } = open('/settings', AuthState.authenticated('t', '7'));
    await frames();
    act(() => notifier.set(AuthState.unauthenticated()));
    await frames();
    expect(app.getPathname()).toBe('/welcome');
    // As the browser's back or a stale link would.
    act(() => go('/home'));
    await frames();
    expect(app.getPathname()).toBe('/welcome');
  });

  // The guard keeps the path at once and adds the server address when storage answers. Signing in
  // alone does not open it: `goAfterSignIn` does, and leaves the pending path `null` so the link
  // is used once.
  it('opens a deep link kept while signed out once paired with the same server', async () => {
    const { app, notifier, container } = open('/prd/42', AuthState.unauthenticated());
    await frames();
    expect(app.getPathname()).toBe('/welcome');
    expect(container.read(pendingDeepLinkProvider).path).toBe('/prd/42');
    act(() => notifier.set(AuthState.authenticated('t', '7')));
    await act(async () => {
      await goAfterSignIn(container);
    });
    await frames();
    expect(app.getPathname()).toBe('/prd/42');
    expect(container.read(pendingDeepLinkProvider).path).toBeNull();
  });

  // The first `frames` must come before the new address is saved, so that the link is recorded
  // with the old server. The mismatch then sends the user home rather than to an id that belongs
  // to another server.
  it('goes home instead when the new pairing is with another server', async () => {
    const { app, notifier, container, storage } = open('/prd/42', AuthState.unauthenticated());
    await frames();
    await act(async () => {
      await storage.saveServerUrl('http://b:8000');
    });
    act(() => notifier.set(AuthState.authenticated('t', '7')));
    await act(async () => {
      await goAfterSignIn(container);
    });
    await frames();
    expect(app.getPathname()).toBe('/home');
  });

  // Being signed in closes the start location as a deep-link candidate, so the later redirect from
  // `/settings` finds nothing to keep.
  it('keeps no deep link for a location the user was signed out on', async () => {
    const { notifier, container } = open('/settings', AuthState.authenticated('t', '7'));
    await frames();
    act(() => notifier.set(AuthState.unauthenticated('revoked')));
    await frames();
    expect(container.read(pendingDeepLinkProvider).path).toBeNull();
  });
});

describe('the tabs read the one connection state', () => {
  // Starts on activity because the shell leaves its strip out on home. A `null` text stands for no
  // strip at all, which is checked by its test id as there is no wording to look for.
  it.each<[string, ConnectionView, string | null]>([
    ['unreachable', { kind: 'unreachable', lastContactAt: null }, '无法连接服务器'],
    ['offline', { kind: 'offline' }, '离线'],
    ['connected', { kind: 'connected', realtimeAway: false }, null],
  ])('a tab other than home says when the server is %s', async (_, view, text) => {
    open('/activity', AuthState.authenticated('t', '7'), 'http://a:8000', view);
    await frames();
    expect(screen.getByText('activity page')).toBeTruthy();
    if (text === null) expect(screen.queryByTestId('shell-connection-strip')).toBeNull();
    else expect(screen.getByText(text)).toBeTruthy();
  });
});
