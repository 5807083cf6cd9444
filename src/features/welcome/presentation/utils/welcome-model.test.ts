/*
 * Drives a `WelcomeModel` through sign-in, pairing, sign-out, closing and scanning without a
 * screen or real time. `world` supplies the model's dependencies from plain variables and writes
 * their effects to one log, so a scenario can assert the order of steps as well as their presence.
 * Scenarios mount the model first, then change the authentication state and release frames and
 * timers by hand; nothing queued runs until they do.
 */
import { AuthState } from '@/core/auth/auth-state';
import { QrPayload } from '@/features/auth/data/models/qr-payload';
import {
  AuthGateState,
  type GateStatus,
} from '@/features/auth/presentation/providers/auth-gate-state';

import {
  EXPIRED_QR_MESSAGE,
  PAIRING_SUCCESS_MS,
  WelcomeModel,
  type WelcomeModelDeps,
} from './welcome-model';

/** A world of hand-stepped frames and timers; every visible step lands in `log`. */
function world(start: AuthState, gateStatus: GateStatus = 'unauthenticated', reduced = false) {
  const log: string[] = [];
  // The dependencies read these variables at call time, so a later reassignment is what the model
  // sees next.
  let auth = start;
  let gate: AuthGateState = { ...AuthGateState.initial(), gateStatus };
  let frames: (() => void)[] = [];
  const timers = new Map<number, { fn: () => void; ms: number }>();
  let nextTimer = 1;
  const authListeners = new Set<(next: AuthState) => void>();
  const scanner: { resolve: ((p: QrPayload | null) => void) | null; opened: number } = {
    resolve: null,
    opened: 0,
  };

  const deps: WelcomeModelDeps = {
    readAuth: () => auth,
    onAuthChange(listener) {
      authListeners.add(listener);
      return () => authListeners.delete(listener);
    },
    readGate: () => gate,
    // Logged only: the gate keeps its status until a scenario calls `setGate`.
    syncGate: (next) => log.push(`sync ${next.status}`),
    afterFrame(fn) {
      frames.push(fn);
      return () => {
        // Matching by identity works because the model wraps every callback in a new closure.
        frames = frames.filter((f) => f !== fn);
      };
    },
    startTimer(fn, ms) {
      const id = nextTimer++;
      timers.set(id, { fn, ms });
      return () => timers.delete(id);
    },
    reducedMotion: () => reduced,
    goHome: () => log.push('home'),
    openScannerForResult() {
      scanner.opened += 1;
      // Stays pending until a test calls `scanner.resolve`, which holds the scanner open for as
      // long as needed.
      return new Promise((resolve) => (scanner.resolve = resolve));
    },
    submitPairingKey: (key, serverUrl) => log.push(`submit ${key} ${serverUrl ?? '-'}`),
    showMessage: (text) => log.push(`message ${text}`),
  };
  const model = new WelcomeModel(deps);
  // The model sets the flag before it notifies, so the log gets the new value.
  model.subscribe(() => log.push(model.showingSuccess ? 'success on' : 'success off'));

  return {
    model,
    log,
    scanner,
    // Replaces the object, so a gate the model captured when it scheduled a frame keeps its old
    // status.
    setGate: (status: GateStatus) => (gate = { ...gate, gateStatus: status }),
    changeAuth(next: AuthState) {
      // Set before the listeners run, so that `readAuth` already agrees with the state they are
      // given.
      auth = next;
      for (const listener of [...authListeners]) listener(next);
    },
    frame() {
      const due = frames;
      // Emptied before the callbacks run: a frame they request waits for the next `frame()`.
      frames = [];
      for (const fn of due) fn();
    },
    timers: () => [...timers.values()].map((t) => t.ms),
    fireTimers() {
      const due = [...timers.values()];
      timers.clear();
      for (const t of due) t.fn();
    },
  };
}

type World = ReturnType<typeof world>;
const signedIn = AuthState.authenticated('t', '1');
const signedOut = AuthState.unauthenticated();

