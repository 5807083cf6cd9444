/*
 * Checks the cleaning and the cutting of text for display with tables of raw input and exact
 * expected output. Each cleaning row also holds `needsDisplayCleaning` to the result of
 * `displayText`, since the latter returns early on the former's word. Two further tests use very
 * long input.
 */
import { cutText, CUT_MARKER, displayText, needsDisplayCleaning } from './display-text';

describe('displayText', () => {
  it.each<[string, string, string]>([
    ['a reversed file name in a header', '\u202Egnp.exe\u202C main', 'gnp.exe main'],
    [
      'every direction control',
      'a\u202Ab\u202Bc\u202Dd\u2066e\u2067f\u2068g\u2069h\u200Ei\u200Fj\u061Ck',
      'abcdefghijk',
    ],
    ['colour codes', '\u001b[31m错误\u001b[0m：\u001b[1;32mok\u001b[m', '错误：ok'],
    ['a cursor move and a private mode', 'a\u001b[2Kb\u001b[?25lc', 'abc'],
    ['a terminal hyperlink', '\u001b]8;;https://x.io\u0007链接\u001b]8;;\u001b\\', '链接'],
    ['a character-set escape and a reset', '\u001b(Bx\u001bcy', 'xy'],
    ['eight-bit introducers', '\u009b31mred\u009b0m', 'red'],
    [
      'C0 and C1 controls, DEL',
      'a\u0000b\u0007c\u0008d\u000be\u000cf\u007fg\u0085h\u009fi',
      'abcdefghi',
    ],
    ['line feeds and tabs kept, carriage returns folded', 'a\tb\nc\r\nd\re', 'a\tb\nc\nd\ne'],
    ['an unterminated CSI keeps what follows', 'x\u001b[12;', 'x12;'],
    ['an unterminated OSC keeps its line', 'x\u001b]0;title\nnext', 'x0;title\nnext'],
    ['a lone ESC at the end', 'end\u001b', 'end'],
    [
      'ordinary text, untouched',
      '普通文本 with ümlauts, emoji 😀 and “quotes”',
      '普通文本 with ümlauts, emoji 😀 and “quotes”',
    ],
  ])('%s', (_name, raw, shown) => {
    expect(displayText(raw)).toBe(shown);
    // Ties the quick check to the real outcome: true exactly when cleaning changes the text. A
    // character handled in only one of the two functions would show up here.
    expect(needsDisplayCleaning(raw)).toBe(raw !== shown);
  });

  it('returns clean text itself, and cleans a megabyte of escapes whole', () => {
    const clean = '名称'.repeat(1000);
    expect(displayText(clean)).toBe(clean);
    // Each "ESC ]" opens a sequence that stops looking at the next ESC, so only its two characters
    // go and the walk stays linear. The direction override and the colour code at the end must
    // still be removed, leaving "tail".
    const noisy = '\u001b]'.repeat(200_000) + '\u202E\u001b[31mtail';
    expect(displayText(noisy)).toBe('tail');
  });
});

describe('cutText', () => {
  it.each<[string, string, number, number, string]>([
    ['fits', 'short', 10, Infinity, 'short'],
    ['exactly fits', 'abc', 3, Infinity, 'abc'],
    ['too long', 'abcdef', 3, Infinity, `abc${CUT_MARKER}`],
    ['too many lines', 'a\nb\nc\nd', 100, 2, `a\nb${CUT_MARKER}`],
    ['lines within', 'a\nb', 100, 2, 'a\nb'],
    ['never halves a character', 'ab😀c', 3, Infinity, `ab${CUT_MARKER}`],
  ])('%s', (_name, text, chars, lines, cut) => {
    expect(cutText(text, chars, lines)).toBe(cut);
  });

  it('cuts a 1 MB error message to its start', () => {
    const message = `连接失败：${'x'.repeat(1 << 20)}`;
    const cut = cutText(message, 2000);
    // The limit counts only the text kept; the marker comes on top of it.
    expect(cut).toHaveLength(2000 + CUT_MARKER.length);
    expect(cut.startsWith('连接失败：xxx')).toBe(true);
    expect(cut.endsWith(CUT_MARKER)).toBe(true);
  });
});
