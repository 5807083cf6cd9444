// The store's holders in the app's chain (the start-up check, the shared
// client, its kept answers), run after run of one phone, against the stand-in
// server on real sockets.
import { startServer } from '../../../server/src/index';

import { until } from '@/core/api/testing/pusher-test-server';
import { authProvider } from '@/core/auth/auth-provider';
import { awaitHttpClient } from '@/core/auth/await-http-client';
import { wakeUpSignalsProvider } from '@/core/lifecycle/wake-up';
import type { Container } from '@/core/state/container';
import { storedDashboardProvider } from '@/features/home/presentation/providers/stored-dashboard-provider';
import { projectsCacheProvider } from '@/features/projects/presentation/providers/projects-cache-provider';
import { loginTo, type PhoneState } from '@/features/projects/presentation/testing/signed-in';

import { lastKnownStartProvider, offlineRecheckProvider } from './last-known-start';
import {
  answerRecorderProvider,
  offlineDataSettingsProvider,
  offlineNowProvider,
  offlineStoreProvider,
} from './store-provider';
import { freshServerPerTest } from './testing/fresh-server';
import { storeFixture, type StoreFixture } from './testing/store-fixture';

const runs = freshServerPerTest();

/** One run of the app on the phone's `store`, with credentials for `url`. */
function run(url: string, token: string | null, store: StoreFixture): PhoneState {
  const phone = runs.coldStart(url, token, [store.override]);
  // The root keeps these for the whole run.
  phone.container.listen(answerRecorderProvider, () => {});
  // This holder sets up its timer and wake-up listener when it is built and clears them when
  // disposed, so it has to be held for a recheck to happen at all.
  phone.container.listen(offlineRecheckProvider, () => {});
  return phone;
}

/** A run that pairs, opens home, a PRD and the projects: what it receives is kept. */
async function visit(container: Container): Promise<void> {
  const client = (await awaitHttpClient(container))!;
  await client.get('/api/prd/list');
  await client.get('/api/session/list');
  // Asked a second time for its body: the id of the first PRD is needed for the detail request
  // below.
  const { data } = await client.get('/api/prd/list');
  await client.get(`/api/prd/${data.prds[0].id}`);
  // The page and page size matter: the offline test later expects this first page of 20 back from
  // the store.
  await client.get('/api/gitlab/projects', { params: { page: 1, per_page: 20 } });
  const store = (await container.future(offlineStoreProvider))!;
  // Waits for the writes, so a caller may dispose the container or look at the backend straight
  // after.
  await store.flush();
}

/** A phone after one paired run that visited (its store keeps what the run received); `first` still runs. */
async function visited(): Promise<{ phone: StoreFixture; token: string; first: PhoneState }> {
  const phone = storeFixture();
  const token = await loginTo(runs.server);
  const first = run(runs.server.url, token, phone);
  await first.start();
  await visit(first.container);
  return { phone, token, first };
}

/** As `visited`, the first run over. */
async function visitedBefore(): Promise<{ phone: StoreFixture; token: string }> {
  const { phone, token, first } = await visited();
  // Ends the run without signing out, which would empty the store that the next run is meant to
  // find.
  first.container.dispose();
  return { phone, token };
}

test('a paired start draws home from the store before the check answers; the check still decides', async () => {
  const { phone, token } = await visitedBefore();

  const second = run(runs.server.url, token, phone);
  // Before the start-up check has even begun.
  expect(second.container.read(authProvider).status).toBe('initializing');
  // Awaited before `start()`, so the true comes from the kept answers alone while the status is
  // still `initializing`.
  expect(await second.container.future(lastKnownStartProvider)).toBe(true);
  const kept = await second.container.future(storedDashboardProvider);
  expect(kept?.value.state?.recentPRDs.length).toBeGreaterThan(0);

  await second.start();
  expect(second.container.read(authProvider).status).toBe('authenticated');
  // The holder watches the auth state and is built again when it changes. `authenticated` is
  // neither `initializing` nor `offlineError`, so it now answers false although the home is still
  // kept.
  expect(await second.container.future(lastKnownStartProvider)).toBe(false);
  expect(
    (await second.container.future(offlineStoreProvider))?.groups('answer:').length,
  ).toBeGreaterThan(3);
});

