/*
 * Checks which calls touch the kept answers, and how a kept answer is read back through a client
 * that never reaches the server. The effect table needs no store; the reading tests each fill a
 * fresh memory-backed one with a PRD list, then look at the result and at what is still stored.
 */
import { ApiEndpoints } from '@/core/api/api-endpoints';
import { readJsonObject, req } from '@/core/json';

import { createMemoryBackend } from './memory-backend';
import { OfflineStore } from './offline-store';
import { answerEffect, readKeptAnswers } from './stored-answers';

// Each row gives method, path, params and the expected effect. Changes to a part of a PRD share
// the group of the PRD itself: a put on task t1 of p1 writes `answer:/api/prd/p1`. Query keys are
// sorted, so `{ per_page: 20, page: 1 }` ends as `?page=1&per_page=20`.
test.each<[string, string, unknown, ReturnType<typeof answerEffect>]>([
  ['get', ApiEndpoints.prdList, undefined, { write: 'answer:/api/prd/list' }],
  ['get', ApiEndpoints.sessionList, undefined, { write: 'answer:/api/session/list' }],
  // One PRD's sessions are not the list.
  ['get', ApiEndpoints.sessionList, { prdId: 'p1' }, null],
  ['get', ApiEndpoints.prdDetail('p1'), undefined, { write: 'answer:/api/prd/p1' }],
  ['put', ApiEndpoints.prdTask('p1', 't1'), undefined, { write: 'answer:/api/prd/p1' }],
  ['put', ApiEndpoints.prdOpenQuestion('p1', 'q'), undefined, { write: 'answer:/api/prd/p1' }],
  ['post', ApiEndpoints.prdPromote('p1'), undefined, { write: 'answer:/api/prd/p1' }],
  ['delete', ApiEndpoints.prdDetail('p1'), undefined, { remove: 'answer:/api/prd/p1' }],
  ['get', ApiEndpoints.prdGenerations('p1'), undefined, null],
  ['get', ApiEndpoints.prdTemplates, undefined, null],
  ['post', ApiEndpoints.prdGenerate, undefined, null],
  ['get', ApiEndpoints.sessionDetail('s1'), undefined, { write: 'answer:/api/session/s1' }],
  ['post', ApiEndpoints.sessionStop('s1'), undefined, null],
  [
    'get',
    ApiEndpoints.gitlabProjects,
    { per_page: 20, page: 1 },
    { write: 'answer:/api/gitlab/projects?page=1&per_page=20' },
  ],
  ['get', ApiEndpoints.gitlabProjects, { page: 2, per_page: 20 }, null],
  ['get', ApiEndpoints.authStatus, undefined, null],
])('%s %s %j keeps %j', (method, path, params, effect) => {
  expect(answerEffect(method, path, params)).toEqual(effect);
});

async function keptList(body: unknown) {
  // The fixed clock makes `savedAt` predictable: whatever is written here carries 1234.
  const store = (await OfflineStore.open(createMemoryBackend(), { now: () => 1234 })).forServer(
    'http://s',
  );
  store.write('answer:/api/prd/list', [{ part: 'body', value: body }]);
  return store;
}

/**
 * Stands in for a repository call: it throws a JSON read error when the body has no text `name`.
 */
const names = async (client: { get(path: string): Promise<{ data: unknown }> }) => {
  const { data } = await client.get(ApiEndpoints.prdList);
  return req.text(readJsonObject(data, 'list'), 'name');
};

test('a kept answer is read as the server’s, with when it was written', async () => {
  const store = await keptList({ name: '列表' });
  expect(await readKeptAnswers(store, names)).toEqual({ value: '列表', savedAt: 1234 });
  // The session list was never written, so the client fails with `NotStoredError`, which becomes
  // null.
  expect(await readKeptAnswers(store, (c) => c.get(ApiEndpoints.sessionList))).toBeNull();
});

test.each<[string, (store: Awaited<ReturnType<typeof keptList>>) => Promise<unknown>, boolean]>([
  [
    'an answer its reader refuses is dropped, to be read afresh',
    (s) => readKeptAnswers(s, names),
    false,
  ],
  [
    'a fault of the reading code drops nothing',
    (s) =>
      readKeptAnswers(s, async (c) => {
        // Reading first matters: it records the group as seen, so there is something that could be
        // dropped when the TypeError follows.
        await c.get(ApiEndpoints.prdList);
        throw new TypeError('a bug');
      }),
    true,
  ],
])('%s', async (_case, read, stays) => {
  const store = await keptList({ nameless: true });
  expect(await read(store)).toBeNull();
  // Both cases give null, so only the entry's presence tells a refused answer from a fault in the
  // code.
  expect(store.has('answer:/api/prd/list', 'body')).toBe(stays);
});
