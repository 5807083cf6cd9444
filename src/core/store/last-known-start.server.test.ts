// The early read of a paired start's kept home, run after run of one phone,
// against the stand-in server on real sockets.
import { awaitHttpClient } from '@/core/auth/await-http-client';
import { overrideWithValue } from '@/core/state/container';
import { storedDashboardProvider } from '@/features/home/presentation/providers/stored-dashboard-provider';
import { loginTo } from '@/features/projects/presentation/testing/signed-in';

import { readKeptHomeEarly } from './last-known-start';
import { answerRecorderProvider, offlineStoreProvider, storeDepsProvider } from './store-provider';
import { freshServerPerTest } from './testing/fresh-server';
import { storeFixture } from './testing/store-fixture';

const runs = freshServerPerTest();

test('read early at start, the kept home is in memory before home asks; without credentials nothing is opened', async () => {
  const phone = storeFixture();
  const token = await loginTo(runs.server);
  // Both paired runs get the same `phone.override`, so the second one opens what the first one
  // wrote.
  const first = runs.coldStart(runs.server.url, token, [phone.override]);
  first.container.listen(answerRecorderProvider, () => {});
  await first.start();
  const client = (await awaitHttpClient(first.container))!;
  await client.get('/api/prd/list');
  await client.get('/api/session/list');
  // The answers must have reached the backend before the container is disposed, or the second run
  // might find no home to read.
  await (await first.container.future(offlineStoreProvider))!.flush();
  first.container.dispose();

  const second = runs.coldStart(runs.server.url, token, [phone.override]);
  expect(await readKeptHomeEarly(second.container)).toBe(true);
  // The spy is set only after the early read. From here on a backend read would mean that home
  // went past the store's memory, so none may be seen.
  const read = jest.spyOn(phone.backend, 'read');
  const kept = await second.container.future(storedDashboardProvider);
  expect(kept?.value.state?.recentPRDs.length).toBeGreaterThan(0);
  expect(read).not.toHaveBeenCalled();

  const unpaired = storeFixture();
  const open = jest.fn(async () => unpaired.backend);
  // With a null token `readKeptHomeEarly` returns false before it asks for the store, so the
  // backend's `open` must stay uncalled.
  const signedOut = runs.coldStart(runs.server.url, null, [
    overrideWithValue(storeDepsProvider, { openBackend: open, settings: unpaired.settings }),
  ]);
  expect(await readKeptHomeEarly(signedOut.container)).toBe(false);
  expect(open).not.toHaveBeenCalled();
});