test('a refused token at start signs out and empties the store', async () => {
  const { phone } = await visitedBefore();
  // Makes sure there is something to empty; otherwise the final size of 1 would prove little.
  expect(phone.backend.values.size).toBeGreaterThan(2);

  const second = run(runs.server.url, 'a-token-the-server-never-gave', phone);
  // Still true with a bad token, because the kept home is read without asking the server. The
  // refusal only comes with `start()`.
  expect(await second.container.future(lastKnownStartProvider)).toBe(true);
  await second.start();
  expect(second.container.read(authProvider).status).toBe('unauthenticated');
  await until(() => second.container.read(offlineStoreProvider).status === 'data', 'store settled');
  expect(await second.container.future(offlineStoreProvider)).toBeNull();
  // Polled, since the holder can settle on null before the backend has been emptied.
  await until(() => phone.backend.values.size === 1, 'emptied (the format entry stays)');
});

test('an offline start stays on kept data, says so, and asks again when the network comes back', async () => {
  const { phone, token } = await visitedBefore();
  const url = runs.server.url;
  // Remembered before the server closes: the run started below is paired with this address, so the
  // later server has to listen on the same port.
  const port = Number(new URL(url).port);
  await runs.server.close();

  const second = run(url, token, phone);
  await second.start();
  expect(second.container.read(authProvider).status).toBe('offlineError');
  expect(await second.container.future(lastKnownStartProvider)).toBe(true);
  expect(second.container.read(offlineNowProvider)).toBe(true);
  expect((await second.container.future(storedDashboardProvider))?.value.state).toBeTruthy();
  // The projects tab: its first page as kept, no error.
  const projects = second.container.read(projectsCacheProvider.notifier);
  await projects.fetchFirstPage();
  expect(projects.state).toMatchObject({ status: 'loaded', fromStore: true, currentPage: 1 });
  // A full page, as kept from the visit's request with `per_page: 20`.
  expect(projects.state.projects).toHaveLength(20);

  // The server is back (a new one on the same address: it does not know the token), and
  // the network comes back: asked again at once, and the check decides.
  runs.server = await startServer({ port, realtimePort: 0, timeScale: 0.02, quiet: true });
  // The wake-up calls the recheck directly, without waiting for the 5000 ms interval. The new
  // server refuses the token, and `answered` counts an `UnauthorizedException` as an answer, so
  // `validateSession` runs and the status leaves `offlineError`.
  second.container.read(wakeUpSignalsProvider).wake('online');
  await until(
    () => second.container.read(authProvider).status === 'unauthenticated',
    'checked again',
  );
});

test('pairing with another server empties the store; signing out does too', async () => {
  // Port 0 lets the system pick a free port, so both servers can run side by side.
  const other = await startServer({ port: 0, realtimePort: 0, timeScale: 0.02, quiet: true });
  try {
    const { phone, first } = await visited();
    const storeA = (await first.container.future(offlineStoreProvider))!;
    expect(storeA.groups('answer:').length).toBeGreaterThan(3);

    await first.pairWith(other.url, await loginTo(other));
    // The store names its server in lower case, so the address is lowered before it is compared.
    // Waiting for this also avoids picking up the first server's store below.
    await until(
      () => first.container.read(offlineStoreProvider).value?.server === other.url.toLowerCase(),
      'the store is the other server’s',
    );
    const storeB = (await first.container.future(offlineStoreProvider))!;
    expect(storeB.groups()).toEqual([]);
    // The old store object is still referenced here, and must report itself dead once the phone
    // belongs to another server.
    expect(storeA.alive).toBe(false);

    // Fills the second store, so that the sign-out has something to empty.
    await visit(first.container);
    expect(storeB.groups('answer:').length).toBeGreaterThan(3);
    await first.container.read(authProvider.notifier).logout();
    await until(() => first.container.read(offlineStoreProvider).value === null, 'signed out');
    await until(() => phone.backend.values.size === 1, 'emptied');
  } finally {
    // In `finally`, so a failed expectation doesn't leave this server running; `runs` doesn't know
    // of it.
    await other.close();
  }
});

test('keeping nothing empties the store and keeps nothing after', async () => {
  const { phone, first } = await visited();
  // The run stays signed in here: the store becomes null because of the setting, not for want of
  // credentials.
  await first.container.read(offlineDataSettingsProvider.notifier).setKeep(false);
  await until(() => first.container.read(offlineStoreProvider).status === 'data', 'settled');
  expect(first.container.read(offlineStoreProvider).value).toBeNull();
  await until(() => phone.backend.values.size === 1, 'emptied');
  const client = (await awaitHttpClient(first.container))!;
  await client.get('/api/prd/list');
  // Still only the one entry that emptying leaves, so the answer just received was not written.
  expect(phone.backend.values.size).toBe(1);
  // The choice is saved in the settings, apart from the backend, so emptying the store doesn't
  // lose it.
  expect(phone.settings.entries.get('qorvane_offline_data')).toBe('{"keep":false}');
});
