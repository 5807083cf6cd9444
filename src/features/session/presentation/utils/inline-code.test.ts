/*
 * Checks that inlineCodeSpans pairs backticks within one line and leaves the unpaired ones in the
 * text.
 */
import { inlineCodeSpans } from './inline-code';

/**
 * Brackets stand for code spans, so a backtick left in the result is one that stayed plain.
 */
const shown = (text: string) =>
  inlineCodeSpans(text)
    .map((s) => (s.code ? `[${s.text}]` : s.text))
    .join('');

describe('inlineCodeSpans', () => {
  it.each([
    ['plain text', '运行测试', '运行测试'],
    ['one span', '修改 `src/app.ts` 完成', '修改 [src/app.ts] 完成'],
    ['two spans', '`a` 和 `b`', '[a] 和 [b]'],
    ['an unpaired backtick stays', '这是 ` 一个', '这是 ` 一个'],
    ['a pair split by a line stays', '`一行\n另一行`', '`一行\n另一行`'],
    ['an empty pair stays', '空 `` 对', '空 `` 对'],
    ['a span after an unpaired one on another line', '`x\n`y`', '`x\n[y]'],
  ])('%s', (_name, text, expected) => {
    expect(shown(text)).toBe(expected);
  });

  it('keeps every character of the text but the pairs of backticks', () => {
    // Pairs form from the left: the third and fourth backticks enclose " d ", and the fifth has no
    // partner.
    const text = 'a `b` c ` d `e`';
    expect(shown(text)).toBe('a [b] c [ d ]e`');
    const joined = inlineCodeSpans(text)
      .map((s) => s.text)
      .join('');
    expect(joined).toBe('a b c  d e`');
  });
});
