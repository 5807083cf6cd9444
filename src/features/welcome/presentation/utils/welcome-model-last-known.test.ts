/*
 * Settles the race between the kept-home answer and the authentication check, using a real
 * WelcomeModel on stubbed dependencies. Each case mounts the model, optionally lets the check
 * answer first, then releases the kept-home answer and compares the recorded navigations.
 */
import { AuthState } from '@/core/auth/auth-state';
import { AuthGateState } from '@/features/auth/presentation/providers/auth-gate-state';

import { WelcomeModel, type WelcomeModelDeps } from './welcome-model';

/** A paired start whose kept home is (or is not) there, and whose check answers when the test says. */
function start(lastKnown: boolean) {
  const log: string[] = [];
  let auth = AuthState.initializing();
  const listeners = new Set<(next: AuthState) => void>();
  // Assigned during mount(), because a promise executor runs synchronously; kept() can therefore
  // call it as soon as start() has returned.
  let answer!: (yes: boolean) => void;
  const deps: WelcomeModelDeps = {
    readAuth: () => auth,
    onAuthChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    readGate: () => ({ ...AuthGateState.initial(), gateStatus: 'validating' }),
    syncGate: () => {},
    // Scheduled frames never run here, so a logged 'home' can only come from the lastKnownStart
    // path.
    afterFrame: () => () => {},
    startTimer: () => () => {},
    reducedMotion: () => true,
    goHome: () => log.push('home'),
    openScannerForResult: async () => null,
    submitPairingKey: () => {},
    showMessage: () => {},
    lastKnownStart: () => new Promise<boolean>((resolve) => (answer = resolve)),
  };
  const model = new WelcomeModel(deps);
  model.mount();
  return {
    log,
    model,
    async kept() {
      answer(lastKnown);
      // The model acts in a then callback, which needs a microtask turn before the log is read.
      await Promise.resolve();
      await Promise.resolve();
    },
    check(next: AuthState) {
      // Replaced before the listeners run, since the model reads the state again when the kept
      // answer arrives.
      auth = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}

test.each<[string, boolean, AuthState | null, string[]]>([
  ['kept home, check still running: home at once', true, null, ['home']],
  ['kept home, no server for the check: home at once', true, AuthState.offlineError(), ['home']],
  [
    'kept home, but the check refused first: the welcome screen stays',
    true,
    AuthState.unauthenticated('revoked'),
    [],
  ],
  ['nothing kept: the welcome screen waits for the check', false, null, []],
])('%s', async (_case, lastKnown, before, log) => {
  const s = start(lastKnown);
  if (before) s.check(before);
  await s.kept();
  expect(s.log).toEqual(log);
  s.model.dispose();
});
