/*
 * Feeds the Markdown code inputs whose cost or size grows out of proportion to their length, and
 * checks what comes out in place of the full result: cut tables, plain paragraphs, split lists,
 * uncoloured code. Each limit is tried from both sides, so ordinary text must come out unchanged,
 * in several cases token for token as `marked` lexes it. The last group covers characters that
 * must not reach the screen. The checks are on results and counted work, not on elapsed time, so
 * they do not depend on the machine's speed.
 */
import { Lexer } from 'marked';

import { benchDocument } from '../../../bench/markdown/document';
import {
  inlineDelimiterWork,
  inlineWithinBudget,
  INLINE_WORK_BUDGET,
  lexBounded,
  listCutPoint,
  TABLE_MAX_CELLS,
  TABLE_MAX_COLUMNS,
  TABLE_MAX_ROWS,
} from './bounded-lexer';
import { HIGHLIGHT_MAX_BLOCK_SMALL, HIGHLIGHT_MAX_LINE, highlightCode } from './code-highlight';
import type { MdBlock } from './markdown-model';
import { parseMarkdown, plainText } from './parse-markdown';
import { TABLE_CUT_PREFIX, tableCutNotice } from './table-layout';

type Table = Extract<MdBlock, { kind: 'table' }>;

/**
 * Cuts to the exact length, so the last unit may be partial; tests at a limit depend on that exact
 * length.
 */
const repeat = (unit: string, length: number) =>
  unit.repeat(Math.ceil(length / unit.length)).slice(0, length);

/**
 * Rows have one cell unless told otherwise, far fewer than the header. `table(1000, 1000)` is
 * about 8,000 characters, yet padding each row to the header's width would make a million cells.
 */
function table(columns: number, rows: number, cells = 1): string {
  const line = (text: string, n: number) => `|${Array.from({ length: n }, () => text).join('|')}|`;
  return [line('h', columns), line('-', columns), ...Array(rows).fill(line('x', cells))].join('\n');
}

/**
 * Requiring a single block also shows that the rows left out do not turn up as a paragraph after
 * the table.
 */
function onlyTable(md: string): Table {
  const blocks = parseMarkdown(md).blocks;
  expect(blocks.map((b) => b.kind)).toEqual(['table']);
  return blocks[0] as Table;
}

/** All the text of a document, without markup. */
function allText(blocks: readonly MdBlock[]): string {
  return blocks
    .map((b): string => {
      // Lists and quotes recurse because their text sits in nested blocks. Kinds not named here,
      // tables among them, add nothing, so a comparison through this helper says nothing about
      // them.
      switch (b.kind) {
        case 'paragraph':
        case 'heading':
          return plainText(b.children);
        case 'list':
          return b.items.map((i) => allText(i.blocks)).join('\n');
        case 'quote':
          return allText(b.blocks);
        case 'code':
        case 'html':
          return b.text;
        default:
          return '';
      }
    })
    .join('\n');
}

