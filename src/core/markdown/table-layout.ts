import type { MdBlock, MdInline } from './markdown-model';

/** A column never narrower than this… */
export const TABLE_MIN_COLUMN = 56;
/** …and never wider: longer cell text wraps inside this width. */
export const TABLE_MAX_COLUMN = 260;
// The cell's margins (10 + 10) and room for the header's heavier face.
const CELL_PADDING = 26;

// Glyph widths at 12 px, on the generous side: an estimate too narrow would
// break a word ("DELET/E") where the table could have scrolled instead.
function textWidth(text: string, mono: boolean): number {
  let width = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (code >= 0x2e80) width += 12.5;
    else if (mono) width += 7.4;
    else if (ch === ' ') width += 3.6;
    else if (/[A-Z@MW%]/.test(ch)) width += 8.8;
    else width += 7.2;
  }
  return width;
}

/** The widest line of a cell's content, each run in its own face. */
function cellWidth(nodes: readonly MdInline[]): number {
  let widest = 0;
  let line = 0;
  const walk = (list: readonly MdInline[]) => {
    for (const node of list) {
      if (node.kind === 'br') {
        widest = Math.max(widest, line);
        line = 0;
      } else if (node.kind === 'code') line += textWidth(node.text, true) + 4;
      else if (node.kind === 'text') {
        const parts = node.text.split('\n');
        parts.forEach((part, i) => {
          if (i > 0) {
            widest = Math.max(widest, line);
            line = 0;
          }
          line += textWidth(part, false);
        });
      } else if (node.kind === 'image') line += textWidth(node.alt, false);
      else walk(node.children);
    }
  };
  walk(nodes);
  return Math.max(widest, line);
}

/**
 * The width of each column: wide enough for its longest cell (so cells do
 * not shrink below their content on a narrow screen), capped so that a cell
 * of prose wraps instead of making the table endless.
 */
export function tableColumnWidths(
  rows: readonly (readonly (readonly MdInline[])[])[],
  columns: number,
): number[] {
  const widths = new Array<number>(columns).fill(TABLE_MIN_COLUMN);
  for (const row of rows) {
    for (let c = 0; c < columns; c++) {
      const content = Math.ceil(cellWidth(row[c] ?? []));
      widths[c] = Math.max(widths[c], Math.min(TABLE_MAX_COLUMN, content + CELL_PADDING));
    }
  }
  return widths;
}

/** Said under a table of which only a part is drawn. */
export const TABLE_CUT_PREFIX = '表格过大，已截断';

/** The notice under a cut table, with what is shown of how much; null for a whole table. */
export function tableCutNotice(block: Extract<MdBlock, { kind: 'table' }>): string | null {
  if (!block.cut) return null;
  const { columns, rows } = block.cut;
  return `${TABLE_CUT_PREFIX}（显示 ${block.header.length}/${columns} 列，${block.rows.length}/${rows} 行）`;
}
