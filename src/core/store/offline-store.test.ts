/*
 * Checks the rules of OfflineStore by writing through ServerStore handles and LogWriter, then
 * reading back from the same store or from one opened anew over the same data. A bench supplies
 * the backend, and each case takes only the bench, so its steps are the same on both backends.
 * Writes change the store's index at once but reach the backend later, so a case flushes before it
 * reopens or damages anything. Importing fake-indexeddb/auto installs the IndexedDB globals that
 * the web backend needs in a test process.
 */
import 'fake-indexeddb/auto';

import { readJsonObject, req } from '@/core/json';

import { createMemoryBackend } from './memory-backend';
import { OfflineStore, type ServerStore } from './offline-store';
import { openStoreBackend as openIndexedDb } from './store-backend.web';
import type { StoreBackend } from './store-backend.types';
import { LogWriter, readLog } from './store-log';

// One table of cases for the store's rules, run on each backend the app has
// in a test process: the memory one and the web build's IndexedDB half (on
// fake-indexeddb). The Android half is the same few statements over SQLite.

interface Bench {
  /** A fresh, empty backend. */
  fresh(): Promise<StoreBackend>;
  /** The same database again, as a restart opens it. */
  reopen(backend: StoreBackend): Promise<StoreBackend>;
}

/**
 * Numbers the databases so that each fresh() opens a new name; under a shared name, one case would
 * find what another had left behind.
 */
let databases = 0;
const benches: [string, Bench][] = [
  [
    'memory',
    {
      fresh: async () => createMemoryBackend(),
      // The memory data lives in the backend object itself, so a restart here is just a new
      // OfflineStore over the same object, with its index rebuilt and its cache empty.
      reopen: async (backend) => backend,
    },
  ],
  [
    'IndexedDB',
    (() => {
      // Remembers which name a backend was opened under. reopen() therefore works only for
      // backends this bench made, and the reopened one is registered too so that it can be
      // reopened in turn.
      const names = new WeakMap<StoreBackend, string>();
      return {
        async fresh() {
          const name = `offline-test-${++databases}`;
          const backend = await openIndexedDb(name);
          names.set(backend, name);
          return backend;
        },
        async reopen(backend) {
          const name = names.get(backend)!;
          await backend.close();
          const again = await openIndexedDb(name);
          names.set(again, name);
          return again;
        },
      };
    })(),
  ],
];

const A = 'http://server-a.test:8000';
const B = 'http://server-b.test:8000/';

const readName = (v: unknown) => req.text(readJsonObject(v, 'thing'), 'name');
/**
 * Each unit of `pad` adds one ASCII character, hence one byte, to the stored text, which lets a
 * case steer the store's size.
 */
const thing = (name: string, pad = 0) => ({ name, pad: 'x'.repeat(pad) });

/** Replaces the stored text of the part of `group` whose key ends with `part`. */
async function damage(backend: StoreBackend, group: string, part: string, value: string) {
  const record = (await backend.index()).find(
    (r) => r.group.endsWith(`\u0001${group}`) && r.key.endsWith(`\u0001${part}`),
  );
  if (!record) throw new Error(`no ${group}/${part} kept`);
  // This goes behind the store's back: an open OfflineStore keeps its cached value and the record
  // keeps its old size. Call it after a flush, and read through a newly opened store to see the
  // damage.
  await backend.apply({ put: [{ ...record, value }], remove: [], touch: [] });
}

async function names(store: ServerStore, groups: string[]): Promise<(string | undefined)[]> {
  // A successful read also marks its group as used, so calling this changes which group is evicted
  // next.
  return Promise.all(groups.map(async (g) => (await store.read(g, 'body', readName))?.value));
}

type Case = (bench: Bench) => Promise<void>;

