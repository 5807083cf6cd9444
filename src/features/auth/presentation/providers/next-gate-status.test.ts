/*
 * Pins the gate's transition rules as tables, without a notifier, storage or network, since both
 * functions under test are pure. One table gives a starting state and an event and compares the
 * whole resulting state; a second covers events that must hand back the very same object. The last
 * table checks how a thrown error is sorted into a failure kind, which the notifier then feeds
 * back in as a `submissionFailed` event.
 */
import {
  ForbiddenException,
  NetworkException,
  ServerException,
  TooManyRequestsException,
  UnauthorizedException,
} from '@/core/api/api-exception';
import { AuthState } from '@/core/auth/auth-state';

import { AuthGateMessages, AuthGateState, type GateStatus } from './auth-gate-state';
import { gateFailureOf, nextGateStatus, type GateEvent } from './next-gate-status';

/**
 * Fills the fields a row leaves out with the initial values (manual entry closed, no message, no
 * expiry reason). An expected state built this way therefore also asserts that those fields are
 * empty, so a leftover message or reason fails the row.
 */
const gate = (
  gateStatus: GateStatus,
  extra: Partial<Omit<AuthGateState, 'gateStatus'>> = {},
): AuthGateState => ({ ...AuthGateState.initial(), gateStatus, ...extra });

/**
 * `submissionRunning` defaults to false, as it is outside a call to `submitPairingKey`; it matters
 * only while the gate is `submitting`.
 */
const authChanged = (auth: AuthState, submissionRunning = false): GateEvent => ({
  type: 'authChanged',
  auth,
  submissionRunning,
});

