import { formatTimeAgo, normalizeTimeAgo } from './time-ago';

const now = new Date(2024, 4, 31, 12, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms);
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('formatTimeAgo', () => {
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
    expect(formatTimeAgo(instant, now)).toBe(text);
  });
});

describe('normalizeTimeAgo', () => {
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
    expect(normalizeTimeAgo(text)).toBe(expected);
  });
});