describe('tables too big to draw', () => {
  it.each<[string, string, [number, number], string | null]>([
    [
      'the 8 KB probe: 1,000 header columns over 1,000 one-cell rows',
      table(1000, 1000),
      [TABLE_MAX_COLUMNS, 20],
      '表格过大，已截断（显示 20/1000 列，20/1000 行）',
    ],
    [
      'the 4.4 KB probe with 100 rows',
      table(1000, 100),
      [TABLE_MAX_COLUMNS, 20],
      '表格过大，已截断（显示 20/1000 列，20/100 行）',
    ],
    [
      'wide and short',
      table(30, 3, 30),
      [TABLE_MAX_COLUMNS, 3],
      '表格过大，已截断（显示 20/30 列，3/3 行）',
    ],
    [
      'narrow and long',
      table(4, 1000, 4),
      [4, TABLE_MAX_ROWS],
      '表格过大，已截断（显示 4/4 列，200/1000 行）',
    ],
    [
      'twenty columns: rows as many as the cell budget allows',
      table(20, 300, 20),
      [20, TABLE_MAX_CELLS / 20],
      '表格过大，已截断（显示 20/20 列，100/300 行）',
    ],
    [
      'within every budget: whole',
      table(TABLE_MAX_COLUMNS, 100, TABLE_MAX_COLUMNS),
      [20, 100],
      null,
    ],
  ])('%s', (_name, md, [columns, rows], notice) => {
    const t = onlyTable(md);
    // The 1,000-column header keeps 20 rows where a 20-column table keeps 100, although both show
    // 20 columns.
    expect([t.header.length, t.rows.length]).toEqual([columns, rows]);
    // Holds for the one-cell rows too: they are filled up to the number of columns shown, not to
    // the header's full width.
    expect(t.rows.every((r) => r.length === columns)).toBe(true);
    expect(t.header.length * t.rows.length).toBeLessThanOrEqual(TABLE_MAX_CELLS);
    // A null notice means the table is whole. Otherwise the notice gives shown and written sizes
    // for both directions, even where only one was cut, as in 3/3 rows.
    expect(tableCutNotice(t)).toBe(notice);
    if (notice) expect(notice.startsWith(TABLE_CUT_PREFIX)).toBe(true);
  });

  it('keeps the cells it shows as written, and the text after the table', () => {
    const header = Array.from({ length: 25 }, (_, i) => `列${i}`);
    const md = [
      `| ${header.join(' | ')} |`,
      `|${'---|'.repeat(25)}`,
      ...Array.from({ length: 300 }, (_, r) => `| **r${r}** | ${r} |`),
      '',
      '表格之后的段落',
    ].join('\n');
    // The second block is the paragraph after the blank line. It must survive although 200 of the
    // 300 rows before it are dropped.
    const [first, after] = parseMarkdown(md).blocks as [Table, MdBlock];
    expect(first.header.map(plainText)).toEqual(header.slice(0, 20));
    // Row 99 is the last one kept, as 20 columns allow 100 rows. It was written with two cells, so
    // the third comes out empty.
    expect(first.rows[99].slice(0, 3).map(plainText)).toEqual(['r99', '99', '']);
    expect(first.rows[0][0]).toEqual([
      { kind: 'strong', children: [{ kind: 'text', text: 'r0' }] },
    ]);
    // `cut` records the size as written, not the size kept; the notice needs it for its totals.
    expect(first.cut).toEqual({ columns: 25, rows: 300 });
    expect(after).toEqual({
      kind: 'paragraph',
      children: [{ kind: 'text', text: '表格之后的段落' }],
    });
  });
});

describe('inline text past the delimiter budget', () => {
  it.each<[string, string]>([
    ['"*a_" repeated to 40 KB', repeat('*a_', 40_000)],
    ['"*" × n, "a", "*" × n', `${'*'.repeat(20_000)}a${'*'.repeat(20_000)}`],
    ['"**a__" repeated', repeat('**a__', 40_000)],
    ['"_*a" repeated', repeat('_*a', 40_000)],
  ])('%s is one plain paragraph holding the text', (_name, md) => {
    // The text node must equal the source, delimiters included: past the budget the markup is
    // shown as typed, and nothing is dropped or split.
    expect(parseMarkdown(md).blocks).toEqual([
      { kind: 'paragraph', children: [{ kind: 'text', text: md }] },
    ]);
  });

  it.each<[string, string]>([
    ['well-formed emphasis, however much', repeat('**粗体** _斜体_ ~~删除~~ 与 `a_b` ', 200_000)],
    ['stars after spaces, which nothing can close', repeat('a *', 40_000)],
    ['underscores inside words', repeat('snake_case_name ', 40_000)],
    ['a few stars left open', `${repeat('价格* ', 200)}${repeat('**b** ', 2000)}`],
  ])('%s is parsed as before', (_name, md) => {
    // Length alone must not trip the budget. 200,000 characters of closed emphasis pass, as do
    // 40,000 of stars that cannot close, while the same length of `*a_` does not.
    expect(inlineWithinBudget(md)).toBe(true);
    expect(lexBounded(md)).toEqual(new Lexer({ gfm: true }).lex(md));
  });

  it('counts an opener by the delimiters it scans to its closer', () => {
    // "**" "**": the inner pair is 1 apart, the outer 3; "*a_" opens and never closes.
    expect(inlineDelimiterWork('**b**')).toBe(4);
    // One opener with its closer right after it, at distance 1, costs 1.
    expect(inlineDelimiterWork('*a*')).toBe(1);
    // Both strings are nine characters with six delimiters, so the difference comes from the
    // pairing alone.
    expect(inlineDelimiterWork('*a_'.repeat(3))).toBeGreaterThan(
      inlineDelimiterWork('*a*'.repeat(3)),
    );
    // The next test uses this same string and needs it to be over the budget; the margin of 6,000
    // keeps it from sitting right at the edge.
    const hostile = repeat('*a_', 3000);
    expect(inlineDelimiterWork(hostile, Infinity)).toBeGreaterThan(INLINE_WORK_BUDGET + 2 * 3000);
  });

  it('falls back per inline text: the other paragraphs, cells and headings keep their markup', () => {
    const hostile = repeat('*a_', 3000);
    const doc = parseMarkdown(`# **标题**\n\n${hostile}\n\n正文 **粗体**`).blocks;
    // `toMatchObject` still compares array lengths, so the heading must hold exactly one child,
    // the strong run.
    expect(doc[0]).toMatchObject({ kind: 'heading', children: [{ kind: 'strong' }] });
    expect(doc[1]).toEqual({ kind: 'paragraph', children: [{ kind: 'text', text: hostile }] });
    expect(doc[2]).toMatchObject({ children: [{ kind: 'text' }, { kind: 'strong' }] });
  });
});

