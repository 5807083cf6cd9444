/*
 * Checks that a suggestion is shown with exactly one label however it was written, and that the
 * word further inside the text is kept.
 */
import { suggestedAnswer, suggestionLine } from './open-question-text';

describe('the suggestion line', () => {
  it.each<[string, string, string]>([
    ['a plain suggestion', '保留 v1 路由 6 个月', '建议：保留 v1 路由 6 个月'],
    ['one starting with the word', '建议保留 v1 路由 6 个月', '建议：保留 v1 路由 6 个月'],
    ['one with the full-width prefix', '建议：180 天后归档', '建议：180 天后归档'],
    ['one with the ASCII colon and spaces', '  建议 : P95 < 300ms ', '建议：P95 < 300ms'],
    [
      'one with the prefix twice',
      '建议：建议单次导出不超过 10 万行',
      '建议：单次导出不超过 10 万行',
    ],
    ['the word later in the text', '保留，建议 6 个月', '建议：保留，建议 6 个月'],
  ])('%s', (_name, suggestion, line) => {
    expect(suggestionLine(suggestion)).toBe(line);
    // With the g flag, match returns every occurrence, so a length of 1 rules out a doubled label.
    expect(line.match(/建议：/g)).toHaveLength(1);
  });

  it('offers the answer without the word', () => {
    expect(suggestedAnswer('建议列表接口 P95 < 300ms')).toBe('列表接口 P95 < 300ms');
  });
});
