/*
 * Runs the real authentication providers against a local HTTP server and checks how a refused
 * call, or credentials changed elsewhere, alters the sign-in. The fixture answers the status
 * endpoint from the shared `statusAnswer` and refuses other URLs with 401, so an ordinary call
 * through the shared client starts the refusal check. Each test signs in first, while the answer
 * is "valid", and only then changes the answer or the stored token. The second group swaps in a
 * store that can announce outside writes, which `credentialsFollowerProvider` turns into a new
 * validation.
 */
import { apiCall } from '@/core/api/api-call';
import { UnauthorizedException } from '@/core/api/api-exception';
import { json, startHttpFixture } from '@/test-support/http-fixture';

import { authProvider } from './auth-provider';
import { credentialsFollowerProvider } from './credentials-follower';
import { configuredHttpClientProvider } from './http-client-provider';
import type { KeyValueStore } from './secure-store';
import { signedInTo } from './testing/auth-testing';
import { createMemoryStore } from './token-storage';

type Fixture = Awaited<ReturnType<typeof startHttpFixture>>;

/** What the fake server says to the status check: a status, or a refusal of the token itself. */
type StatusAnswer = 'valid' | 'revoked' | 'expired' | 401 | 'silent';

let server: Fixture;
let statusAnswer: StatusAnswer;
beforeAll(async () => {
  server = await startHttpFixture((req, res) => {
    if (req.url === '/api/auth/status') {
      if (statusAnswer === 'silent') return; // never answers: the check times out
      if (statusAnswer === 401) json(res, 401, { code: 'invalid_token' });
      else json(res, 200, { status: statusAnswer, pairing_credential_id: '7' });
      return;
    }
    json(res, 401, { code: 'token_revoked', message: '凭证已吊销' });
  });
});
afterAll(() => server.close());

async function signedIn(store?: KeyValueStore) {
  // Reset before each sign-in, because the variable outlives a test and `signedInTo` expects the
  // start-up check to succeed.
  statusAnswer = 'valid';
  return signedInTo(server, store);
}

/**
 * Counts only checks made after sign-in, since `signedInTo` empties the request list.
 */
const statusChecks = () => server.requests.filter((r) => r.url === '/api/auth/status').length;

