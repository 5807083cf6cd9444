/*
 * Checks when the follower keeps or releases sessions as the sign-in changes. Each test sets an
 * auth state by hand; the realtime connection changes with it, and the follower, listening to that
 * connection, releases what it holds only if there was a connection before.
 */
import { authProvider } from '@/core/auth/auth-provider';
import { AuthState } from '@/core/auth/auth-state';
import { createContainer, Notifier, overrideWith } from '@/core/state/container';
import { storeFixture } from '@/core/store/testing/store-fixture';

import { liveSessionStateProvider } from './live-session-provider';
import { sessionFollowerProvider } from './session-follower-provider';

class Auth extends Notifier<AuthState> {
  public constructor() {
    super(AuthState.initializing());
  }
  set(next: AuthState): void {
    this.state = next;
  }
}

function phone() {
  const auth = new Auth();
  const container = createContainer({
    overrides: [overrideWith(authProvider, () => auth as never), storeFixture().override],
  });
  return { auth, container, follower: () => container.read(sessionFollowerProvider) };
}

test('a session opened at a cold start is still followed once the check answers; a sign-out lets it go', () => {
  const { auth, container, follower } = phone();
  follower().follow('s1');
  expect(container.exists(liveSessionStateProvider('s1'))).toBe(true);
  // The follower was made while there was no connection, so this first one has null as its
  // predecessor and `s1` stays held.
  auth.set(AuthState.authenticated('t', '1'));
  expect(follower().following).toEqual(['s1']);
  auth.set(AuthState.unauthenticated());
  expect(follower().following).toEqual([]);
  container.dispose();
});

test('another pairing lets go of what was followed', () => {
  const { auth, container, follower } = phone();
  auth.set(AuthState.authenticated('t', '1'));
  follower().follow('s1');
  // Here a connection already exists, so replacing it releases `s1`, although the user is signed
  // in throughout.
  auth.set(AuthState.authenticated('other', '2'));
  expect(follower().following).toEqual([]);
  container.dispose();
});
