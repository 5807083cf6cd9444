/*
 * Runs the repository against a fixture API with a fixed clock, from the HTTP answers to the
 * finished feed items. The first test follows one feed all the way through filtering and grouping;
 * the rest cover odd bodies, a rejected entry and a failing call.
 */
import { ApiException } from '@/core/api/api-exception';
import { JsonReadError } from '@/core/json';
import { errorFields, startApiFixture, type ApiFixture } from '@/test-support/api-fixture';

import { _applyFilter, _groupByDate } from '../../domain/activity-rules';
import { ActivityRepository } from './activity-repository';

/**
 * Months count from zero, so this is noon on 31 May 2024, local time.
 */
const now = new Date(2024, 4, 31, 12, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
const MIN = 60_000;
const DAY = 24 * 60 * MIN;

let api: ApiFixture;
let repo: ActivityRepository;

beforeEach(async () => {
  api = await startApiFixture();
  repo = new ActivityRepository(api.client, () => now);
});
afterEach(() => api.close());

describe('listActivities', () => {
  it('lists sessions most recent first, then PRDs in server order', async () => {
    // The sessions are out of order on purpose, and the bare 7 is no object, so it must be skipped
    // without failing the list.
    api.answer('GET', '/api/session/list', {
      body: {
        sessions: [
          { id: 'old', type: 'once', status: 'completed', createdAt: ago(40 * DAY) },
          {
            id: 'days',
            type: 'loop',
            status: 'error',
            createdAt: ago(3 * DAY),
            costUsd: 0.5,
            numTurns: 12,
          },
          7,
          {
            id: 'now',
            type: 'loop',
            status: 'running',
            projectName: 'app',
            createdAt: ago(10_000),
          },
        ],
      },
    });
    api.answer('GET', '/api/prd/list', {
      body: [
        { id: 'p2', name: 'Second', status: 'error', timeAgo: '1.5 小时前' },
        'junk',
        { id: 'p1', name: 'First', isGenerating: true, createdAt: ago(5 * MIN) },
      ],
    });
    const items = await repo.listActivities();
    // Forty days before 31 May is 21 April, old enough to be shown as a date. The PRDs stay as
    // sent, although p1 is more recent than p2.
    expect(items.map((i) => [i.id, i.type, i.status, i.time])).toEqual([
      ['now', 'loop', '运行中', '刚刚'],
      ['days', 'loop', '失败', '3 天前'],
      ['old', 'once', '已完成', '2024-04-21'],
      ['p2', 'prd', '失败', '2 小时前'],
      ['p1', 'prd', '生成中', '5 分钟前'],
    ]);
    expect(items[1]).toMatchObject({
      costUsd: '0.50',
      turns: 12,
      title: '未命名会话',
      projectName: '',
    });
    // Sorted because the two requests run side by side and may arrive in either order.
    expect(
      api
        .sent()
        .map((r) => `${r.method} ${r.url}`)
        .sort(),
    ).toEqual(['GET /api/prd/list', 'GET /api/session/list']);

    // Grouping puts today first, so p2 (2 小时前) now comes before the session from 3 天前, the reverse
    // of their order in the feed.
    const groups = _groupByDate(_applyFilter(items, 'failed'));
    expect(groups.map((g) => [g.label, g.items.map((i) => i.id)])).toEqual([
      ['今天', ['p2']],
      ['更早', ['days']],
    ]);
  });

  it('gives no items for bodies of another shape', async () => {
    api.answer('GET', '/api/session/list', { body: 'nothing' });
    api.answer('GET', '/api/prd/list', { body: { prds: null } });
    await expect(repo.listActivities()).resolves.toEqual([]);
  });

  it('fails whole when a session entry is rejected', async () => {
    // An entry that is an object but has an unknown status is not skipped like the 7 above: it
    // rejects the whole feed.
    api.answer('GET', '/api/session/list', { body: [{ id: 's', type: 'loop', status: 'paused' }] });
    api.answer('GET', '/api/prd/list', { body: [] });
    await expect(repo.listActivities()).rejects.toBeInstanceOf(JsonReadError);
  });

  it('fails with the API error of either call', async () => {
    // The session call succeeds here, yet its result is dropped: one failing call is enough to
    // fail the feed.
    api.answer('GET', '/api/session/list', { body: [] });
    api.answer('GET', '/api/prd/list', { status: 503 });
    const error = await repo.listActivities().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(errorFields(error)).toEqual({
      name: 'ServerException',
      message: '服务器异常，请稍后重试',
      code: null,
    });
  });
});
