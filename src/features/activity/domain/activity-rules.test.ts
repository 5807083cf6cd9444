/*
 * Pins the pure rules that turn sessions and PRDs into feed items, then sort, filter, group and
 * describe them. Entries are built through the models' own JSON readers against a fixed clock, so
 * the mapping cases cover reader and rule together. The other cases mostly use hand-made items
 * whose status and time are the display texts the rules match on.
 */
import { PRDSummary } from '@/features/prd/data/models/prd-summary';
import { SessionInfo } from '@/features/session/data/models/session';

import type { ActivityFilter, ActivityItem } from '../data/models/activity-item';
import {
  _applyFilter,
  _classifyTime,
  _groupByDate,
  _prdToActivity,
  _sessionToActivity,
  _sortSessionItems,
  _timeScore,
  activityMetaLine,
  canRerun,
  type TimeBucket,
} from './activity-rules';

/**
 * Local noon on 31 May 2024, since months count from zero. `minutesAgo` subtracts from this
 * instant, so the expected ages don't depend on when or in which zone the tests run.
 */
const now = new Date(2024, 4, 31, 12, 0, 0);
const minutesAgo = (m: number) => new Date(now.getTime() - m * 60_000).toISOString();

/**
 * The title repeats the id, and cost and turns are left out; a test that needs another type or
 * figures spreads them over the result.
 */
const item = (id: string, status: string, time: string): ActivityItem => ({
  id,
  type: 'once',
  title: id,
  projectName: '',
  status,
  time,
});

describe('session and PRD entries as items', () => {
  it('maps a session with cost and turns', () => {
    const session = SessionInfo.fromJson({
      id: 's1',
      type: 'loop',
      status: 'error',
      projectName: 'app',
      costUsd: 0.5,
      numTurns: 12,
      createdAt: minutesAgo(5),
    });
    expect(_sessionToActivity(session, now)).toEqual({
      id: 's1',
      type: 'loop',
      title: 'app',
      projectName: 'app',
      status: '失败',
      time: '5 分钟前',
      costUsd: '0.50',
      turns: 12,
    });
  });

  it.each<[string, string]>([
    ['running', '运行中'],
    ['completed', '已完成'],
    ['stopped', '已停止'],
  ])('labels a %s session %s, untitled without project', (status, label) => {
    const session = SessionInfo.fromJson({ id: 's', type: 'once', status });
    // Without `createdAt` the time is an empty text. `toEqual` treats an undefined property and a
    // missing one alike.
    expect(_sessionToActivity(session, now)).toEqual({
      id: 's',
      type: 'once',
      title: '未命名会话',
      projectName: '',
      status: label,
      time: '',
      costUsd: undefined,
      turns: undefined,
    });
  });

  it('maps a PRD summary without cost or turns', () => {
    const prd = PRDSummary.fromListApi(
      { id: 'p', name: 'Login', projectName: 'app', status: 'error', timeAgo: '1.5 小时前' },
      now,
    );
    // The model has already turned `error` into 失败 and 1.5 hours into 2; the rule itself only
    // copies them.
    expect(_prdToActivity(prd)).toEqual({
      id: 'p',
      type: 'prd',
      title: 'Login',
      projectName: 'app',
      status: '失败',
      time: '2 小时前',
    });
  });
});

describe('ordering by time-ago text', () => {
  // 天前 without a number scores 10 + 0, and 昨天 lacks the 天前 wording, so it falls to the default 500
  // like the empty text.
  it.each<[string, number]>([
    ['刚刚', 0],
    ['30 秒前', 1],
    ['5 分钟前', 2],
    ['3 小时前', 3],
    ['3 天前', 13],
    ['天前', 10],
    ['2 周前', 100],
    ['2024-01-09', 1000],
    ['', 500],
    ['昨天', 500],
  ])('%j scores %i', (text, score) => {
    expect(_timeScore(text)).toBe(score);
  });

  it('orders sessions most recent first', () => {
    // 3 天前 scores 13 and 12 天前 scores 22, so days compare as numbers; as plain text 12 would come
    // before 3.
    const sorted = _sortSessionItems([
      item('a', '运行中', '3 天前'),
      item('b', '运行中', '2024-01-09'),
      item('c', '运行中', '刚刚'),
      item('d', '运行中', '12 天前'),
    ]);
    expect(sorted.map((i) => i.time)).toEqual(['刚刚', '3 天前', '12 天前', '2024-01-09']);
  });
});

