// npm run bench:hostile
//
// The hostile shapes an outside probe found, each run the old way and through
// the app's functions now, alternately in one process (plain Node). The old
// ways are kept here as the baselines: `marked`'s lexer called as the renderer
// called it (it is only the first half of the old parse, so the "before"
// column is a lower bound), Prism on the whole block as the code view called
// it, and the end-anchored patterns the app used to trim with.
//
// A second table times the worst shape that still fits each budget, and an
// ordinary 100 KB PRD before and after (which must stay about 1×); a third
// counts the characters a card hands to the layout from a huge event.
//
// BENCH_ROUNDS (default 3) changes the run; a baseline round that takes more
// than 2 s is not repeated.
import { performance } from 'node:perf_hooks';

import { Lexer } from 'marked';
import { normalizeTokens, Prism } from 'prism-react-renderer';

import { fixed, printTable, ratio, runBench, stats } from '../harness/web-bench';
import { benchDocument } from '../markdown/document';
import {
  INLINE_WORK_BUDGET,
  lexBounded,
  LIST_ITEM_SCAN_BUDGET,
  TABLE_MAX_CELLS,
} from '../../src/core/markdown/bounded-lexer';
import {
  HIGHLIGHT_MAX_BLOCK,
  HIGHLIGHT_MAX_BLOCK_SMALL,
  HIGHLIGHT_MAX_LINE,
  highlightCode,
} from '../../src/core/markdown/code-highlight';
import type { MdBlock } from '../../src/core/markdown/markdown-model';
import { parseMarkdown } from '../../src/core/markdown/parse-markdown';
import { tableCutNotice } from '../../src/core/markdown/table-layout';
import { withoutTrailingSlashes } from '../../src/core/config/server-address';
import { cutText } from '../../src/core/util/display-text';
import { trimChar } from '../../src/core/util/trim-chars';

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3) || 3);
const SLOW_MS = 2000;
const KB = 1024;

const repeat = (unit: string, length: number) =>
  unit.repeat(Math.ceil(length / unit.length)).slice(0, length);

function table(columns: number, rows: number): string {
  const line = (text: string, n: number) => `|${Array(n).fill(text).join('|')}|`;
  return [line('h', columns), line('-', columns), ...Array(rows).fill('|x|')].join('\n');
}

// The old ways.
const oldLex = (md: string) => new Lexer({ gfm: true }).lex(md);
function oldHighlight(code: string, lang: string) {
  return normalizeTokens(Prism.tokenize(code, Prism.languages[lang]));
}

function timeMs(run: () => unknown): { ms: number; threw: boolean } {
  const started = performance.now();
  let threw = false;
  try {
    run();
  } catch {
    threw = true;
  }
  return { ms: performance.now() - started, threw };
}

/** Medians of both sides, run alternately; a slow baseline runs once. */
function compare(before: () => unknown, after: () => unknown) {
  const b: number[] = [];
  const a: number[] = [];
  let threw = false;
  for (let round = 0; round < ROUNDS; round++) {
    if (round === 0 || b[0] < SLOW_MS) {
      const run = timeMs(before);
      b.push(run.ms);
      threw ||= run.threw;
    }
    a.push(timeMs(after).ms);
  }
  return { before: stats(b).median, after: stats(a).median, threw };
}

function tableCells(blocks: readonly MdBlock[]): number {
  return blocks.reduce(
    (n, b) => n + (b.kind === 'table' ? b.header.length * (b.rows.length + 1) : 0),
    0,
  );
}

interface Shape {
  name: string;
  input: string;
  before: () => unknown;
  after: () => unknown;
  /** What comes out now, in a few words. */
  result: () => string;
}

function markdownShape(name: string, md: string, result: (doc: MdBlock[]) => string): Shape {
  return {
    name,
    input: md,
    before: () => oldLex(md),
    after: () => parseMarkdown(md),
    result: () => result(parseMarkdown(md).blocks as MdBlock[]),
  };
}

const kinds = (blocks: MdBlock[]) => {
  const out: string[] = [];
  for (const b of blocks) if (out[out.length - 1] !== b.kind) out.push(b.kind);
  return out.join(' + ');
};

function codeShape(name: string, lang: string, code: string): Shape {
  return {
    name,
    input: code,
    before: () => oldHighlight(code, lang),
    after: () => highlightCode(code, lang),
    result: () =>
      highlightCode(code, lang).every((l) => l.every((r) => r.role === 'plain'))
        ? 'plain text'
        : 'coloured',
  };
}

