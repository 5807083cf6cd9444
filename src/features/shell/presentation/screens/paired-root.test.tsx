/*
 * Checks when the root draws the part given to `QorApp` as `pairedRoot`. `open` starts the app on
 * the welcome route with a chosen auth state and stored credentials, and returns the auth notifier
 * so that a test can change the state mid-run. `drawn` then tells whether the part is in the tree,
 * and `mounts` how often it was built.
 */
import { renderRouter } from '@/core/routing/testing/app-router-testing';
import { act, screen } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { tokenStorageProvider } from '@/core/auth/auth-provider';
import { AuthState } from '@/core/auth/auth-state';
import { createMemoryStore, TokenStorage } from '@/core/auth/token-storage';
import { authOverride, TestAuth } from '@/core/auth/testing/auth-testing';
import { createContainer, overrideWithValue } from '@/core/state/container';

import { QorApp } from './QorApp';

let mounts = 0;
function PairedProbe() {
  useEffect(() => {
    // Counts mounts, not renders, so a part that was removed and drawn again would show as 2.
    mounts += 1;
  }, []);
  return <Text>paired part</Text>;
}

const page = (name: string) =>
  function Page() {
    return <Text>{`${name} page`}</Text>;
  };

function open(auth: AuthState, stored: Record<string, string>) {
  const notifier = new TestAuth(auth);
  const container = createContainer({
    overrides: [
      authOverride(notifier),
      overrideWithValue(tokenStorageProvider, new TokenStorage(createMemoryStore(stored))),
    ],
  });
  renderRouter(
    {
      appDir: 'src/app',
      overrides: {
        _layout: () => <QorApp container={container} pairedRoot={PairedProbe} />,
        'welcome/index': page('welcome'),
        '(tabs)/home/index': page('home'),
      },
    },
    { initialUrl: '/welcome' },
  );
  return notifier;
}

async function frames(ms = 400) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Hidden elements are included because the question is whether the part is mounted, not whether a
 * user could see it.
 */
const drawn = () => screen.queryByText('paired part', { includeHiddenElements: true }) !== null;
const PAIRED = { qorvane_jwt_token: 't-1', qorvane_server_url: 'http://a:8000' };

beforeEach(() => {
  mounts = 0;
});

describe("the root's part for a pairing", () => {
  // The two `initializing` rows differ only in the store, so while the check runs it is the stored
  // credentials that decide.
  it.each<[string, AuthState, Record<string, string>, boolean]>([
    ['a start without credentials', AuthState.unauthenticated(), {}, false],
    ['a start still checking without credentials', AuthState.initializing(), {}, false],
    [
      'a start with stored credentials, still being checked',
      AuthState.initializing(),
      PAIRED,
      true,
    ],
    ['a start that could not reach the server', AuthState.offlineError(), PAIRED, true],
    ['a signed-in start', AuthState.authenticated('t-1', '7'), PAIRED, true],
  ])('%s: drawn %s', async (_, auth, stored, expected) => {
    open(auth, stored);
    await frames();
    expect(drawn()).toBe(expected);
  });

  // The store starts empty, so it is the change to signed in that brings the part. One mount at
  // the end shows that signing out did not rebuild it.
  it('comes with a pairing made during the run and stays after a sign-out, drawn once', async () => {
    const notifier = open(AuthState.unauthenticated(), {});
    await frames();
    expect(drawn()).toBe(false);
    act(() => notifier.set(AuthState.authenticated('t-2', '8')));
    await frames();
    expect(drawn()).toBe(true);
    act(() => notifier.set(AuthState.unauthenticated('revoked')));
    await frames();
    expect(drawn()).toBe(true);
    expect(mounts).toBe(1);
  });
});
