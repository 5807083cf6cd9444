/*
 * Checks the time-ago wording, the reading of PRD list entries and the dashboard's JSON form. The
 * time-dependent cases share one fixed clock, which is passed to the code under test, so the
 * results do not depend on when the suite runs. The list-entry cases build on the wording rules: a
 * text timeAgo is normalised, and otherwise the label is computed from createdAt.
 */
import { JsonReadError, type JsonObject } from '@/core/json';

import { DashboardState } from '../data/models/dashboard-state';
import { PRDSummary, isPrdInFlight } from '../data/models/prd-summary';
import { _formatTimeAgo, _normalizeTimeAgo } from './time-ago';

/**
 * Months count from zero, so this is noon on 31 May 2024, local time. The formatter reads local
 * date parts too, so the expected dates agree with it in any time zone.
 */
const now = new Date(2024, 4, 31, 12, 0, 0);
/**
 * A negative argument gives a later instant: ago(-5 * M) is 12:05, which serves as the future
 * case.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('_formatTimeAgo', () => {
  // Rows sit on both sides of each change of unit. 29 days gives floor(29 / 7) = 4 weeks, while 30
  // days switches to the date.
  it.each<[string, Date | undefined, string]>([
    ['none', undefined, ''],
    ['a future instant', ago(-5 * M), '刚刚'],
    ['59 seconds', ago(59 * S), '刚刚'],
    ['90 seconds', ago(90 * S), '1 分钟前'],
    ['59 minutes', ago(59 * M + 59 * S), '59 分钟前'],
    ['60 minutes', ago(H), '1 小时前'],
    ['23 hours 59', ago(24 * H - S), '23 小时前'],
    ['24 hours', ago(D), '1 天前'],
    ['6 days', ago(7 * D - S), '6 天前'],
    ['7 days', ago(7 * D), '1 周前'],
    ['29 days', ago(29 * D), '4 周前'],
    ['30 days', new Date(2024, 4, 1, 12, 0, 0), '2024-05-01'],
    ['a year back', new Date(2023, 0, 9, 8, 0, 0), '2023-01-09'],
  ])('%s', (_name, instant, text) => {
    expect(_formatTimeAgo(instant, now)).toBe(text);
  });
});

describe('_normalizeTimeAgo', () => {
  // Only fractional hours change: 2.5 rounds up to 3, 0.4 is raised to 1, and fractional days pass
  // through as they came.
  it.each<[string, string]>([
    ['1.5 小时前', '2 小时前'],
    ['2.5 小时前', '3 小时前'],
    ['0.4小时前', '1 小时前'],
    [' 3.49 小时前 ', '3 小时前'],
    ['3 小时前', '3 小时前'],
    ['昨天', '昨天'],
    ['1.5 天前', '1.5 天前'],
    ['', ''],
  ])('%j becomes %j', (text, expected) => {
    expect(_normalizeTimeAgo(text)).toBe(expected);
  });
});

describe('PRDSummary.fromListApi', () => {
  const entry: JsonObject = { id: 'p1', name: 'Login', projectName: 'app', status: 'draft' };

  it.each<[string, JsonObject, Partial<PRDSummary>]>([
    ['server timeAgo normalised', { timeAgo: '1.5 小时前' }, { timeAgo: '2 小时前' }],
    ['computed from createdAt', { createdAt: ago(90 * S).toISOString() }, { timeAgo: '1 分钟前' }],
    ['createdAt in epoch ms', { createdAt: ago(3 * H).getTime() }, { timeAgo: '3 小时前' }],
    ['no time at all', {}, { timeAgo: '' }],
    ['malformed createdAt', { createdAt: 'soon' }, { timeAgo: '' }],
    [
      'non-text timeAgo falls back',
      { timeAgo: 5, createdAt: ago(2 * D).toISOString() },
      { timeAgo: '2 天前' },
    ],
    ['generating', { isGenerating: true }, { status: '生成中' }],
    ['queued', { isGenerating: true, generationPhase: 'pending' }, { status: '排队中' }],
    ['isGenerating as text is not generating', { isGenerating: 'true' }, { status: '草稿' }],
    [
      'coding progress',
      { doneTasks: 1.9, totalTasks: 4, status: 'promoted' },
      { status: '编码中', doneTasks: 1 },
    ],
    [
      'defaults',
      { name: null, projectName: undefined, status: undefined },
      { name: '', projectName: '', status: '' },
    ],
  ])('%s', (_name, patch, expected) => {
    // The patch is spread last, so even an undefined value replaces the one in entry.
    // toMatchObject compares just the fields a row names.
    expect(PRDSummary.fromListApi({ ...entry, ...patch }, now)).toMatchObject(expected);
  });

  // The list row wraps a valid entry, so it is the outer shape that must be refused.
  it.each<[string, unknown]>([
    ['no id', { name: 'x' }],
    ['numeric id', { id: 3 }],
    ['a list', [entry]],
  ])('fails on %s', (_name, value) => {
    expect(() => PRDSummary.fromListApi(value, now)).toThrow(JsonReadError);
  });

  it('writes its seven fields in order', () => {
    const summary = PRDSummary.fromListApi(entry, now);
    // Object.keys keeps insertion order for these names, so comparing arrays pins the order as
    // well as the set.
    expect(Object.keys(PRDSummary.toJson(summary))).toEqual([
      'id',
      'name',
      'projectName',
      'status',
      'doneTasks',
      'totalTasks',
      'timeAgo',
    ]);
  });

  it('tells in-flight statuses', () => {
    expect(['生成中', '排队中', '草稿', '编码中'].map(isPrdInFlight)).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});

describe('DashboardState writer', () => {
  it('writes its four keys', () => {
    // toEqual tells null from undefined, so absent values must be written as null.
    expect(DashboardState.toJson(DashboardState.disconnected)).toEqual({
      activeSession: null,
      recentPRDs: [],
      isConnected: false,
      serverUrl: null,
    });
  });
});
