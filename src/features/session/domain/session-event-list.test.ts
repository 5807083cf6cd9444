/*
 * Exercises SessionEventList through its public methods, mostly with one-word text events so that
 * a whole list can be compared as an array of strings. The cases cover both paths of an append,
 * sharing the buffer and copying it, and what older snapshots, keys and views show afterwards.
 */
import type { StreamEvent } from '../data/models/session';
import { SessionEventList } from './session-event-list';

const stream = (text: string): StreamEvent => ({ type: 'stream', text });
const texts = (list: SessionEventList) =>
  list.toArray().map((e) => (e.type === 'stream' ? e.text : e.type));

test('appending keeps every earlier snapshot as it was', () => {
  const a = SessionEventList.of([stream('1')]);
  const b = a.appended([stream('2'), stream('3')]);
  const c = b.appended([stream('4')]);
  expect([a.length, b.length, c.length]).toEqual([1, 3, 4]);
  expect(texts(a)).toEqual(['1']);
  expect(texts(b)).toEqual(['1', '2', '3']);
  // The buffer shared with `b` already holds an entry at index 1; `at` answers undefined because
  // it checks against the length of `a`, which is 1.
  expect(a.at(1)).toBeUndefined();
  expect(b.last).toEqual(stream('3'));
  expect([...c].length).toBe(4);
});

test('appending to an older snapshot branches off without touching the newer one', () => {
  const base = SessionEventList.of([stream('1')]);
  const newer = base.appended([stream('2')]);
  const branch = base.appended([stream('x')]);
  expect(texts(newer)).toEqual(['1', '2']);
  expect(texts(branch)).toEqual(['1', 'x']);
  // `newer` had grown the shared buffer to two entries while `base` still counts one, so the
  // second append copied and took a new generation.
  expect(branch.generation).not.toBe(newer.generation);
  // The older snapshot's view is its own, never the grown buffer.
  expect(base.view()).toEqual([stream('1')]);
});

test('the newest snapshot is viewed without a copy; keys are stable per list', () => {
  const a = SessionEventList.of([stream('1'), stream('2')]);
  const b = a.appended([stream('3')]);
  expect(b.view()).toBe(b.view());
  expect(b.keyAt(1)).toBe(a.keyAt(1));
  const other = SessionEventList.of([stream('1')]);
  expect(other.keyAt(0)).not.toBe(a.keyAt(0));
  expect(SessionEventList.empty.appended([])).toBe(SessionEventList.empty);
});

test('50,000 appends one at a time stay linear: the buffer is shared, not copied', () => {
  let list = SessionEventList.empty;
  const first = SessionEventList.of([stream('0')]);
  list = first;
  for (let i = 1; i < 50_000; i++) list = list.appended([stream(String(i))]);
  expect(list.length).toBe(50_000);
  // Every copy takes a new generation number, so an unchanged one after 49,999 appends shows that
  // none of them copied.
  expect(list.generation).toBe(first.generation);
  expect(list.at(49_999)).toEqual(stream('49999'));
  expect(first.length).toBe(1);
});
