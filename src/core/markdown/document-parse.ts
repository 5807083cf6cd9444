import type { Token } from 'marked';

import type { MdBlock, MdDocument, MdHeading } from './markdown-model';
import { DocumentBlocks, markdownSource, tokenize } from './parse-markdown';

/**
 * A long document parsed a part at a time, so that its first screen can be
 * drawn before the rest is lexed and no part costs a long task. The text is
 * cut before a heading at the start of a line after a blank line, where every
 * block `marked` has open ends (lists, quotes, tables, paragraphs); a part
 * that ends inside a fenced code block or a raw HTML block, which such a
 * heading does not end, is lexed again together with the next one. Blocks and
 * headings come out exactly as `parseMarkdown` gives them for the whole text.
 */

/** About how much text one part holds: lexed in a few milliseconds on a slow phone. */
export const PART_CHARS = 4096;
/** Parts lexed again past a code or HTML block before the rest is taken whole. */
const MAX_REJOINS = 8;

// A link reference definition anywhere lets a link in any part refer to it:
// such a document is lexed whole.
const REFERENCE_DEFINITION = /^ {0,3}\[(?:[^\]\\\n]|\\.)+\]:/m;
const ATX_HEADING = /^#{1,6}(?:[ \t]|$)/;
const FENCE = /^ {0,3}(`{3,}|~{3,})/;

function isBlankLine(text: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const code = text.charCodeAt(i);
    if (code !== 0x20 && code !== 0x09) return false;
  }
  return true;
}

/**
 * Where the part that starts at `from` may end: the start of the first line
 * at least `minChars` on that is a heading after a blank line and, as far as
 * a look at fences tells, outside a code block; else the end of the text.
 */
export function partEnd(source: string, from: number, minChars: number): number {
  let fence: string | null = null;
  let previousBlank = true;
  let start = from;
  while (start < source.length) {
    let end = source.indexOf('\n', start);
    if (end === -1) end = source.length;
    const first = source.charCodeAt(start);
    if (fence === null) {
      if (
        first === 0x23 &&
        previousBlank &&
        start > from &&
        start - from >= minChars &&
        ATX_HEADING.test(source.slice(start, Math.min(end, start + 8)))
      ) {
        return start;
      }
      const open =
        first === 0x20 || first === 0x60 || first === 0x7e
          ? FENCE.exec(source.slice(start, end))
          : null;
      if (open) fence = open[1];
    } else {
      const line = source.slice(start, end);
      const close = FENCE.exec(line);
      if (
        close &&
        close[1][0] === fence[0] &&
        close[1].length >= fence.length &&
        isBlankLine(line, close[0].length, line.length)
      ) {
        fence = null;
      }
    }
    previousBlank = isBlankLine(source, start, end);
    start = end + 1;
  }
  return source.length;
}

/** Whether the tokens of a part end in a block that a following heading would not have ended. */
export function endsOpen(tokens: readonly Token[]): boolean {
  let last: Token | undefined;
  for (let i = tokens.length - 1; i >= 0 && !last; i--) {
    if (tokens[i].type !== 'space') last = tokens[i];
  }
  if (!last) return false;
  if (last.type === 'html') return true;
  if (last.type !== 'code') return false;
  const raw = last.raw.replace(/\n+$/, '');
  const open = FENCE.exec(raw);
  if (!open) return false;
  const lastLine = raw.slice(raw.lastIndexOf('\n') + 1);
  const close = raw.includes('\n') ? FENCE.exec(lastLine) : null;
  return !(
    close &&
    close[1][0] === open[1][0] &&
    close[1].length >= open[1].length &&
    isBlankLine(lastLine, close[0].length, lastLine.length)
  );
}

/** The parse of one text, carried on a part at a time. */
export class DocumentParse {
  // Cleaned on the first step: a view that makes the parse in the frame the
  // text arrives in leaves all the work to the slices after it.
  private text: string | null;
  private source = '';
  private whole = false;
  private readonly out = new DocumentBlocks();
  private at = 0;
  private snapshotOf: MdDocument | null = null;
  private readonly length: number;

  constructor(text: string) {
    this.text = text;
    this.length = text.length;
  }

  get done(): boolean {
    return this.text === null && this.at >= this.source.length;
  }

  get blockCount(): number {
    return this.out.blocks.length;
  }

  /** Whether the text is one part's worth: parsing it all costs no more than its first part. */
  get short(): boolean {
    return this.length <= PART_CHARS;
  }

  /** Lexes the next part and adds its blocks. */
  step(): void {
    if (this.text !== null) {
      this.source = markdownSource(this.text);
      this.whole = REFERENCE_DEFINITION.test(this.source);
      this.text = null;
    }
    if (this.done) return;
    let end = this.whole ? this.source.length : partEnd(this.source, this.at, PART_CHARS);
    let tokens = tokenize(this.source.slice(this.at, end));
    for (let rejoins = 0; end < this.source.length && endsOpen(tokens); rejoins++) {
      end = rejoins < MAX_REJOINS ? partEnd(this.source, end, 1) : this.source.length;
      tokens = tokenize(this.source.slice(this.at, end));
    }
    this.out.add(tokens);
    this.at = end;
  }

  finish(): void {
    while (!this.done) this.step();
  }

  /** The blocks and headings parsed so far, as a document that stays as it is. */
  snapshot(): MdDocument {
    const blocks = this.out.blocks;
    if (this.snapshotOf?.blocks.length !== blocks.length) {
      this.snapshotOf = {
        blocks: this.done ? blocks : blocks.slice(),
        headings: this.done ? this.out.headings : this.out.headings.slice(),
      };
    }
    return this.snapshotOf;
  }
}

const parses = new WeakMap<MdDocument, DocumentParse>();

/**
 * A document whose parse goes on as it is drawn. Reading its `blocks` or
 * `headings` finishes the parse, so that it is an ordinary document to
 * anything but `MarkdownDocument`, which asks `documentParse` for the parse
 * and draws the parts as they come.
 */
function parsedOnDemand(parse: DocumentParse): MdDocument {
  const read = <K extends keyof MdDocument>(key: K) => {
    parse.finish();
    return parse.snapshot()[key];
  };
  const doc = Object.defineProperties(
    {},
    {
      blocks: { enumerable: true, get: (): readonly MdBlock[] => read('blocks') },
      headings: { enumerable: true, get: (): readonly MdHeading[] => read('headings') },
    },
  ) as MdDocument;
  parses.set(doc, parse);
  return doc;
}

/** The parse behind a document of `parseMarkdownCached`, or null for a document parsed whole. */
export function documentParse(doc: MdDocument): DocumentParse | null {
  return parses.get(doc) ?? null;
}

const CACHE_SIZE = 8;
const cache = new Map<string, MdDocument>();

/**
 * The document of `text`, parsed once per text: panes, re-mounts and the
 * editor's preview of the same text share one tree. It is parsed as it is
 * drawn (see `parsedOnDemand`).
 */
export function parseMarkdownCached(text: string): MdDocument {
  const hit = cache.get(text);
  if (hit) {
    cache.delete(text);
    cache.set(text, hit);
    return hit;
  }
  const doc = parsedOnDemand(new DocumentParse(text));
  cache.set(text, doc);
  if (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value as string);
  return doc;
}
