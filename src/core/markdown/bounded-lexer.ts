import { Lexer, Tokenizer, type Token, type Tokens } from 'marked';

import { trimEndChar } from '@/core/util/trim-chars';

/**
 * `marked`'s GFM lexer with budgets on the shapes whose cost grows with the
 * square of their size. Text within the budgets is lexed by `marked` itself,
 * token for token; past them:
 * - inline text whose emphasis would cost more than `INLINE_WORK_BUDGET` to
 *   pair is one plain text run (`*a_` repeated over 40 KB took 8 s);
 * - a list item is ended where `marked` would have rescanned it more than
 *   `LIST_ITEM_SCAN_BUDGET` characters in all; the lines after that point are
 *   lexed as what follows the list (a paragraph, mostly);
 * - a table keeps at most `TABLE_MAX_COLUMNS` columns and as many rows as
 *   `TABLE_MAX_ROWS` and `TABLE_MAX_CELLS` allow, and says how many it had
 *   (`marked` pads every row to the header's width: a header of 1,000 columns
 *   over 1,000 one-cell rows made a million cells from 8 KB).
 */

/**
 * Work `marked` may spend pairing emphasis delimiters in one inline text,
 * in delimiter characters scanned (see `inlineDelimiterWork`), beyond two per
 * character of the text: pairs that close at once cost about that.
 */
export const INLINE_WORK_BUDGET = 20_000;
/** Characters `marked` may rescan while it collects one list item's lines. */
export const LIST_ITEM_SCAN_BUDGET = 4_000_000;
export const TABLE_MAX_COLUMNS = 20;
export const TABLE_MAX_ROWS = 200;
/** Body cells drawn at most: fewer rows for a wider table. */
export const TABLE_MAX_CELLS = 2000;
/** Cells `marked` may make (it pads each kept row to the header's full width). */
const TABLE_LEX_CELLS = 20_000;

/** A table token that was cut: how big the table was. */
export interface CutTable extends Tokens.Table {
  fullColumns?: number;
  fullRows?: number;
}

const PUNCTUATION = /[\p{P}\p{S}]/u;

type CharClass = 'space' | 'punct' | 'other';

function classOf(text: string, at: number): CharClass {
  if (at < 0 || at >= text.length) return 'space';
  const code = text.charCodeAt(at);
  if (code === 0x20 || (code >= 0x09 && code <= 0x0d) || code === 0xa0) return 'space';
  if (code < 0x80) {
    const ch = text[at];
    return /[0-9A-Za-z]/.test(ch) ? 'other' : PUNCTUATION.test(ch) ? 'punct' : 'other';
  }
  const ch = String.fromCodePoint(text.codePointAt(at) ?? code);
  return /\s/.test(ch) ? 'space' : PUNCTUATION.test(ch) ? 'punct' : 'other';
}

/**
 * About how many delimiter characters `marked` scans while pairing the
 * emphasis of `src`. Each opener looks ahead for its closer: one closed by a
 * near closer costs little; one never closed scans up to the last run that
 * might close (any run not after white space, which `marked` notes first),
 * so `*a_` repeated costs the square of its length, and so does a run of n
 * "*" against another. Runs open and close by the flanking rules; an
 * underscore inside a word does neither. Counting stops past `limit`.
 */
export function inlineDelimiterWork(src: string, limit = INLINE_WORK_BUDGET): number {
  // Positions (in delimiter characters) of the openers still waiting, per character.
  const open: Record<string, number[]> = { '*': [], _: [], '~': [] };
  const lastMaybeCloser: Record<string, number> = { '*': -1, _: -1, '~': -1 };
  let seen = 0;
  let work = 0;
  let i = 0;
  while (i < src.length) {
    const ch = src[i];
    if ((ch !== '*' && ch !== '_' && ch !== '~') || src[i - 1] === '\\') {
      i++;
      continue;
    }
    let end = i + 1;
    while (end < src.length && src[end] === ch) end++;
    const before = classOf(src, i - 1);
    const after = classOf(src, end);
    const left = after !== 'space' && (after !== 'punct' || before !== 'other');
    const right = before !== 'space' && (before !== 'punct' || after !== 'other');
    const opens = ch === '_' ? left && (!right || before === 'punct') : left;
    const closes = ch === '_' ? right && (!left || after === 'punct') : right;
    const waiting = open[ch];
    for (let at = i; at < end; at++, seen++) {
      if (closes && waiting.length > 0) work += seen - waiting.pop()!;
      else if (opens) waiting.push(seen);
    }
    if (before !== 'space') lastMaybeCloser[ch] = seen;
    if (work > limit) return work;
    i = end;
  }
  for (const ch of ['*', '_', '~']) {
    for (const at of open[ch]) work += Math.max(0, lastMaybeCloser[ch] - at);
  }
  return work;
}

/** Whether `marked` may parse this inline text within the work budget. */
export function inlineWithinBudget(src: string): boolean {
  const budget = INLINE_WORK_BUDGET + 2 * src.length;
  return inlineDelimiterWork(src, budget) <= budget;
}

// A bullet at the start of a line, with its marker and one space: where an
// item's text begins.
const BULLET = /^( {0,3})(?:[*+-]|\d{1,9}[.)])(?:[ \t]|$)/;

function isBlank(src: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const code = src.charCodeAt(i);
    if (code !== 0x20 && code !== 0x09) return false;
  }
  return true;
}

/**
 * Where a list at the start of `src` must end for `marked` to stay within
 * the scan budget, or -1. `marked` rescans an item's text so far for each
 * line it adds, so an item costs about the sum of its lengths line by line.
 * A bullet indented less than the item's text starts the next item; a
 * deeper one is part of the item, as in `marked`. The walk stops where the
 * list surely ends (a line after a blank line that is neither indented nor
 * an item), so it reads the list once.
 */
