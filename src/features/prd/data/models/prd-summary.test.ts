/*
 * Checks how a PRD summary is read from a list entry, written back to JSON and judged in flight.
 * Each case patches one valid entry and compares just the fields it names.
 */
import { JsonReadError, type JsonObject } from '@/core/json';

import { PRDSummary, isPrdInFlight } from './prd-summary';

/**
 * A fixed clock passed into fromListApi keeps the relative times stable. Months count from zero,
 * so 4 is May.
 */
const now = new Date(2024, 4, 31, 12, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms);
const S = 1000;
const H = 60 * 60 * S;
const D = 24 * H;

describe('PRDSummary.fromListApi', () => {
  const entry: JsonObject = { id: 'p1', name: 'Login', projectName: 'app', status: 'draft' };

  // Counts are cut to whole numbers and held between 0 and the total: 1.9 of 4 becomes 1, which
  // reads as coding, 12 of 8 becomes 8, and a total of -5 becomes 0 and takes the done count with
  // it.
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
      'overflowed and negative counts',
      { doneTasks: 1e308, totalTasks: -5 },
      { doneTasks: 0, totalTasks: 0 },
    ],
    ['more done than there are', { doneTasks: 12, totalTasks: 8 }, { doneTasks: 8, totalTasks: 8 }],
    [
      'defaults',
      { name: null, projectName: undefined, status: undefined },
      { name: '', projectName: '', status: '' },
    ],
  ])('%s', (_name, patch, expected) => {
    // The patch is spread last, so an undefined in it replaces the entry's value.
    expect(PRDSummary.fromListApi({ ...entry, ...patch }, now)).toMatchObject(expected);
  });

  it.each<[string, unknown]>([
    ['no id', { name: 'x' }],
    ['numeric id', { id: 3 }],
    ['a list', [entry]],
  ])('fails on %s', (_name, value) => {
    expect(() => PRDSummary.fromListApi(value, now)).toThrow(JsonReadError);
  });

  it('writes its seven fields in order', () => {
    const summary = PRDSummary.fromListApi(entry, now);
    // Object.keys follows insertion order here, so this comparison checks the order as well as the
    // names.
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
    // The check takes the display label, not the wire status, so changed label texts affect it.
    expect(['生成中', '排队中', '草稿', '编码中'].map(isPrdInFlight)).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});
