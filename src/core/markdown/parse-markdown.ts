import type { Token, Tokens } from 'marked';

import { displayText } from '@/core/util/display-text';

import { lexBounded, type CutTable } from './bounded-lexer';
import { safeImageUrl, safeLinkUrl } from './link-policy';
import type {
  MdAlign,
  MdBlock,
  MdDocument,
  MdHeading,
  MdInline,
  MdListItem,
} from './markdown-model';

/**
 * Lists and quotes nested deeper than this are drawn at this depth: their
 * content stays, only the indentation stops growing (200 levels of 20 px
 * would push the text off the screen, and deep view trees are slow).
 */
export const MAX_NESTING = 10;

/**
 * Keys are lower case because the lookup lowers the name first, so `&AMP;` is found too. A name
 * such as `copy` has no entry, and `&copy;` stays as written.
 */
const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

// `marked` decodes some escapes itself: what comes out is cleaned again, so
// that "&#x202E;" or "&#27;" cannot bring back what the source may not hold.
function decodeEntities(text: string): string {
  if (!text.includes('&')) return displayText(text);
  return displayText(
    text.replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]+);/gi, (whole, body: string) => {
      if (body[0] === '#') {
        const code =
          body[1] === 'x' || body[1] === 'X'
            ? parseInt(body.slice(2), 16)
            : parseInt(body.slice(1), 10);
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      }
      return NAMED_ENTITIES[body.toLowerCase()] ?? whole;
    }),
  );
}

/**
 * Recursion for list item text passes the same `out`, so its runs can merge with text already
 * collected. Styled nodes such as `strong` start a fresh array and keep their children to
 * themselves.
 */
function inlines(tokens: readonly Token[] | undefined, out: MdInline[] = []): MdInline[] {
  for (const token of tokens ?? []) {
    // A text token with children (tight list items) is just its children.
    if (token.type === 'text' && (token as Tokens.Text).tokens?.length) {
      inlines((token as Tokens.Text).tokens, out);
      continue;
    }
    const node = inline(token);
    if (!node) continue;
    // Adjacent text runs merge: fewer spans to draw.
    const last = out[out.length - 1];
    if (node.kind === 'text' && last?.kind === 'text') {
      // Replaces the last node with a new object instead of changing it. Each run was decoded
      // before this point, so joining `&` and `amp;` does not create a new entity.
      out[out.length - 1] = { kind: 'text', text: last.text + node.text };
    } else out.push(node);
  }
  return out;
}

function inline(token: Token): MdInline | null {
  switch (token.type) {
    case 'text':
      return { kind: 'text', text: decodeEntities((token as Tokens.Text).text) };
    case 'escape':
      return { kind: 'text', text: (token as Tokens.Escape).text };
    case 'strong':
      return { kind: 'strong', children: inlines((token as Tokens.Strong).tokens) };
    case 'em':
      return { kind: 'em', children: inlines((token as Tokens.Em).tokens) };
    case 'del':
      return { kind: 'del', children: inlines((token as Tokens.Del).tokens) };
    case 'codespan':
      return { kind: 'code', text: decodeEntities((token as Tokens.Codespan).text) };
    case 'br':
      return { kind: 'br' };
    case 'link': {
      const t = token as Tokens.Link;
      // A refused address makes `href` null but keeps the children, so the reader still sees the
      // link's text.
      return { kind: 'link', href: safeLinkUrl(t.href), children: inlines(t.tokens) };
    }
    case 'image': {
      const t = token as Tokens.Image;
      return { kind: 'image', src: safeImageUrl(t.href), alt: decodeEntities(t.text ?? '') };
    }
    case 'html':
      // Shown as written, never interpreted.
      return { kind: 'text', text: (token as Tokens.HTML).text };
    case 'checkbox':
      return null;
    // A token kind not handled above falls back to its source text, so its content is shown rather
    // than dropped.
    default:
      return 'raw' in token && typeof token.raw === 'string'
        ? { kind: 'text', text: token.raw }
        : null;
  }
}

/**
 * Keeps the first word after the fence, in lower case: `TS title` gives `ts`. No language gives
 * the empty string.
 */
function codeLanguage(lang: string | undefined): string {
  return (lang ?? '').trim().split(/\s+/, 1)[0].toLowerCase();
}

/**
 * Makes each row exactly `width` cells long: missing cells become empty arrays and surplus ones
 * are dropped. With two columns, `| x |` gives `x` and an empty cell.
 */
function tableCells(cells: readonly Tokens.TableCell[], width: number): (readonly MdInline[])[] {
  const out: (readonly MdInline[])[] = [];
  for (let i = 0; i < width; i++) out.push(cells[i] ? inlines(cells[i].tokens) : []);
  return out;
}

/**
 * `depth` counts the lists and quotes around these tokens, starting at 0. One token may give no
 * block, one or several, hence the spread.
 */
function blocks(tokens: readonly Token[], depth: number): MdBlock[] {
  const out: MdBlock[] = [];
  for (const token of tokens) out.push(...block(token, depth));
  return out;
}

