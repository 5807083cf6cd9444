import type { MdInline } from './markdown-model';
import { plainText } from './parse-markdown';

/** A column never narrower than this… */
export const TABLE_MIN_COLUMN = 56;
/** …and never wider: longer cell text wraps inside this width. */
export const TABLE_MAX_COLUMN = 260;
const CELL_PADDING = 20;

// Glyph widths of Inter at 12: a Chinese character is about one em, Latin
// text about 0.58 em. An estimate is enough: the table scrolls sideways.
function textWidth(text: string): number {
  let width = 0;
  for (const ch of text) width += ch.codePointAt(0)! >= 0x2e80 ? 12 : 7;
  return width;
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
      const longestLine = plainText(row[c] ?? [])
        .split('\n')
        .reduce((max, line) => Math.max(max, textWidth(line)), 0);
      widths[c] = Math.max(widths[c], Math.min(TABLE_MAX_COLUMN, longestLine + CELL_PADDING));
    }
  }
  return widths;
}
