/*
 * Exercises NotifierStore over an in-memory key-value store, replacing or spying on that store's
 * methods to control timing and count writes. One test holds back a read to show that updates form
 * a queue, the other starts from damaged entries and then counts what gets stored.
 */
import { createMemoryStore } from '@/core/auth/token-storage';
import { deferred } from '@/test-support/deferred';

import { NotifierState } from '../models/notifier-state';
import { NOTIFICATION_SETTINGS_KEY, NOTIFIER_STATE_KEY, NotifierStore } from './notifier-store';

const paired = (pairing: string): NotifierState => ({ ...NotifierState.initial, pairing });

describe('NotifierStore', () => {
  it('runs changes one after another: the second sees what the first stored', async () => {
    const memory = createMemoryStore();
    const gate = deferred<void>();
    const read = memory.getItem.bind(memory);
    let reads = 0;
    // The first read is slow: a change queued meanwhile still waits for the first one's write.
    memory.getItem = async (key) => {
      if (reads++ === 0) await gate.promise;
      return read(key);
    };
    const store = new NotifierStore(memory);
    // Collects the pairing handed to each change: null is the empty store, and 'a' can only come
    // from the first change's write.
    const seen: (string | null)[] = [];
    const first = store.update((state) => {
      seen.push(state.pairing);
      return { next: paired('a'), result: 1 };
    });
    const second = store.update((state) => {
      seen.push(state.pairing);
      return {
        next: { ...state, record: { 'session:1': { status: 'completed', shown: true } } },
        result: 2,
      };
    });
    // Released only after both updates are queued, so the second had its chance to overtake.
    gate.resolve();
    expect(await Promise.all([first, second])).toEqual([1, 2]);
    expect(seen).toEqual([null, 'a']);
    expect(NotifierState.fromJson(JSON.parse(memory.entries.get(NOTIFIER_STATE_KEY)!))).toEqual({
      pairing: 'a',
      known: null,
      record: { 'session:1': { status: 'completed', shown: true } },
    });
  });

  it('writes only a changed state, and what it cannot read starts over without a baseline', async () => {
    // The state text lacks closing braces, so parsing fails; '[]' parses but carries no setting.
    const memory = createMemoryStore({
      [NOTIFIER_STATE_KEY]: '{"pairing":"a","known":{"sessions":{"s1":{"live":"yes"}}',
      [NOTIFICATION_SETTINGS_KEY]: '[]',
    });
    const store = new NotifierStore(memory);
    expect(await store.state()).toEqual(NotifierState.initial);
    expect(await store.settings()).toEqual({
      needsYou: true,
      outcomes: true,
      permissionAsked: false,
    });
    const setItem = jest.spyOn(memory, 'setItem');
    // This text differs from the broken entry and is written; the next update serializes to the
    // same text and is skipped.
    await store.update((state) => ({ next: paired('a'), result: state }));
    await store.update((state) => ({ next: state, result: null }));
    expect(setItem).toHaveBeenCalledTimes(1);
  });
});
