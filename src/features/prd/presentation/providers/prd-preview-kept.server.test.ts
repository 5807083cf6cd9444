// The preview drawing the PRD kept from the server's last answer, against the stand-in server.
import { ApiException } from '@/core/api/api-exception';
import { createHttpClient, type HttpClient } from '@/core/api/http-client';
import { standInSuite } from '@/core/api/testing/stand-in-server';
import { refusedPort } from '@/test-support/http-fixture';
import { deferred } from '@/test-support/deferred';

import type { PRD } from '../../data/models/prd';
import { PRDPreviewNotifier, type PRDPreviewDeps } from './prd-preview-notifier';

const stand = standInSuite({ timeScale: 0.02, paired: true });
let client: HttpClient;

beforeAll(() => {
  client = createHttpClient(
    stand.server.url,
    { readToken: async () => stand.token },
    2000,
    2000,
    0,
  );
});

/** A generated PRD with tasks, none done, as the server has it. */
async function prdWithOpenTasks(): Promise<PRD> {
  const { data } = await client.get('/api/prd/list');
  // The entry must have tasks with none done, so that there is one left to tick: 0 of 7 qualifies,
  // 2 of 7 does not. If nothing matches, reading entry.id throws and the test stops here.
  const entry = data.prds.find(
    (p: { status: string; doneTasks: number; totalTasks: number }) =>
      p.doneTasks === 0 && p.totalTasks > 0 && p.status !== 'generating',
  );
  return (await client.get(`/api/prd/${entry.id}`)).data as PRD;
}

/**
 * The given deps are spread last, so they win over the defaults, including an explicit null for
 * client.
 */
function notifier(prdId: string, deps: Partial<PRDPreviewDeps>) {
  return new PRDPreviewNotifier({
    prdId,
    client,
    awaitClient: async () => client,
    onTasksChanged: () => {},
    ...deps,
  });
}

test('the kept PRD is drawn at once and replaced by the server’s answer', async () => {
  const prd = await prdWithOpenTasks();
  const answer = deferred<HttpClient | null>();
  const n = notifier(prd.id, {
    client: null,
    awaitClient: () => answer.promise,
    kept: async () => ({ value: { ...prd, name: '昨天的名字' } as PRD, savedAt: 1234 }),
  });
  const loading = n.loadPRD();
  // Promise callbacks already queued run before setImmediate fires, so the kept read has settled
  // by then while the client is still held back by the deferred answer.
  await new Promise((resolve) => setImmediate(resolve));
  expect(n.state).toMatchObject({ loadStatus: 'loaded', fromStore: true, dataAt: 1234 });
  expect(n.state.prd?.name).toBe('昨天的名字');
  answer.resolve(client);
  await loading;
  expect(n.state).toMatchObject({ loadStatus: 'loaded', fromStore: false });
  expect(n.state.prd?.name).toBe(prd.name);
  expect(n.state.dataAt).toBeGreaterThan(1234);
});

test.each<[string, () => Promise<HttpClient | null>]>([
  ['no client (a start that could not check its credentials)', async () => null],
  [
    'a server that cannot be reached',
    async () =>
      createHttpClient(
        `http://127.0.0.1:${await refusedPort()}`,
        { readToken: async () => stand.token },
        500,
        500,
        0,
      ),
  ],
])('with %s the kept PRD stays, with no error view', async (_case, make) => {
  const prd = await prdWithOpenTasks();
  const unreachable = await make();
  const n = notifier(prd.id, {
    client: unreachable,
    awaitClient: async () => unreachable,
    kept: async () => ({ value: prd, savedAt: 1234 }),
  });
  await n.loadPRD();
  expect(n.state).toMatchObject({ loadStatus: 'loaded', fromStore: true, errorMessage: null });
  expect(n.state.prd?.id).toBe(prd.id);
});

test('a tick while the server cannot be reached is refused, stays unticked and is never sent', async () => {
  const prd = await prdWithOpenTasks();
  let offline = true;
  const n = notifier(prd.id, {
    kept: async () => null,
    // The flag is read at each call, so setting it to false later lifts the refusal for the same
    // notifier. The toggle passes 勾选任务 as the action, which gives the message 离线时无法勾选任务.
    offlineRefusal: (action) => (offline ? `离线时无法${action}` : null),
  });
  await n.loadPRD();
  const task = prd.tasks.find((t) => !t.isCompleted)!;
  const ticked = () => n.isTaskCompleted(n.state.prd!.tasks.find((t) => t.id === task.id)!);
  const seen: boolean[] = [];
  n._onChange = () => seen.push(ticked());
  // The rejection is turned into a value; a toggle that wrongly succeeded would leave undefined
  // here and fail the instance check.
  const refusal = await n.toggleTask(task.id).catch((error: unknown) => error);
  expect(refusal).toBeInstanceOf(ApiException);
  expect((refusal as ApiException).message).toBe('离线时无法勾选任务');
  // No state at all was published: the refusal comes before the tick is shown, so there is nothing
  // to roll back.
  expect(seen).toEqual([]);
  expect(ticked()).toBe(false);
  // Read straight from the server, since the notifier's own state could not show that a tick had
  // been sent.
  const onServer = (await client.get(`/api/prd/${prd.id}`)).data as PRD;
  expect(onServer.tasks.find((t) => t.id === task.id)?.isCompleted).toBe(false);

  offline = false;
  await n.toggleTask(task.id);
  expect(ticked()).toBe(true);
});
