/*
 * Pins down how counts are read from JSON: fractions are cut, negatives become 0, and numbers past
 * COUNT_LIMIT are treated as no count. `opt` answers undefined where `req` throws, while a value
 * of another type throws from both.
 */
import { COUNT_LIMIT, countPair, JsonReadError, opt, req } from './index';

describe('count reader', () => {
  it.each<[string, unknown, number | undefined]>([
    ['a whole number', 8, 8],
    ['zero', 0, 0],
    ['a fraction, truncated', 3.9, 3],
    ['a negative number reads as none done', -5, 0],
    ['a tiny negative fraction', -0.5, 0],
    ['the limit itself', COUNT_LIMIT, COUNT_LIMIT],
    ['past the limit is no count', COUNT_LIMIT + 1, undefined],
    ['an overflowed number is no count', 1e308, undefined],
    ['beyond safe integers is no count', 9007199254740992, undefined],
    ['missing', undefined, undefined],
    ['null', null, undefined],
  ])('%s', (_, value, expected) => {
    const read = opt.count({ n: value }, 'n');
    expect(read).toBe(expected);
    // The text must be plain digits, with no sign, point or exponent. For -0.5 the `toBe(0)` above
    // also refuses -0, which truncation alone would give.
    if (read !== undefined) expect(String(read)).toMatch(/^\d+$/);
  });

  it('fails on a value that is not a number, like the integer reader', () => {
    expect(() => opt.count({ n: '8' }, 'n')).toThrow(JsonReadError);
    expect(() => req.count({ n: true }, 'n')).toThrow(JsonReadError);
  });

  it('requires a count where one is required', () => {
    expect(req.count({ n: 2 }, 'n')).toBe(2);
    expect(() => req.count({ n: 1e308 }, 'n')).toThrow(JsonReadError);
    expect(() => req.count({}, 'n')).toThrow(JsonReadError);
  });

  // The total is raised to 0 first and done is then held within 0..total: 9 of 8 gives 8 of 8, and
  // 2 of -5 gives 0 of 0.
  it.each<[number, number, { done: number; total: number }]>([
    [3, 8, { done: 3, total: 8 }],
    [9, 8, { done: 8, total: 8 }],
    [-1, 8, { done: 0, total: 8 }],
    [2, -5, { done: 0, total: 0 }],
    [0, 0, { done: 0, total: 0 }],
  ])('pairs done %p with total %p', (done, total, expected) => {
    expect(countPair(done, total)).toEqual(expected);
  });
});