describe('WelcomeModel leaving for home', () => {
  // Each row has a factory, not a world, because the table is built once, before the tests run.
  it.each<[string, () => World, (w: World) => void, string[]]>([
    [
      'valid stored credentials: home after the first frame, no success view',
      () => world(signedIn, 'validating'),
      (w) => w.frame(),
      ['sync authenticated', 'home'],
    ],
    [
      'a pairing: the success view for its time, then home once',
      () => world(AuthState.initializing(), 'submitting'),
      (w) => {
        w.frame();
        w.changeAuth(signedIn);
        // Two sign-ins before the frame queue two callbacks. The first shows the success view and
        // starts the timer; the second finds `showingSuccess` set and returns, which leaves one
        // timer and one 'home'.
        w.changeAuth(signedIn);
        w.frame();
        expect(w.timers()).toEqual([PAIRING_SUCCESS_MS]);
        w.fireTimers();
        w.frame();
      },
      ['sync initializing', 'sync authenticated', 'sync authenticated', 'success on', 'home'],
    ],
    [
      'a pairing with reduced motion: home without waiting',
      () => world(AuthState.initializing(), 'submitting', true),
      (w) => {
        // No frame has run yet, so the sync queued by `mount` reads the new state and logs 'sync
        // authenticated' a second time.
        w.changeAuth(signedIn);
        w.frame();
      },
      // The first frame also brings the gate up to date.
      ['sync authenticated', 'sync authenticated', 'success on', 'home'],
    ],
    [
      'a sign-out during the success view: the gate again, and no home',
      () => world(AuthState.initializing(), 'submitting'),
      (w) => {
        w.changeAuth(signedIn);
        w.frame();
        w.changeAuth(signedOut);
        // The sign-out has cancelled the timer, so there is nothing to fire and no 'home' is
        // logged.
        w.fireTimers();
      },
      [
        'sync authenticated',
        'sync authenticated',
        'success on',
        'success off',
        'sync unauthenticated',
      ],
    ],
    [
      'a sign-out after leaving: a later sign-in goes home again',
      () => world(signedIn),
      (w) => {
        w.frame();
        // Clears `navigated`; otherwise the second sign-in would schedule nothing.
        w.changeAuth(signedOut);
        w.setGate('unauthenticated');
        w.changeAuth(signedIn);
        w.frame();
      },
      ['sync authenticated', 'home', 'sync unauthenticated', 'sync authenticated', 'home'],
    ],
    [
      'closed before the frame: nothing runs',
      () => world(signedIn),
      (w) => {
        w.model.dispose();
        w.frame();
        w.changeAuth(signedOut);
      },
      [],
    ],
    [
      'closed during the success view: its timer is dropped',
      () => world(AuthState.initializing(), 'submitting'),
      (w) => {
        w.changeAuth(signedIn);
        w.frame();
        w.model.dispose();
        expect(w.timers()).toEqual([]);
      },
      ['sync authenticated', 'sync authenticated', 'success on'],
    ],
  ])('%s', (_name, make, steps, expected) => {
    const w = make();
    w.model.mount();
    steps(w);
    expect(w.log).toEqual(expected);
  });
});

describe('WelcomeModel scanning', () => {
  const payload = (exp: number) => new QrPayload('k-9', exp, 'http://10.0.0.5:8000');

  it.each<[string, QrPayload | null, string[]]>([
    [
      'a fresh code is submitted with its server',
      payload(4102444800),
      ['submit k-9 http://10.0.0.5:8000'],
    ],
    [
      'an expired-looking code warns first',
      payload(946684800),
      [`message ${EXPIRED_QR_MESSAGE}`, 'submit k-9 http://10.0.0.5:8000'],
    ],
    ['a scanner closed without a code submits nothing', null, []],
  ])('%s', async (_name, scanned, expected) => {
    const w = world(signedOut);
    w.model.mount();
    // Runs synchronously up to its await, so the open flag is set before the second call checks
    // it.
    const opening = w.model._openScanner();
    void w.model._openScanner(); // a double tap opens one scanner
    expect(w.scanner.opened).toBe(1);
    w.scanner.resolve?.(scanned);
    await opening;
    expect(w.log.filter((line) => !line.startsWith('sync'))).toEqual(expected);
    void w.model._openScanner(); // closed: the next tap opens another
    expect(w.scanner.opened).toBe(2);
  });

  it('opens no scanner while a submission runs, and drops a code that arrives after closing', async () => {
    const w = world(signedOut, 'submitting');
    w.model.mount();
    // The gate is read first, so this returns before the scanner is pushed.
    await w.model._openScanner();
    expect(w.scanner.opened).toBe(0);
    w.setGate('unauthenticated');
    const opening = w.model._openScanner();
    w.model.dispose();
    // The awaited call still resumes after `dispose`; the model's `mounted` check is what drops
    // the payload.
    w.scanner.resolve?.(payload(4102444800));
    await opening;
    expect(w.log).toEqual([]);
  });
});