export function listCutPoint(src: string, budget = LIST_ITEM_SCAN_BUDGET): number {
  let scanned = 0;
  let item = 0;
  let textIndent = 0;
  let afterBlank = false;
  let start = 0;
  while (start < src.length) {
    let end = src.indexOf('\n', start);
    if (end === -1) end = src.length;
    const blank = isBlank(src, start, end);
    const bullet = blank ? null : BULLET.exec(src.slice(start, Math.min(end, start + 16)));
    if (bullet && (start === 0 || bullet[1].length < textIndent)) {
      item = 0;
      textIndent = bullet[0].length;
    } else {
      const first = src.charCodeAt(start);
      if (!blank && afterBlank && !bullet && first !== 0x20 && first !== 0x09) return -1;
      scanned += item;
      if (scanned > budget) return start;
    }
    item += end - start + 1;
    afterBlank = blank;
    start = end + 1;
  }
  return -1;
}

/** Cells of a delimiter row, counted as `marked` splits it. */
function delimiterCells(row: string): number {
  let end = row.length;
  while (end > 0 && row.charCodeAt(end - 1) === 0x20) end--;
  let pipes = 0;
  for (let i = 0; i < end; i++) if (row.charCodeAt(i) === 0x7c) pipes++;
  if (row.charCodeAt(0) === 0x7c) pipes--;
  if (end > 1 && row.charCodeAt(end - 1) === 0x7c) pipes--;
  return Math.max(1, pipes + 1);
}

/** Rows of a table body the way `marked` counts them. */
function countRows(body: string | undefined): number {
  if (!body || !/[^ \t\r\n]/.test(body)) return 0;
  let end = body.length;
  while (end > 0 && (body.charCodeAt(end - 1) === 0x20 || body.charCodeAt(end - 1) === 0x09)) end--;
  if (body.charCodeAt(end - 1) !== 0x0a) end = body.length;
  else end--;
  let rows = 1;
  for (let i = 0; i < end; i++) if (body.charCodeAt(i) === 0x0a) rows++;
  return rows;
}

/** The index of the `n`th line break in `text` (1-based), or its length. */
function lineBreak(text: string, n: number): number {
  let at = -1;
  for (let i = 0; i < n; i++) {
    at = text.indexOf('\n', at + 1);
    if (at === -1) return text.length;
  }
  return at;
}

class BoundedTokenizer extends Tokenizer {
  override list(src: string): Tokens.List | undefined {
    // Where marked refuses the list at once (a line that cannot interrupt
    // text), nothing is walked: it is asked again at every such line.
    const refused =
      this.lexer.state.lastToken?.type === 'text' &&
      !this.rules.other.listInterruptsParagraph.test(src);
    const cut = !refused && this.rules.block.list.test(src) ? listCutPoint(src) : -1;
    return super.list(cut > 0 ? src.slice(0, cut) : src);
  }

  override table(src: string): Tokens.Table | undefined {
    const cap = this.rules.block.table.exec(src);
    if (!cap) return super.table(src);
    const rows = countRows(cap[3]);
    // The header has as many cells as the delimiter row.
    const columns = delimiterCells(cap[2]);
    const shown = Math.min(columns, TABLE_MAX_COLUMNS);
    const keep = Math.min(
      TABLE_MAX_ROWS,
      Math.floor(TABLE_MAX_CELLS / shown),
      Math.max(1, Math.floor(TABLE_LEX_CELLS / columns)),
    );
    if (rows <= keep && columns <= TABLE_MAX_COLUMNS) return super.table(src);

    const queue = this.lexer.inlineQueue;
    const queued = queue.length;
    const token: CutTable | undefined = super.table(
      rows > keep ? src.slice(0, lineBreak(cap[0], 2 + keep)) : src,
    );
    if (!token) return token;
    const fullColumns = token.header.length;
    // The cells left out are not lexed: their entries leave the queue.
    const dropped = new Set<Token[]>();
    for (const cell of token.header.slice(TABLE_MAX_COLUMNS)) dropped.add(cell.tokens);
    for (const row of token.rows)
      for (const cell of row.slice(TABLE_MAX_COLUMNS)) dropped.add(cell.tokens);
    if (dropped.size) {
      const kept = queue.slice(queued).filter((entry) => !dropped.has(entry.tokens));
      queue.length = queued;
      queue.push(...kept);
    }
    token.header = token.header.slice(0, TABLE_MAX_COLUMNS);
    token.align = token.align.slice(0, TABLE_MAX_COLUMNS);
    token.rows = token.rows.map((row) => row.slice(0, TABLE_MAX_COLUMNS));
    token.raw = trimEndChar(cap[0], '\n');
    token.fullColumns = fullColumns;
    token.fullRows = rows;
    return token;
  }
}

class BoundedLexer extends Lexer {
  private depth = 0;

  override inlineTokens(src: string, tokens: Token[] = []): Token[] {
    if (this.depth === 0 && !inlineWithinBudget(src)) {
      tokens.push({ type: 'text', raw: src, text: src } satisfies Tokens.Text);
      return tokens;
    }
    this.depth++;
    try {
      return super.inlineTokens(src, tokens);
    } finally {
      this.depth--;
    }
  }
}

/** The tokens of `text` (GFM), within the budgets above. */
export function lexBounded(text: string): Token[] {
  return new BoundedLexer({ gfm: true, tokenizer: new BoundedTokenizer() }).lex(text);
}
