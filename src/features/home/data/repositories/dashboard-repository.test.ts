/*
 * Drives getDashboard against answers registered per test for the PRD list and the session list,
 * then checks the combined result. Both requests go out together, so a test registers both answers
 * before it calls. The fixture and the repository are rebuilt before each test and shared through
 * two module variables. Bodies are given in raw server shapes, so the cases can tell a skipped
 * entry from a refused answer.
 */
import { ServerException } from '@/core/api/api-exception';
import { JsonReadError } from '@/core/json';
import { startApiFixture, type ApiFixture } from '@/test-support/api-fixture';

import { DashboardRepository } from './dashboard-repository';

/**
 * Months count from 0, so this is noon on 31 May 2024, local time.
 */
const now = new Date(2024, 4, 31, 12, 0, 0);
const prd = (i: number) => ({ id: `p${i}`, name: `PRD ${i}`, status: 'draft', timeAgo: '刚刚' });
/**
 * `isLive` is left out unless a case passes it in `extra`; the repository then takes the worker as
 * alive.
 */
const session = (id: string, status: string, extra: object = {}) => ({
  id,
  type: 'loop',
  status,
  ...extra,
});

let api: ApiFixture;
let repo: DashboardRepository;

beforeEach(async () => {
  api = await startApiFixture();
  repo = new DashboardRepository(api.client, () => now);
});
afterEach(() => api.close());

function answerLists(prds: unknown, sessions: unknown) {
  api.answer('GET', '/api/prd/list', { body: prds });
  api.answer('GET', '/api/session/list', { body: sessions });
}

describe('getDashboard', () => {
  it('reads the first five PRDs and the first running session', async () => {
    answerLists({ prds: [1, 2, 3, 4, 5, 6, 7, 8].map(prd) }, [
      session('s1', 'completed'),
      session('s2', 'running', { isLive: false }),
      session('s3', 'running'),
    ]);
    const result = await repo.getDashboard();
    expect(result.state.recentPRDs.map((p) => p.id)).toEqual(['p1', 'p2', 'p3', 'p4', 'p5']);
    // s3 runs too, but the first match wins. The liveness must come from the same entry: s3
    // carries no `isLive` and would have given true.
    expect(result.state.activeSession?.id).toBe('s2');
    expect(result.state.isConnected).toBe(true);
    expect(result.state.serverUrl).toBeUndefined();
    expect(result.activeSessionIsLive).toBe(false);
    // Sorted because the two requests start together and their arrival order is not fixed. The
    // trailing space in each expected line is the empty body.
    expect(
      api
        .sent()
        .map((r) => `${r.method} ${r.url} ${r.body}`)
        .sort(),
    ).toEqual(['GET /api/prd/list ', 'GET /api/session/list ']);
  });

  // Columns after the name: PRD answer, session answer, expected PRD ids, expected session id,
  // expected liveness. A null list counts as empty and a null `isLive` as unknown, hence true. In
  // the last row the loop returns at s1, so the strict reader never reaches the status "paused"
  // that it would reject.
  it.each<[string, unknown, unknown, string[], string | undefined, boolean]>([
    ['bare lists', [prd(1)], [session('s1', 'running')], ['p1'], 's1', true],
    ['objects with null lists', { prds: null }, { sessions: null }, [], undefined, true],
    [
      'non-object entries skipped',
      [3, prd(2), 'x'],
      [null, session('s9', 'running', { isLive: null })],
      ['p2'],
      's9',
      true,
    ],
    ['no running session', [], { sessions: [session('s1', 'stopped')] }, [], undefined, true],
    [
      'a bad entry after the running one is not read',
      [],
      [session('s1', 'running'), session('s2', 'paused')],
      [],
      's1',
      true,
    ],
  ])('%s', async (_name, prds, sessions, prdIds, sessionId, isLive) => {
    answerLists(prds, sessions);
    const result = await repo.getDashboard();
    expect(result.state.recentPRDs.map((p) => p.id)).toEqual(prdIds);
    expect(result.state.activeSession?.id).toBe(sessionId);
    expect(result.activeSessionIsLive).toBe(isLive);
  });

  it.each<[string, unknown, unknown]>([
    ['a text for the PRD list', 'oops', []],
    ['a number for the session list', [], 42],
    ['a list key holding something else', { prds: 'x' }, []],
  ])('fails on an answer that cannot be read: %s', async (_name, prds, sessions) => {
    answerLists(prds, sessions);
    await expect(repo.getDashboard()).rejects.toBeInstanceOf(JsonReadError);
  });

  // The same "paused" entry now comes first, so it is parsed before s2 is reached and its error
  // fails the whole dashboard.
  it('fails when a session before the running one is rejected', async () => {
    answerLists([], [session('s1', 'paused'), session('s2', 'running')]);
    await expect(repo.getDashboard()).rejects.toBeInstanceOf(JsonReadError);
  });

  it('fails with the first failure once both calls have ended', async () => {
    api.answer('GET', '/api/prd/list', { status: 500 });
    // The delay lets the 500 arrive first while this call is still open, which is the situation
    // settleAll exists for.
    api.answer('GET', '/api/session/list', { body: [session('s1', 'running')], delayMs: 200 });
    const error = await repo.getDashboard().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServerException);
    // The slow call had been answered too: nothing is left running behind the failure.
    expect(api.answered).toContain('GET /api/session/list');
  });

  it('computes time-ago texts with its clock', async () => {
    // 90 seconds back is one and a half minutes, and the expected text shows it rounded down to 1.
    const createdAt = new Date(now.getTime() - 90_000).toISOString();
    answerLists([{ id: 'p1', createdAt }], []);
    const result = await repo.getDashboard();
    expect(result.state.recentPRDs[0].timeAgo).toBe('1 分钟前');
  });

  // Statuses are collected leniently in a pass of their own, before the strict search. s3 has an
  // unknown status, 4 is no text id and "junk" is no object, so these three drop out. s1 must stay
  // first: the strict search ends there and so never parses s3, which would fail the call.
  it('notes how every listed session stands, reading past the running one and past bad entries', async () => {
    answerLists(
      [],
      [
        session('s1', 'running'),
        session('s2', 'completed'),
        { id: 's3', status: 'paused' },
        { id: 4, status: 'error' },
        'junk',
        session('s5', 'error'),
      ],
    );
    const result = await repo.getDashboard();
    expect([...result.sessionStatuses]).toEqual([
      ['s1', 'running'],
      ['s2', 'completed'],
      ['s5', 'error'],
    ]);
  });
});