describe('_applyFilter', () => {
  // 草稿 and 编码中 belong to no named filter, so only `all` shows them.
  const items = [
    item('generating', '生成中', ''),
    item('queued', '排队中', ''),
    item('running', '运行中', ''),
    item('ongoing', '进行中', ''),
    item('done', '已完成', ''),
    item('coded', '编码已完成', ''),
    item('failed', '失败', ''),
    item('stopped', '已停止', ''),
    item('draft', '草稿', ''),
    item('coding', '编码中', ''),
  ];

  it.each<[ActivityFilter, string[]]>([
    ['all', items.map((i) => i.id)],
    ['running', ['generating', 'queued', 'running', 'ongoing']],
    ['completed', ['done', 'coded']],
    ['failed', ['failed', 'stopped']],
  ])('%s keeps %j', (filter, ids) => {
    expect(_applyFilter(items, filter).map((i) => i.id)).toEqual(ids);
  });
});

describe('grouping by day', () => {
  // The hour limit is tested on both sides: 23 is still today, 24 is yesterday, and so is an hour
  // text with no number.
  it.each<[string, TimeBucket]>([
    ['刚刚', 'today'],
    ['30 秒前', 'today'],
    ['5 分钟前', 'today'],
    ['23 小时前', 'today'],
    ['24 小时前', 'yesterday'],
    ['小时前', 'yesterday'],
    ['1 天前', 'yesterday'],
    ['2 天前', 'earlier'],
    ['1 周前', 'earlier'],
    ['2024-01-09', 'earlier'],
    ['', 'earlier'],
  ])('%j is %s', (text, bucket) => {
    expect(_classifyTime(text)).toBe(bucket);
  });

  it('emits the non-empty groups in day order, keeping item order', () => {
    const groups = _groupByDate([
      item('old', '失败', '2 天前'),
      item('new', '运行中', '5 分钟前'),
      item('prd', '草稿', '2 小时前'),
      item('older', '失败', '2024-01-09'),
    ]);
    // No item falls on yesterday, so 昨天 is missing rather than present and empty.
    expect(groups.map((g) => [g.label, g.items.map((i) => i.id)])).toEqual([
      ['今天', ['new', 'prd']],
      ['更早', ['old', 'older']],
    ]);
    expect(_groupByDate([])).toEqual([]);
  });
});

describe('what an activity card shows', () => {
  it.each<[string, Partial<ActivityItem>, string]>([
    [
      'cost and turns',
      { costUsd: '0.50', turns: 12, time: '5 分钟前' },
      '$0.50 · 12 轮 · 5 分钟前',
    ],
    ['turns only', { turns: 3, time: '刚刚' }, '3 轮 · 刚刚'],
    ['a PRD', { time: '2 天前' }, '2 天前'],
    ['no time', { costUsd: '1.00' }, '$1.00'],
  ])('meta line with %s', (_case, extra, line) => {
    expect(activityMetaLine({ ...item('s', '运行中', ''), ...extra })).toBe(line);
  });

  it('leaves negative figures out rather than showing them', () => {
    const session = SessionInfo.fromJson({
      id: 's',
      type: 'loop',
      status: 'error',
      costUsd: -1,
      numTurns: -4,
    });
    const mapped = _sessionToActivity(session, now);
    expect([mapped.costUsd, mapped.turns]).toEqual([undefined, undefined]);
    expect(activityMetaLine(mapped)).toBe('');
  });

  // A failed PRD stays false: the type rules it out whatever its status.
  it.each<[ActivityItem['type'], string, boolean]>([
    ['loop', '失败', true],
    ['once', '已停止', true],
    ['loop', '运行中', false],
    ['once', '已完成', false],
    ['prd', '失败', false],
  ])('a %s item that is %s can be re-run: %p', (type, status, rerun) => {
    expect(canRerun({ ...item('x', status, ''), type })).toBe(rerun);
  });
});
