// The preview taking over the reads begun before its screen was drawn, against the stand-in server.
import { createHttpClient, type HttpClient } from '@/core/api/http-client';
import { standInSuite } from '@/core/api/testing/stand-in-server';

import type { PRD } from '../../data/models/prd';
import { EarlyRead } from '../../data/repositories/prd-early-read';
import { PRDPreviewNotifier, type PreviewLinks } from './prd-preview-notifier';
import type { PRDPreviewState } from './prd-preview-state';

/**
 * Checks that a preview notifier draws on PRD reads begun before it was built and asks the server
 * again only when such a read is of no use. A test hands an EarlyRead to the notifier, looks at
 * the state right after construction, then calls open() and compares the final state and the
 * logged addresses. The log is shared by the whole file, so it is emptied before each test and
 * again once aPrd() has made its own requests.
 */
const stand = standInSuite({ timeScale: 0.02, paired: true });
let client: HttpClient;
/** GETs of one PRD's own address the client sent. */
let asked: string[] = [];

beforeAll(() => {
  client = createHttpClient(
    stand.server.url,
    { readToken: async () => stand.token },
    2000,
    2000,
    0,
  );
  // The pattern takes exactly one path segment after /api/prd/ and ignores the method, so
  // /api/prd/list is logged too, while an address with a further segment is not.
  client.interceptors.request.use((config) => {
    if (/^\/api\/prd\/[^/]+$/.test(config.url ?? '')) asked.push(config.url ?? '');
    return config;
  });
});
beforeEach(() => {
  asked = [];
});

async function aPrd(): Promise<PRD> {
  const { data } = await client.get('/api/prd/list');
  const entry = data.prds.find((p: { status: string }) => p.status === 'completed');
  const prd = (await client.get(`/api/prd/${entry.id}`)).data as PRD;
  // Both requests above match the logging pattern; without this reset a test would find two extra
  // entries ahead of its own.
  asked = [];
  return prd;
}

const links: PreviewLinks = {
  preConnection: () => ({
    state: { status: 'idle' },
    preConnect: async () => true,
    disposeSession: () => {},
  }),
  resumeGeneration: async () => false,
  resetGeneration: () => {},
  holdSession: () => ({ connected: Promise.resolve(), release: () => {} }),
  changed: () => {},
  edits: new Set<string>(),
};

/** Taken once, as the early reads are. */
function once<T>(value: T | null): () => T | null {
  let left = value;
  return () => {
    const taken = left;
    left = null;
    return taken;
  };
}

function preview(
  prdId: string,
  early: {
    answer?: EarlyRead<unknown>;
    kept?: EarlyRead<{ value: unknown; savedAt: number } | null>;
  },
) {
  const answer = once(early.answer ?? null);
  return new PRDPreviewNotifier({
    prdId,
    client,
    awaitClient: async () => client,
    onTasksChanged: () => {},
    links,
    // The ordinary kept read gives nothing, so a stored PRD seen in these tests can only have come
    // from the early one.
    kept: async () => null,
    early: { answer: () => answer(), kept: once(early.kept ?? null) },
  });
}

/**
 * The request starts when this is called and is logged like any other. The single entry expected
 * after open() is therefore this one, and a second read by the notifier would make it two.
 */
const earlyAnswer = (prdId: string) =>
  new EarlyRead(client.get(`/api/prd/${prdId}`).then((r) => r.data as unknown));

test.each([
  ['in before the screen is drawn: it draws the first state', true],
  ['still on its way: the opening waits for it', false],
])('a PRD asked for early is asked once; %s', async (_case, arrived) => {
  const prd = await aPrd();
  const early = earlyAnswer(prd.id);
  // Waiting here settles the read before the notifier is built, which is what lets the constructor
  // start at "loaded"; otherwise the state stays "initial" until open().
  if (arrived) await early.promise;
  const n = preview(prd.id, { answer: early });
  expect(n.state.loadStatus).toBe(arrived ? 'loaded' : 'initial');
  await n.open();
  expect(n.state).toMatchObject({ loadStatus: 'loaded', fromStore: false, errorMessage: null });
  expect(n.state.prd?.name).toBe(prd.name);
  expect(asked).toEqual([`/api/prd/${prd.id}`]);
});

test('a kept PRD read early is the first state, and the server’s answer replaces it without a blank', async () => {
  const prd = await aPrd();
  const kept = new EarlyRead(
    Promise.resolve({ value: { ...prd, name: '昨天的名字' }, savedAt: 1234 }),
  );
  await kept.promise;
  const n = preview(prd.id, { kept });
  expect(n.state).toMatchObject({ loadStatus: 'loaded', fromStore: true, dataAt: 1234 });
  expect(n.state.prd?.name).toBe('昨天的名字');
  const seen: PRDPreviewState[] = [];
  n._onChange = (s) => seen.push(s as PRDPreviewState);
  await n.open();
  // Each published state is recorded from before open(), so one passing "loading" or a null PRD on
  // the way to the fresh answer would show up here.
  expect(seen.filter((s) => s.prd === null || s.loadStatus !== 'loaded')).toEqual([]);
  expect(n.state).toMatchObject({ loadStatus: 'loaded', fromStore: false });
  expect(n.state.prd?.name).toBe(prd.name);
  expect(asked).toEqual([`/api/prd/${prd.id}`]);
});

test.each<[string, 'answer' | 'kept', unknown]>([
  ['an answer of another PRD', 'answer', { id: 'another' }],
  ['an unreadable answer', 'answer', { id: 42, content: [] }],
  ['a kept answer of another PRD', 'kept', { value: { id: 'another' }, savedAt: 1 }],
  ['an unreadable kept answer', 'kept', { value: { id: 42 }, savedAt: 1 }],
])('%s read early is not drawn; the server is asked', async (_case, which, body) => {
  const prd = await aPrd();
  const early = new EarlyRead(Promise.resolve(body));
  await early.promise;
  const n = preview(
    prd.id,
    which === 'answer'
      ? { answer: early }
      : { kept: early as EarlyRead<{ value: unknown; savedAt: number }> },
  );
  expect(n.state.loadStatus).toBe('initial');
  await n.open();
  expect(n.state).toMatchObject({ loadStatus: 'loaded', fromStore: false });
  expect(n.state.prd?.id).toBe(prd.id);
  expect(n.state.prd?.name).toBe(prd.name);
  // The early bodies are ready-made promises that never went through the client, so this one entry
  // is the notifier's own request after it turned the early read down.
  expect(asked).toEqual([`/api/prd/${prd.id}`]);
});