describe('list items with a great many lines', () => {
  it.each<[string, string]>([
    ['lazy continuations', `- a\n${'b\n'.repeat(20_000)}`],
    ['indented continuations', `- a\n${'  bbbbbbbb\n'.repeat(8000)}`],
    ['under a nested item', `- a\n  - b\n${'c\n'.repeat(20_000)}`],
  ])('%s: the item ends at the budget and every line is kept', (_name, md) => {
    const cut = listCutPoint(md);
    // A cut point is a position in the text, and -1 means no cut. Checking it first shows that the
    // case reaches the budget, so the comparison below is about a list that really was split.
    expect(cut).toBeGreaterThan(0);
    const blocks = parseMarkdown(md).blocks;
    expect(blocks[0].kind).toBe('list');
    // White space is removed on both sides, because the split moves line breaks between blocks,
    // and the dashes from the source, because `allText` gives no list markers. What is left must
    // match letter for letter and in order.
    expect(allText(blocks).replace(/\s+/g, '')).toBe(md.replace(/[-\s]+/g, ''));
  });

  it.each<[string, string]>([
    ['a list of many short items', repeat('- item with **bold** text\n', 200_000)],
    ['items each with a few lazy lines', repeat('- a\nlazy line\nlazy line\n', 200_000)],
    [
      'a long code block inside an item',
      `- step\n\n  \`\`\`ts\n${'  const value = compute(input);\n'.repeat(400)}  \`\`\`\n`,
    ],
    ['a list and the paragraph after a blank line', `- a\n- b\n\n${'text\n'.repeat(50_000)}`],
  ])('%s is not cut', (_name, md) => {
    // These are long as a whole, but no single item gathers enough lines: short items start
    // afresh, and the blank line ends the list before the 50,000 lines of text.
    expect(listCutPoint(md)).toBe(-1);
  });

  it('sums the rescans line by line', () => {
    const md = `- a\n${'b\n'.repeat(100)}`;
    // Line i (from 1) is rescanned over the 4 + 2(i - 1) characters before it.
    expect(listCutPoint(md, 100 * 4 + 99 * 100 - 1)).toBeGreaterThan(0);
    expect(listCutPoint(md, 100 * 4 + 99 * 100)).toBe(-1);
  });
});

describe('ordinary documents', () => {
  const shapes = [
    benchDocument().markdown,
    '# A **b** _c_\n\n- [ ] open\n- [x] done\n  1. nested\n  2. list\n\n> quote\n>\nlazy',
    '| a | b |\n|:-|-:|\n| 1 | 2 | 3 |\n| x |\n\ntext after',
    '```ts\nconst a = 1;\n```\n\n<div>\nraw\n</div>   \n\n***\n\n[l](https://x.io) ![i](http://h/i.png)',
    `- item\n${'  continued line of the same item\n'.repeat(300)}`,
    repeat('段落 **粗体** 与 _斜体_ 还有 ~~删除~~ 和 `code`。\n', 20_000),
  ];
  // Cases are named by index, as the texts are too long for a test name. Pairing a number with a
  // string widens the type of both, hence the casts.
  it.each(shapes.map((md, i) => [i, md]))('document %i lexes exactly as marked does', (_i, md) => {
    expect(lexBounded(md as string)).toEqual(new Lexer({ gfm: true }).lex(md as string));
  });
});