describe('nextGateStatus', () => {
  // Three rows start from `submitting` and differ only in the flag and the reason. With the flag
  // true and no reason, the sign-out is ignored; with the flag false it moves the gate to
  // `unauthenticated`; with reason `expired` it shows the notice even while the flag is true. In
  // the lockout rows, 281 seconds is 4 minutes 41 seconds and reads as 5 minutes, 45 stays in
  // seconds, and a null wait falls back to the general text. Those texts are spelled out, so
  // rewording them breaks the rows.
  it.each<[string, AuthGateState, GateEvent, AuthGateState]>([
    [
      'initializing validates',
      gate('unauthenticated'),
      authChanged(AuthState.initializing()),
      gate('validating'),
    ],
    [
      'a plain sign-out shows the sign-in methods and forgets an old expiry',
      gate('expired', { expiredReason: 'expired' }),
      authChanged(AuthState.unauthenticated()),
      gate('unauthenticated'),
    ],
    [
      'an expired token shows the expired notice',
      gate('validating'),
      authChanged(AuthState.unauthenticated('expired')),
      gate('expired', { expiredReason: 'expired' }),
    ],
    [
      'a revoked token shows the expired notice with its reason',
      gate('validating'),
      authChanged(AuthState.unauthenticated('revoked')),
      gate('expired', { expiredReason: 'revoked' }),
    ],
    [
      'asked to pair again is a plain sign-in',
      gate('validating'),
      authChanged(AuthState.unauthenticated('reauthenticate')),
      gate('unauthenticated'),
    ],
    [
      'an unreachable server shows the error view',
      gate('validating'),
      authChanged(AuthState.offlineError()),
      gate('error', { errorMessage: AuthGateMessages.authOffline }),
    ],
    [
      'a running submission is not ended by the sign-out it causes',
      gate('submitting'),
      authChanged(AuthState.unauthenticated(), true),
      gate('submitting'),
    ],
    [
      'a finished submission left submitting moves on at a sign-out',
      gate('submitting'),
      authChanged(AuthState.unauthenticated(), false),
      gate('unauthenticated'),
    ],
    [
      'an expiry during a running submission still shows',
      gate('submitting'),
      authChanged(AuthState.unauthenticated('expired'), true),
      gate('expired', { expiredReason: 'expired' }),
    ],
    [
      'a submission starts busy and without the last message',
      gate('unauthenticated', { errorMessage: AuthGateMessages.invalidKey, showManualInput: true }),
      { type: 'submissionStarted' },
      gate('submitting', { showManualInput: true }),
    ],
    [
      'a session refused after login asks to try again',
      gate('submitting'),
      { type: 'submissionValidated', status: 'unauthenticated' },
      gate('unauthenticated', { errorMessage: AuthGateMessages.validationRefused }),
    ],
    [
      'a session that could not be checked after login is an error',
      gate('submitting'),
      { type: 'submissionValidated', status: 'offlineError' },
      gate('error', { errorMessage: AuthGateMessages.validatedOffline }),
    ],
    [
      'a refused key keeps the manual entry open',
      gate('submitting', { showManualInput: true }),
      { type: 'submissionFailed', failure: 'invalidKey' },
      gate('unauthenticated', { showManualInput: true, errorMessage: AuthGateMessages.invalidKey }),
    ],
    [
      'a network failure is an error view',
      gate('submitting'),
      { type: 'submissionFailed', failure: 'network' },
      gate('error', { errorMessage: AuthGateMessages.loginNetwork }),
    ],
    [
      'a lockout without its wait says to try later',
      gate('submitting'),
      { type: 'submissionFailed', failure: 'tooManyAttempts', retryAfterSeconds: null },
      gate('unauthenticated', { errorMessage: '尝试次数过多，请稍后再试' }),
    ],
    [
      'a lockout of minutes says how many',
      gate('submitting'),
      { type: 'submissionFailed', failure: 'tooManyAttempts', retryAfterSeconds: 281 },
      gate('unauthenticated', { errorMessage: '尝试次数过多，请 5 分钟后再试' }),
    ],
    [
      'a lockout of seconds says how many',
      gate('submitting'),
      { type: 'submissionFailed', failure: 'tooManyAttempts', retryAfterSeconds: 45 },
      gate('unauthenticated', { errorMessage: '尝试次数过多，请 45 秒后再试' }),
    ],
    [
      'a hung credential write is an error view',
      gate('submitting'),
      { type: 'submissionFailed', failure: 'saveTimeout' },
      gate('error', { errorMessage: AuthGateMessages.saveTimeout }),
    ],
    [
      'a retry validates again without the message',
      gate('error', { errorMessage: AuthGateMessages.authOffline }),
      { type: 'retried' },
      gate('validating'),
    ],
    [
      'the manual entry toggles',
      gate('expired', { expiredReason: 'revoked' }),
      { type: 'manualInputToggled' },
      gate('expired', { expiredReason: 'revoked', showManualInput: true }),
    ],
  ])('%s', (_name, state, event, expected) => {
    // Compares by content, because a transition that changes something returns a new object from
    // `copyWith`.
    expect(nextGateStatus(state, event)).toEqual(expected);
  });

  // In these cases `changesFor` returns null. The notifier assigns its state only when it gets a
  // different object, so identity is part of the contract here.
  it.each<[string, AuthGateState, GateEvent]>([
    ['authenticated', gate('validating'), authChanged(AuthState.authenticated('t', '1'))],
    [
      'a validated pairing (the success view follows)',
      gate('submitting'),
      { type: 'submissionValidated', status: 'authenticated' },
    ],
  ])('leaves the state as it is when %s', (_name, state, event) => {
    // `toBe` rather than `toEqual`: a copy with equal fields would pass `toEqual` and still make
    // the notifier assign its state again.
    expect(nextGateStatus(state, event)).toBe(state);
  });
});

describe('gateFailureOf', () => {
  // The order of the checks decides the result: the specific API exceptions come first, then any
  // other API exception counts as `network`, and only then is the time-out flag looked at. The
  // hung write is a plain `Error`, so the flag alone makes it `saveTimeout`; with false it would
  // read as `unexpected`. For a 403, only the code `pairing_key_revoked` gives `revokedKey`.
  it.each<[string, unknown, boolean, string]>([
    ['a 401', new UnauthorizedException('x'), false, 'invalidKey'],
    ['a revoked key', new ForbiddenException('x', 'pairing_key_revoked'), false, 'revokedKey'],
    ['any other 403', new ForbiddenException('x', 'pairing_key_expired'), false, 'expiredKey'],
    ['a 429', new TooManyRequestsException('x'), false, 'tooManyAttempts'],
    ['no connection', new NetworkException('x'), false, 'network'],
    ['a server error', new ServerException('x', 'server_error'), false, 'network'],
    ['a hung write', new Error('token timed out'), true, 'saveTimeout'],
    ['anything else', new TypeError('boom'), false, 'unexpected'],
  ])('%s reads as %s', (_name, error, storageTimedOut, expected) => {
    expect(gateFailureOf(error, storageTimedOut)).toBe(expected);
  });
});