const cases: [string, Case][] = [
  [
    'a written object reads back, with when it was written, after a restart too',
    async (bench) => {
      let backend = await bench.fresh();
      const store = await OfflineStore.open(backend, { now: () => 1000 });
      store.claim(A);
      store.forServer(A).write('prd:1', [{ part: 'body', value: thing('one') }]);
      expect(await store.forServer(A).read('prd:1', 'body', readName)).toEqual({
        value: 'one',
        savedAt: 1000,
      });
      await store.flush();
      backend = await bench.reopen(backend);
      // This store has an empty cache, so the read below must parse the database text, while the
      // read before the restart was answered from memory. No clock is given here, so a savedAt of
      // 1000 can only come from the stored entry.
      const again = await OfflineStore.open(backend);
      expect(again.owner).toBe('http://server-a.test:8000');
      expect(await again.forServer(A).read('prd:1', 'body', readName)).toEqual({
        value: 'one',
        savedAt: 1000,
      });
      expect(await again.forServer(A).read('prd:2', 'body', readName)).toBeUndefined();
    },
  ],
  [
    'past its bound the least recently used objects go first, never the one written',
    async (bench) => {
      // Advancing on every call gives each use its own time, so the eviction order has no ties.
      let t = 0;
      const backend = await bench.fresh();
      const store = await OfflineStore.open(backend, { maxBytes: 3000, now: () => ++t });
      const a = store.forServer(A);
      for (const g of ['g1', 'g2', 'g3']) a.write(g, [{ part: 'body', value: thing(g, 700) }]);
      // Reading g1 makes g2 the least recently used.
      await a.read('g1', 'body', readName);
      // Each group takes 768 bytes: a 33-byte key and 735 bytes of text. Three make 2304, within
      // the bound; the fourth makes 3072, so one group has to go and 2304 remain.
      a.write('g4', [{ part: 'body', value: thing('g4', 700) }]);
      expect(await names(a, ['g1', 'g2', 'g3', 'g4'])).toEqual(['g1', undefined, 'g3', 'g4']);
      expect(store.size).toBeLessThanOrEqual(3000);
      // One object bigger than the bound stays alone.
      a.write('big', [{ part: 'body', value: thing('big', 5000) }]);
      expect(await names(a, ['g1', 'g3', 'g4', 'big'])).toEqual([
        undefined,
        undefined,
        undefined,
        'big',
      ]);
      await store.flush();
      // The reopened index comes from the database, so this shows that the evictions were written
      // there too.
      const again = await OfflineStore.open(await bench.reopen(backend));
      expect(await names(again.forServer(A), ['g1', 'big'])).toEqual([undefined, 'big']);
    },
  ],
  [
    'another format discards everything kept before',
    async (bench) => {
      const backend = await bench.fresh();
      const v1 = await OfflineStore.open(backend, { format: 1 });
      v1.claim(A);
      v1.forServer(A).write('prd:1', [{ part: 'body', value: thing('one') }]);
      await v1.flush();
      const v2 = await OfflineStore.open(await bench.reopen(backend), { format: 2 });
      expect(v2.size).toBe(0);
      expect(v2.owner).toBeNull();
      expect(await v2.forServer(A).read('prd:1', 'body', readName)).toBeUndefined();
      v2.forServer(A).write('prd:1', [{ part: 'body', value: thing('two') }]);
      await v2.flush();
      // Opening with the same number must keep the data, which proves that emptying also recorded
      // format 2.
      const again = await OfflineStore.open(await bench.reopen(backend), { format: 2 });
      expect((await again.forServer(A).read('prd:1', 'body', readName))?.value).toBe('two');
    },
  ],
  [
    'an entry that is not JSON, not a kept value, or refused by its reader is dropped, never thrown',
    async (bench) => {
      const backend = await bench.fresh();
      let store = await OfflineStore.open(backend);
      const a = store.forServer(A);
      for (const g of ['text', 'shape', 'reader', 'fine'])
        a.write(g, [{ part: 'body', value: thing(g) }]);
      // Overwrites the good value with one that is valid JSON in the kept shape, so only readName
      // can refuse it.
      a.write('reader', [{ part: 'body', value: { nameless: true } }]);
      await store.flush();
      // Cut-off text fails in JSON.parse, whereas the next one parses but lacks `at` and `v`, so
      // parseKept refuses it.
      await damage(backend, 'text', 'body', '{"at":1,"v":{"name":"te');
      await damage(backend, 'shape', 'body', '{"name":"shape"}');
      store = await OfflineStore.open(await bench.reopen(backend));
      const b = store.forServer(A);
      expect(await names(b, ['text', 'shape', 'reader', 'fine'])).toEqual([
        undefined,
        undefined,
        undefined,
        'fine',
      ]);
      await store.flush();
      // Reads the raw index instead of asking the store, to see that the groups left the database
      // and not just the store's memory.
      const keys = (await (await bench.reopen(backend)).index()).map((r) => r.group);
      expect(keys.filter((g) => /\u0001(text|shape|reader)$/.test(g))).toEqual([]);
    },
  ],
  [
    "two servers never see each other's data, and pairing with another empties the store",
    async (bench) => {
      const store = await OfflineStore.open(await bench.fresh());
      store.claim(A);
      store.forServer(A).write('prd:1', [{ part: 'body', value: thing('of A') }]);
      expect(await store.forServer(B).read('prd:1', 'body', readName)).toBeUndefined();
      expect(store.forServer(B).groups()).toEqual([]);
      const oldHandle = store.forServer(A);
      store.claim(B);
      expect(store.size).toBe(0);
      expect(await store.forServer(A).read('prd:1', 'body', readName)).toBeUndefined();
      // A handle taken before writes nothing more.
      oldHandle.write('prd:2', [{ part: 'body', value: thing('late') }]);
      // forServer returns a new, live handle here, so an empty list means nothing was written;
      // asking oldHandle would give an empty list regardless.
      expect(store.forServer(A).groups()).toEqual([]);
      store.forServer(B).write('prd:1', [{ part: 'body', value: thing('of B') }]);
      expect((await store.forServer(B).read('prd:1', 'body', readName))?.value).toBe('of B');
    },
  ],
  [
    'clear empties it, also what was still being written',
    async (bench) => {
      const backend = await bench.fresh();
      const store = await OfflineStore.open(backend);
      store.claim(A);
      const a = store.forServer(A);
      a.write('prd:1', [{ part: 'body', value: thing('one') }]);
      // Deliberately not awaited: clear() drops everything and ends the handle's epoch before its
      // first await, so the write on the next line is already ignored.
      const clearing = store.clear();
      a.write('prd:2', [{ part: 'body', value: thing('after') }]);
      await clearing;
      await store.flush();
      expect(store.size).toBe(0);
      const again = await OfflineStore.open(await bench.reopen(backend));
      expect(again.size).toBe(0);
      expect(again.owner).toBeNull();
      expect(await names(again.forServer(A), ['prd:1', 'prd:2'])).toEqual([undefined, undefined]);
    },
  ],
  [
    'a log keeps its newest entries within its bound and says how many it dropped',
    async (bench) => {
      const backend = await bench.fresh();
      const store = await OfflineStore.open(backend);
      const a = store.forServer(A);
      const log = new LogWriter(a, 'session:1', 10, undefined, 4);
      // Entries are appended as JSON text and come back decoded, so '5' is read as the number 5.
      log.append(['1', '2', '3']);
      log.flush();
      log.setExtra({ complete: false });
      log.append(['4', '5', '6', '7', '8', '9', '10', '11', '12', '13']);
      log.flush();
      await store.flush();
      const again = await OfflineStore.open(await bench.reopen(backend));
      const read = await readLog(again.forServer(A), 'session:1', (v) => v as number);
      // Thirteen entries exceed the bound of 10, and they go four at a time: 1 to 4 are dropped
      // and nine stay. Adding 14 and 15 below makes eleven, so 5 to 8 go as well, leaving seven
      // with 8 dropped in all.
      expect(read?.entries).toEqual([5, 6, 7, 8, 9, 10, 11, 12, 13]);
      expect(read?.dropped).toBe(4);
      expect(read?.extra).toEqual({ complete: false });
      // Going on from where it stands.
      const more = new LogWriter(again.forServer(A), 'session:1', 10, read!.position, 4);
      more.append(['14', '15']);
      more.flush();
      const last = await readLog(again.forServer(A), 'session:1', (v) => v as number);
      expect(last?.entries).toEqual([9, 10, 11, 12, 13, 14, 15]);
      expect(last?.dropped).toBe(8);
    },
  ],
  [
    'a log with a damaged chunk is dropped whole',
    async (bench) => {
      const backend = await bench.fresh();
      const store = await OfflineStore.open(backend);
      const log = new LogWriter(store.forServer(A), 'session:1', 100, undefined, 2);
      log.append(['1', '2', '3', '4', '5']);
      log.flush();
      await store.flush();
      // The replacement is valid JSON in the kept shape, so parseKept accepts it; what is wrong is
      // that it holds one entry where a chunk of two stood.
      await damage(backend, 'session:1', 'c1', '{"at":1,"v":[3]}');
      const again = await OfflineStore.open(await bench.reopen(backend));
      expect(await readLog(again.forServer(A), 'session:1', (v) => v)).toBeUndefined();
      expect(again.forServer(A).groups('session:')).toEqual([]);
    },
  ],
];

// Every case runs once per bench, with the backend's name in the suite title, so a failure shows
// which backend broke the rule.
describe.each(benches)('the offline store on %s', (_name, bench) => {
  it.each(cases)('%s', async (_case, run) => {
    await run(bench);
  });
});

test('a backend that fails a write loses that write only; nothing throws at the writer', async () => {
  const backend = createMemoryBackend();
  const store = await OfflineStore.open(backend);
  const a = store.forServer(A);
  a.write('kept', [{ part: 'body', value: thing('kept') }]);
  // Without this flush both writes could still be pending when apply is replaced, and 'kept' would
  // be lost too.
  await store.flush();
  const apply = backend.apply;
  backend.apply = () => Promise.reject(new Error('disk full'));
  a.write('lost', [{ part: 'body', value: thing('lost') }]);
  // Resolves although apply rejects, because the store catches the failure and takes the entry out
  // of its index. The write is not queued again, so restoring apply does not bring 'lost' back.
  await store.flush();
  backend.apply = apply;
  expect(a.groups()).toEqual(['kept']);
  const again = await OfflineStore.open(backend);
  expect(await names(again.forServer(A), ['kept', 'lost'])).toEqual(['kept', undefined]);
});