describe('code past the highlighting budgets', () => {
  // A line without runs passes as well, so this alone would accept lost text; the `text` check
  // beside it rules that out.
  const plain = (code: string, lang: string) =>
    highlightCode(code, lang).every((line) => line.every((run) => run.role === 'plain'));
  // `highlightCode` returns one entry per line without its break, so joining with a newline must
  // give back the source exactly.
  const text = (code: string, lang: string) =>
    highlightCode(code, lang)
      .map((line) => line.map((run) => run.text).join(''))
      .join('\n');

  it.each<[string, string, string]>([
    ['js: 50 KB of one identifier', 'js', 'a'.repeat(50_000)],
    ['ts: an open string of 16 KB', 'ts', `const s = "${'x'.repeat(16_384)}`],
    ['tsx: a line of "$"', 'tsx', '$'.repeat(HIGHLIGHT_MAX_LINE + 1)],
    ['yaml: a line of dashes', 'yaml', '-'.repeat(8192)],
    ['css: words without a brace', 'css', repeat('a '.repeat(20) + '\n', 16_384)],
    ['html: a style tag of them', 'html', `<style>${repeat('a a a\n', 8192)}</style>`],
    ['markdown: brackets', 'md', repeat('[[[[\n', HIGHLIGHT_MAX_BLOCK_SMALL + 1)],
  ])('%s is plain text, every character kept', (_name, lang, code) => {
    // The cases hit different limits. The `$` line is 301 characters against 300. The CSS has
    // lines of 40 and fits the general block limit of 16,384, so only the smaller one of 3,072
    // stops it; the Markdown passes that one by a single character.
    expect(plain(code, lang)).toBe(true);
    expect(text(code, lang)).toBe(code);
  });

  it.each<[string, string]>([
    ['ts', `const s = "${'x'.repeat(HIGHLIGHT_MAX_LINE - 20)}";`],
    ['css', repeat('a { color: red; }\n', HIGHLIGHT_MAX_BLOCK_SMALL)],
  ])('%s just within the budgets is still coloured', (lang, code) => {
    // The string line is 11 + 280 + 2 = 293 characters, and the CSS is exactly 3,072, which still
    // counts as within the limit.
    expect(plain(code, lang)).toBe(false);
    expect(text(code, lang)).toBe(code);
  });
});

describe('text the renderer shows', () => {
  it.each<[string, string, string]>([
    ['direction overrides', '文件 \u202Egnp.exe\u202C main', '文件 gnp.exe main'],
    ['isolates and marks', 'a\u2066b\u2069c\u200Ed\u200Fe\u061Cf', 'abcdef'],
    ['terminal colours', '\u001b[31m错误\u001b[0m：失败', '错误：失败'],
    ['other controls', 'a\u0000b\u0007c\u007fd\u0085e', 'abcde'],
    ['escapes that decode to them', 'x &#x202E;y &#27;[31mz', 'x y z'],
  ])('%s are left out', (_name, md, shown) => {
    // A colour code must go whole, since dropping only the escape character would leave `[31m` on
    // screen. The last case writes the characters as entities, so they have to be removed after
    // decoding as well. One text node is expected, not pieces split where something was taken out.
    expect(parseMarkdown(md).blocks).toEqual([
      { kind: 'paragraph', children: [{ kind: 'text', text: shown }] },
    ]);
  });

  it('keeps tabs and line breaks in code, without its colour codes', () => {
    // Tab and newline are control characters too, but carry the layout of code, so they are exempt
    // here.
    expect(parseMarkdown('```\n\tls\n\u001b[32mok\u001b[0m\n```').blocks).toEqual([
      { kind: 'code', lang: '', text: '\tls\nok' },
    ]);
  });

  it.each<[string, string]>([
    ['80 KB of spaces before a word', `<div>${' '.repeat(80_000)}word</div>`],
    ['trailing white space', '<div>\n  x  \t'],
  ])('an HTML block with %s is trimmed at its end only', (_name, md) => {
    // The first text ends in a tag, so its 80,000 inner spaces stay. The second loses the spaces
    // and tab after `x` but keeps the two before it.
    expect(parseMarkdown(md).blocks).toEqual([{ kind: 'html', text: md.trimEnd() }]);
  });
});
