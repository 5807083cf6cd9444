import { oneAtATime } from './one-at-a-time';
import { deferred } from '@/test-support/deferred';

it('opens once while the first call is open, and again once it has settled or failed', async () => {
  const opened: ReturnType<typeof deferred<string>>[] = [];
  const open = oneAtATime((_label: string) => {
    const d = deferred<string>();
    opened.push(d);
    return d.promise;
  });

  const first = open('a');
  // The second tap opens nothing and is answered as a dismissal, so its caller does nothing.
  await expect(open('b')).resolves.toBeUndefined();
  expect(opened).toHaveLength(1);
  opened[0]!.resolve('closed');
  await expect(first).resolves.toBe('closed');

  const third = open('c');
  expect(opened).toHaveLength(2);
  opened[1]!.reject(new Error('boom'));
  await expect(third).rejects.toThrow('boom');
  void open('d');
  expect(opened).toHaveLength(3);
});