function trimShape(
  name: string,
  text: string,
  before: (t: string) => string,
  after: (t: string) => string,
): Shape {
  return {
    name,
    input: text,
    before: () => before(text),
    after: () => after(text),
    result: () => (before(text) === after(text) ? 'same text' : 'DIFFERS'),
  };
}

function shapes(): Shape[] {
  const spacesBeforeWord = `${' '.repeat(80 * KB)}word`;
  return [
    markdownShape('table: 1,000 columns × 1,000 one-cell rows', table(1000, 1000), (d) =>
      tableSummary(d),
    ),
    markdownShape('table: 1,000 columns × 100 rows', table(1000, 100), (d) => tableSummary(d)),
    markdownShape('"*a_" repeated', repeat('*a_', 40 * KB), kinds),
    markdownShape('"*" × n, "a", "*" × n', `${'*'.repeat(20 * KB)}a${'*'.repeat(20 * KB)}`, kinds),
    markdownShape('"**a__" repeated', repeat('**a__', 40 * KB), kinds),
    markdownShape('"(*a" repeated', repeat('(*a', 40 * KB), kinds),
    markdownShape('list item, lazy lines "b"', `- a\n${repeat('b\n', 40 * KB)}`, kinds),
    markdownShape(
      'list item, 40-character lines',
      `- a\n${repeat(`  ${'b'.repeat(38)}\n`, 200 * KB)}`,
      kinds,
    ),
    codeShape('js: one identifier', 'javascript', 'a'.repeat(50 * KB)),
    codeShape('ts: an open string', 'typescript', `const s = "${'x'.repeat(16 * KB)}`),
    codeShape('tsx: a line of "$"', 'tsx', '$'.repeat(16 * KB)),
    codeShape('coffee: one identifier', 'coffeescript', 'a'.repeat(16 * KB)),
    codeShape('yaml: a line of "-"', 'yaml', '-'.repeat(16 * KB)),
    codeShape('css: words, no brace', 'css', repeat(`${'a '.repeat(20)}\n`, 16 * KB)),
    codeShape('html: such a style tag', 'markup', `<style>${repeat('a a a\n', 16 * KB)}</style>`),
    codeShape('markdown: brackets', 'markdown', repeat('[[[[\n', 16 * KB)),
    trimShape(
      'HTML block / overview split: /\\s+$/',
      spacesBeforeWord,
      (t) => t.replace(/\s+$/, ''),
      (t) => t.trimEnd(),
    ),
    // 100,000 line breaks: the probe's 300,000 take the old pattern 40 s here.
    trimShape(
      'stream card: /^\\n+|\\n+$/g',
      `a${'\n'.repeat(100_000)}b`,
      (t) => t.replace(/^\n+|\n+$/g, ''),
      (t) => trimChar(t, '\n'),
    ),
    trimShape(
      'server address: /\\/+$/',
      `http://h${'/'.repeat(80 * KB)}x`,
      (t) => t.replace(/\/+$/, ''),
      withoutTrailingSlashes,
    ),
  ];
}

function tableSummary(blocks: MdBlock[]): string {
  const t = blocks.find((b) => b.kind === 'table');
  return t && t.kind === 'table'
    ? `${tableCells(blocks)} cells, ${tableCutNotice(t)}`
    : kinds(blocks);
}

