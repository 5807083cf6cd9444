// At a cold start the shared client goes through several states before it
// settles; a reading that waited through them must ask the server once.
import { activityProvider } from '@/features/activity/presentation/providers/activity-provider';
import { coldStart } from '@/features/projects/presentation/testing/signed-in';
import type { FutureProvider } from '@/core/state/container';
import { json, startHttpFixture } from '@/test-support/http-fixture';

import { dashboardProvider } from './dashboard-provider';

type Fixture = Awaited<ReturnType<typeof startHttpFixture>>;
let fixture: Fixture;

beforeEach(async () => {
  fixture = await startHttpFixture((request, response) => {
    if (request.url === '/api/auth/status')
      json(response, 200, { status: 'valid', pairing_credential_id: '1' });
    else if (request.url === '/api/prd/list') json(response, 200, { prds: [] });
    else if (request.url === '/api/session/list') json(response, 200, { sessions: [] });
    else json(response, 404, { code: 'not_found', message: '不存在' });
  });
});
afterEach(() => fixture.close());

const asked = (url: string) => fixture.requests.filter((r) => r.url === url).length;

it.each<[string, FutureProvider<unknown>]>([
  ['the dashboard', dashboardProvider as FutureProvider<unknown>],
  ['the activity feed', activityProvider as FutureProvider<unknown>],
])('%s, read before the start-up check, asks for each list once', async (_, source) => {
  const phone = coldStart(fixture.url, 'tok');
  const statuses: string[] = [];
  phone.container.listen(source, (value) => statuses.push(value.status));
  const first = phone.container.future(source);
  await phone.start();
  // The first reading's answer is the settled one, not a stand-in of the superseded wait.
  await first;
  await new Promise<void>((resolve) => {
    if (statuses.at(-1) === 'data') resolve();
    else phone.container.listen(source, (value) => value.status === 'data' && resolve());
  });
  expect(statuses.filter((s) => s === 'loading').length).toBeGreaterThan(1);
  expect(asked('/api/prd/list')).toBe(1);
  expect(asked('/api/session/list')).toBe(1);
  phone.container.dispose();
});
