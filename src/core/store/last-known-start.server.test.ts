// The early read of a paired start's kept home, run after run of one phone,
// against the stand-in server on real sockets.
import { startServer, type RunningServer } from '../../../server/src/index';

import { awaitHttpClient } from '@/core/auth/await-http-client';
import { overrideWithValue } from '@/core/state/container';
import { storedDashboardProvider } from '@/features/home/presentation/providers/stored-dashboard-provider';
import {
  coldStart,
  loginTo,
  type PhoneState,
} from '@/features/projects/presentation/testing/signed-in';

import { readKeptHomeEarly } from './last-known-start';
import { answerRecorderProvider, offlineStoreProvider, storeDepsProvider } from './store-provider';
import { storeFixture } from './testing/store-fixture';

let server: RunningServer;
const phones: PhoneState[] = [];

beforeEach(async () => {
  server = await startServer({ port: 0, realtimePort: 0, timeScale: 0.02, quiet: true });
});
afterEach(async () => {
  for (const p of phones.splice(0)) p.container.dispose();
  await server.close();
});

test('read early at start, the kept home is in memory before home asks; without credentials nothing is opened', async () => {
  const phone = storeFixture();
  const token = await loginTo(server);
  const first = coldStart(server.url, token, [phone.override]);
  phones.push(first);
  first.container.listen(answerRecorderProvider, () => {});
  await first.start();
  const client = (await awaitHttpClient(first.container))!;
  await client.get('/api/prd/list');
  await client.get('/api/session/list');
  await (await first.container.future(offlineStoreProvider))!.flush();
  first.container.dispose();

  const second = coldStart(server.url, token, [phone.override]);
  phones.push(second);
  await readKeptHomeEarly(second.container);
  const read = jest.spyOn(phone.backend, 'read');
  const kept = await second.container.future(storedDashboardProvider);
  expect(kept?.value.state?.recentPRDs.length).toBeGreaterThan(0);
  expect(read).not.toHaveBeenCalled();

  const unpaired = storeFixture();
  const open = jest.fn(async () => unpaired.backend);
  const signedOut = coldStart(server.url, null, [
    overrideWithValue(storeDepsProvider, { openBackend: open, settings: unpaired.settings }),
  ]);
  phones.push(signedOut);
  await readKeptHomeEarly(signedOut.container);
  expect(open).not.toHaveBeenCalled();
});