describe('every refusal of the shared client takes one path', () => {
  // In the 401 and silent rows the status call rejects, so `runRefusalCheck` is left with no
  // response and falls back to "expired"; only a "revoked" reply gives the other reason.
  it.each<[string, StatusAnswer, object]>([
    ['the pairing is revoked', 'revoked', { status: 'unauthenticated', reason: 'revoked' }],
    ['the token has expired', 'expired', { status: 'unauthenticated', reason: 'expired' }],
    [
      'the server no longer knows the token (a new secret)',
      401,
      { status: 'unauthenticated', reason: 'expired' },
    ],
    ['the check gets no answer', 'silent', { status: 'unauthenticated', reason: 'expired' }],
  ])('when %s, a refused call signs out with the reason', async (_, answer, expected) => {
    const { container, storage } = await signedIn();
    // `setImmediate` and `nextTick` stay real so that network I/O can progress while the time-outs
    // are under the test's control.
    if (answer === 'silent') jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    try {
      statusAnswer = answer;
      const client = (await container.future(configuredHttpClientProvider))!;
      // Five refusals at once must share one check, hence the count of 1 below.
      const calls = Array.from({ length: 5 }, () =>
        apiCall(() => client.get('/api/prd/list')).catch((e: unknown) => e),
      );
      if (answer === 'silent') {
        // The clock may move only once the check has reached the server; advancing earlier could
        // pass before its time-out is armed.
        while (statusChecks() === 0) await new Promise((resolve) => setImmediate(resolve));
        await jest.advanceTimersByTimeAsync(10_000);
      }
      for (const error of await Promise.all(calls)) {
        expect(error).toBeInstanceOf(UnauthorizedException);
      }
      // The refused calls can reject before the check ends, as the client does not wait for it.
      await container.until(authProvider, (s) => s.status !== 'authenticated');
      expect(container.read(authProvider)).toMatchObject(expected);
      expect(statusChecks()).toBe(1);
      // `clearAuth` is awaited before the state changes, so the token is already gone here, while
      // the server address stays.
      expect(await storage.readToken()).toBeNull();
      expect(await storage.readServerUrl()).toBe(server.url);
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps the sign-in when the server still takes the stored token', async () => {
    const { container } = await signedIn();
    const client = (await container.future(configuredHttpClientProvider))!;
    const before = container.read(authProvider);
    await apiCall(() => client.get('/api/prd/list')).catch(() => undefined);
    await container.read(authProvider.notifier).checkAfterRefusal();
    // Identity, not equality: token "tok" and credential id "7" both match, so the state object is
    // not replaced and the shared client is not recomputed.
    expect(container.read(authProvider)).toBe(before);
  });

  it('gives a screen that signs out on its own refusal the server reason, not "expired"', async () => {
    const { container } = await signedIn();
    statusAnswer = 'revoked';
    const client = (await container.future(configuredHttpClientProvider))!;
    // Leaves a refusal check in flight; `handleUnauthorized` waits for it and returns once it has
    // signed out, instead of setting "expired" itself.
    await apiCall(() => client.get('/api/prd/list')).catch(() => undefined);
    // As the error handler of a screen does with the refusal it was shown.
    await container.read(authProvider.notifier).handleUnauthorized();
    expect(container.read(authProvider)).toMatchObject({ reason: 'revoked' });
  });
});

describe('credentials changed by another tab', () => {
  function sharedStore() {
    const memory = createMemoryStore();
    const listeners = new Set<(key: string | null) => void>();
    const store: KeyValueStore = {
      ...memory,
      subscribeToOutsideChanges(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    /** The other tab writes the shared storage; this tab hears a storage event per key. */
    const otherTab = {
      async set(key: string, value: string) {
        // Written before the listeners run, since they read the store again. Going through
        // `memory` keeps this tab's own writes silent.
        await memory.setItem(key, value);
        listeners.forEach((l) => l(key));
      },
      async remove(key: string) {
        await memory.deleteItem(key);
        listeners.forEach((l) => l(key));
      },
    };
    return { store, otherTab, listeners };
  }

  it("a pairing made in another tab becomes this tab's sign-in and client", async () => {
    const { store, otherTab } = sharedStore();
    const { container } = await signedIn(store);
    // Reading the provider is what subscribes to the store; without it the outside write goes
    // unnoticed.
    container.read(credentialsFollowerProvider);
    const before = await container.future(configuredHttpClientProvider);
    // "tok-b" differs from the held "tok", so it is validated, and the fixture still answers
    // "valid".
    await otherTab.set('qorvane_jwt_token', 'tok-b');
    await container.until(authProvider, (s) => s.token === 'tok-b');
    const after = await container.future(configuredHttpClientProvider);
    expect(after).not.toBe(before);
    expect(container.read(authProvider).status).toBe('authenticated');
  });

  it('a sign-out in another tab signs this tab out', async () => {
    const { store, otherTab } = sharedStore();
    const { container } = await signedIn(store);
    container.read(credentialsFollowerProvider);
    // With no stored token, validation signs out without asking the server.
    await otherTab.remove('qorvane_jwt_token');
    await container.until(authProvider, (s) => s.status === 'unauthenticated');
    expect(await container.future(configuredHttpClientProvider)).toBeNull();
  });

  it('stops listening when the container goes', async () => {
    const { store, listeners } = sharedStore();
    const { container } = await signedIn(store);
    container.read(credentialsFollowerProvider);
    expect(listeners.size).toBe(1);
    container.dispose();
    expect(listeners.size).toBe(0);
  });
});
