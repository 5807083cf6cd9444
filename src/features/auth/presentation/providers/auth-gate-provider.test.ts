/*
 * Builds the gate through its provider with the app-wide authentication state replaced by a fixed
 * one, and checks the status it has on the first read.
 */
import type { AuthNotifier } from '@/core/auth/auth-notifier';
import { authProvider } from '@/core/auth/auth-provider';
import { AuthState } from '@/core/auth/auth-state';
import { createContainer, Notifier, overrideWith } from '@/core/state/container';

import { authGateProvider } from './auth-gate-provider';

class FixedAuth extends Notifier<AuthState> {
  // Public, where Notifier's own constructor is protected.
  // eslint-disable-next-line @typescript-eslint/no-useless-constructor
  constructor(state: AuthState) {
    super(state);
  }
}

describe('authGateProvider', () => {
  it.each([
    ['still validating', AuthState.initializing(), 'validating'],
    ['known to have no credentials', AuthState.unauthenticated(), 'unauthenticated'],
  ] as const)('starts where the authentication state already is: %s', (_, auth, gateStatus) => {
    // The cast is needed because `FixedAuth` lacks `AuthNotifier`'s methods; seeding the gate
    // reads only `state`.
    const container = createContainer({
      overrides: [overrideWith(authProvider, () => new FixedAuth(auth) as unknown as AuthNotifier)],
    });
    // `validating` is also the initial status, so the `unauthenticated` row is what proves the
    // sync ran.
    expect(container.read(authGateProvider).gateStatus).toBe(gateStatus);
  });
});
