/*
 * Checks the column estimate on tables that come from the real parser, with the header measured
 * along with the body rows.
 */
import type { MdBlock } from './markdown-model';
import { parseMarkdown } from './parse-markdown';
import { TABLE_MAX_COLUMN, TABLE_MIN_COLUMN, tableColumnWidths } from './table-layout';

function widths(md: string): number[] {
  const table = parseMarkdown(md).blocks[0] as Extract<MdBlock, { kind: 'table' }>;
  return tableColumnWidths([table.header, ...table.rows], table.header.length);
}

describe('table column widths', () => {
  it('keeps a column as wide as its longest cell, so words and paths do not break', () => {
    const [method, path, note, empty] = widths(
      '| 方法 | 路径 | 说明 | x |\n|---|---|---|---|\n| DELETE | `/api/metrics/{id}` | 归档 |  |',
    );
    // Inter 12 draws "DELETE" about 50 px wide, JetBrains Mono 12 the path about 125 px.
    expect(method).toBeGreaterThanOrEqual(50 + 20);
    // The 17 characters count 7.4 px each plus 4, rounded up to 130; with 26 of padding the column
    // gets 156.
    expect(path).toBeGreaterThanOrEqual(125 + 20);
    // Two Chinese characters need 25 + 26 = 51 px, below the minimum of 56.
    expect(note).toBe(TABLE_MIN_COLUMN);
    expect(empty).toBe(TABLE_MIN_COLUMN);
  });

  it('caps a column of prose, which then wraps', () => {
    const [prose] = widths(`| 说明 |\n|---|\n| ${'很长的说明文字'.repeat(10)} |`);
    // 70 characters at 12.5 px come to 875, far over the cap.
    expect(prose).toBe(TABLE_MAX_COLUMN);
  });
});