function block(token: Token, depth: number): MdBlock[] {
  switch (token.type) {
    case 'space':
    case 'def':
    case 'checkbox': // the item's `task` and `checked` carry it
      return [];
    case 'hr':
      return [{ kind: 'rule' }];
    case 'heading': {
      const t = token as Tokens.Heading;
      const children = inlines(t.tokens);
      const level = Math.min(6, Math.max(1, t.depth)) as 1 | 2 | 3 | 4 | 5 | 6;
      return [{ kind: 'heading', level, children, text: plainText(children).trim(), id: '' }];
    }
    case 'code': {
      const t = token as Tokens.Code;
      return [{ kind: 'code', lang: codeLanguage(t.lang), text: t.text }];
    }
    case 'paragraph':
      return [{ kind: 'paragraph', children: inlines((token as Tokens.Paragraph).tokens) }];
    case 'text': {
      const t = token as Tokens.Text;
      const children = t.tokens
        ? inlines(t.tokens)
        : [{ kind: 'text' as const, text: decodeEntities(t.text) }];
      return [{ kind: 'paragraph', children }];
    }
    case 'blockquote': {
      const inner = blocks((token as Tokens.Blockquote).tokens, depth + 1);
      return depth >= MAX_NESTING ? inner : [{ kind: 'quote', blocks: inner }];
    }
    case 'list': {
      const t = token as Tokens.List;
      const items: MdListItem[] = t.items.map((item) => ({
        checked: item.task ? !!item.checked : null,
        blocks: blocks(item.tokens, depth + 1),
      }));
      if (depth >= MAX_NESTING) return items.flatMap((item) => item.blocks);
      const start = typeof t.start === 'number' ? t.start : parseInt(String(t.start), 10);
      return [
        { kind: 'list', ordered: t.ordered, start: Number.isFinite(start) ? start : 1, items },
      ];
    }
    case 'table': {
      const t = token as CutTable;
      const width = Math.max(1, t.header.length);
      const columns = t.fullColumns ?? width;
      const rows = t.fullRows ?? t.rows.length;
      return [
        {
          kind: 'table',
          align: Array.from({ length: width }, (_, i) => (t.align[i] ?? null) as MdAlign),
          header: tableCells(t.header, width),
          rows: t.rows.map((row) => tableCells(row, width)),
          cut: columns > width || rows > t.rows.length ? { columns, rows } : null,
        },
      ];
    }
    case 'html':
      return [{ kind: 'html', text: (token as Tokens.HTML).text.trimEnd() }];
    default:
      return 'raw' in token && typeof token.raw === 'string' && token.raw.trim()
        ? [{ kind: 'paragraph', children: [{ kind: 'text', text: token.raw }] }]
        : [];
  }
}

/** Items per row of the document list: a list of hundreds of tasks is drawn a part at a time. */
export const LIST_CHUNK = 16;

/**
 * Runs on top-level blocks only, so a long list inside a quote or an item stays whole. Exactly 16
 * items also stay in one block.
 */
function splitLongList(block: MdBlock): MdBlock[] {
  if (block.kind !== 'list' || block.items.length <= LIST_CHUNK) return [block];
  const parts: MdBlock[] = [];
  for (let i = 0; i < block.items.length; i += LIST_CHUNK) {
    // Adding the offset keeps the numbers running: a list starting at 3 continues at 19 in its
    // second part.
    parts.push({ ...block, start: block.start + i, items: block.items.slice(i, i + LIST_CHUNK) });
  }
  return parts;
}

/** The plain text of inline content, without markup. */
export function plainText(nodes: readonly MdInline[]): string {
  return nodes.map((node) => _extractHeadingText(node)).join('');
}

/**
 * The plain text of a node of the rendered document: a text node gives its
 * text, an element its children's texts joined without separator, anything
 * else the empty text.
 */
export function _extractHeadingText(node: MdInline | null | undefined): string {
  if (!node) return '';
  switch (node.kind) {
    case 'text':
    case 'code':
      return node.text;
    case 'strong':
    case 'em':
    case 'del':
    case 'link':
      return plainText(node.children);
    default:
      return '';
  }
}

export function tokenize(text: string): Token[] {
  try {
    return lexBounded(text);
  } catch {
    return [{ type: 'paragraph', raw: text, text, tokens: [{ type: 'text', raw: text, text }] }];
  }
}

/** The text as the lexer reads it: line breaks made "\n", what may not be shown left out. */
export function markdownSource(text: string): string {
  return displayText(text.replace(/\r\n?/g, '\n'));
}

/** A document's blocks and headings as they are added, a part of the text at a time. */
export class DocumentBlocks {
  readonly blocks: MdBlock[] = [];
  readonly headings: MdHeading[] = [];

  /** Adds the top-level blocks of the next part of the text (its tokens). */
  add(tokens: readonly Token[]): void {
    for (const b of blocks(tokens, 0).flatMap(splitLongList)) {
      if (b.kind !== 'heading') {
        this.blocks.push(b);
        continue;
      }
      const id = `h-${this.headings.length}`;
      this.headings.push({ id, level: b.level, text: b.text, blockIndex: this.blocks.length });
      this.blocks.push({ ...b, id });
    }
  }
}

/**
 * Parses `text` into the document tree (GFM: tables, task lists,
 * strikethrough). Control characters, terminal escapes and direction
 * overrides are left out; shapes that `marked` would take far too long over
 * come out as plain text or cut tables (`lexBounded`).
 */
export function parseMarkdown(text: string): MdDocument {
  const out = new DocumentBlocks();
  out.add(tokenize(markdownSource(text)));
  return { blocks: out.blocks, headings: out.headings };
}
