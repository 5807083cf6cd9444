/*
 * Checks which paths name a PRD, and that an early read shows its value only after settling.
 */
import { EarlyRead, prdIdOfPath } from './prd-early-read';

test.each<[string, string | null]>([
  ['/prd/abc-123', 'abc-123'],
  ['/prd/abc-123/', 'abc-123'],
  ['/prd/%E4%B8%AD', '中'],
  ['/prd/create', null],
  ['/prd/create/7', null],
  ['/prd', null],
  ['/session/abc', null],
  ['/prd/%E4%B8', null],
])('the location %s opens the PRD %s', (path, prdId) => {
  expect(prdIdOfPath(path)).toBe(prdId);
});

test('an early read tells its value once in, and nothing for a failure', async () => {
  const ok = new EarlyRead(Promise.resolve(7));
  // Even a resolved promise runs its handlers later, in a microtask, so nothing can be there yet.
  expect(ok.value).toBeUndefined();
  await ok.promise;
  expect(ok.value).toBe(7);
  const failed = new EarlyRead(Promise.reject(new Error('down')));
  await failed.promise.catch(() => {});
  expect(failed.value).toBeUndefined();
});