/** The worst shape that still fits each budget: what the budgets let through. */
function edges(): { name: string; input: string; run: () => unknown }[] {
  // "*a_" whose pairing work is just within the budget (work ≈ n²/2 delimiters).
  const delimiters = Math.floor(Math.sqrt(2 * INLINE_WORK_BUDGET));
  const inline = repeat('*a_', Math.floor((delimiters * 3) / 2));
  const paragraphs = repeat(`${inline}\n\n`, 100 * KB);
  // A list item of one-character lines whose rescans are just within the budget.
  const lines = Math.floor(Math.sqrt(LIST_ITEM_SCAN_BUDGET));
  const list = `- a\n${'b\n'.repeat(lines)}`;
  const lists = repeat(`${list}\n`, 100 * KB);
  const line = '$'.repeat(HIGHLIGHT_MAX_LINE);
  const jsBlock = repeat(`${line}\n`, HIGHLIGHT_MAX_BLOCK);
  const cssBlock = repeat(`${'a '.repeat(20)}\n`, HIGHLIGHT_MAX_BLOCK_SMALL);
  const markupBlock = `<style>${repeat('a a a\n', HIGHLIGHT_MAX_BLOCK_SMALL - 15)}</style>`;
  const wide = table(1000, 1000);
  return [
    { name: '"*a_" within the pairing budget', input: inline, run: () => parseMarkdown(inline) },
    {
      name: '… a document of such paragraphs',
      input: paragraphs,
      run: () => parseMarkdown(paragraphs),
    },
    { name: 'list item within the rescan budget', input: list, run: () => parseMarkdown(list) },
    { name: '… a document of such lists', input: lists, run: () => parseMarkdown(lists) },
    {
      name: `cut table (${TABLE_MAX_CELLS} cells drawn at most)`,
      input: wide,
      run: () => parseMarkdown(wide),
    },
    {
      name: `tsx: ${HIGHLIGHT_MAX_LINE}-character lines of "$"`,
      input: jsBlock,
      run: () => highlightCode(jsBlock, 'tsx'),
    },
    { name: 'css: words, no brace', input: cssBlock, run: () => highlightCode(cssBlock, 'css') },
    {
      name: 'html: such a style tag',
      input: markupBlock,
      run: () => highlightCode(markupBlock, 'html'),
    },
  ];
}

async function main(): Promise<void> {
  const rows: (string | number)[][] = [];
  for (const shape of shapes()) {
    const { before, after, threw } = compare(shape.before, shape.after);
    rows.push([
      shape.name,
      `${fixed(shape.input.length / KB, 1)} KB`,
      `${fixed(before, 1)}${threw ? ' (threw)' : ''}`,
      fixed(after, 2),
      ratio(before, after),
      shape.result(),
    ]);
  }
  printTable(
    `Hostile shapes, median of ${ROUNDS} rounds (a baseline over ${SLOW_MS} ms runs once)`,
    ['shape', 'size', 'before ms', 'after ms', 'before / after', 'now'],
    rows,
  );

  const edgeRows: (string | number)[][] = [];
  for (const edge of edges()) {
    const ms = stats(Array.from({ length: ROUNDS }, () => timeMs(edge.run).ms)).median;
    edgeRows.push([edge.name, `${fixed(edge.input.length / KB, 1)} KB`, fixed(ms, 2)]);
  }
  printTable('The worst that fits each budget', ['shape', 'size', 'ms'], edgeRows);

  // What the budgets cost an ordinary document: the same lexer with and without them.
  const prd = benchDocument().markdown;
  const lexers = compare(
    () => oldLex(prd),
    () => lexBounded(prd),
  );
  const code = prd.match(/```ts\n[\s\S]*?```/)?.[0].slice(6, -3) ?? '';
  const colours = compare(
    () => oldHighlight(code, 'typescript'),
    () => highlightCode(code, 'typescript'),
  );
  printTable(
    `An ordinary PRD (bench:markdown's, ${fixed(prd.length / KB, 1)} K characters), median of ${ROUNDS} rounds`,
    ['step', 'before ms', 'after ms', 'after / before'],
    [
      [
        'marked / the bounded lexer (same tokens)',
        fixed(lexers.before, 2),
        fixed(lexers.after, 2),
        ratio(lexers.after, lexers.before),
      ],
      [
        'Prism / highlightCode, one of its code blocks',
        fixed(colours.before, 3),
        fixed(colours.after, 3),
        ratio(colours.after, colours.before),
      ],
      [
        'the whole parse now',
        '–',
        fixed(stats([0, 1, 2].map(() => timeMs(() => parseMarkdown(prd)).ms)).median, 2),
        '–',
      ],
    ],
  );

  const huge = `${'生成的文字，'.repeat(10)}\n`.repeat(180_000);
  printTable(
    `Characters handed to the layout from one ${fixed(huge.length / (KB * KB), 1)} M-character event`,
    ['where', 'before', 'after'],
    [
      ['session stream card (20 lines)', huge.length, cutText(huge, 4000, 21).length],
      ['tool call card (one line)', huge.length, cutText(huge, 500).length],
      ['generation panel', huge.length, cutText(huge, 1_000_000).length],
    ],
  );
}

runBench(main);
