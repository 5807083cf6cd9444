import { MeasuredHeights } from '@/core/util/measured-heights';
import { QorTextStyles } from '@/core/theme';

import type { SessionRow } from '../utils/event-rows';

/** What decides a row's drawn height. */
export type RowShape = 'blank' | 'tool' | 'tool-detail' | 'completed' | 'text' | 'think' | 'gap';

// Rows of these shapes are all drawn alike (one line each, a fixed icon): once
// one has been measured, the rest need no measuring of their own.
const SAME_HEIGHT: ReadonlySet<RowShape> = new Set(['tool', 'tool-detail', 'completed']);

// The cards' padding, borders and spacing, as their styles draw them.
const ROW_SIDES = 40;
const CARD_SIDES = 28;
const THINK_ICONS = 16 + 16 + 2 * 10;
const STREAM_LINES = 20;
const THINK_LINES = 4;
const ESTIMATE_CHARS = 4000;

export function rowShape(row: SessionRow): RowShape {
  switch (row.kind) {
    case 'gap':
      return 'gap';
    case 'think':
      return 'think';
    case 'text':
      return row.text.trim() === '' ? 'blank' : 'text';
  }
  const { event } = row;
  switch (event.type) {
    case 'init':
      return 'blank';
    case 'think':
      return 'think';
    case 'stream':
      return event.text.trim() === '' ? 'blank' : 'text';
    case 'tool':
      return event.toolDetail !== undefined ? 'tool-detail' : 'tool';
    case 'session:completed':
      return 'completed';
  }
}

function rowText(row: SessionRow): string {
  if (row.kind === 'text' || row.kind === 'think') return row.text;
  if (row.kind === 'event' && row.event.type === 'stream') return row.event.text;
  if (row.kind === 'event' && row.event.type === 'think') return row.event.thinking;
  return '';
}

/** Lines a text takes in a column, by a rough width per character (full width for CJK). */
export function estimateLines(
  text: string,
  columnPx: number,
  fontSize: number,
  maxLines: number,
): number {
  const wide = fontSize;
  const narrow = fontSize * 0.55;
  let lines = 0;
  let lineWidth = 0;
  const end = Math.min(text.length, ESTIMATE_CHARS);
  for (let i = 0; i <= end && lines < maxLines; i++) {
    const code = i < end ? text.charCodeAt(i) : 0x0a;
    if (code === 0x0a) {
      lines += Math.max(1, Math.ceil(lineWidth / columnPx));
      lineWidth = 0;
      continue;
    }
    lineWidth += code >= 0x1100 ? wide : narrow;
  }
  return Math.max(1, Math.min(maxLines, lines));
}

function lineHeight(style: { lineHeight?: number; fontSize?: number }): number {
  return style.lineHeight ?? (style.fontSize ?? 14) * 1.4;
}

/** A guess at a row's drawn height, from its shape and its text, for a list `widthPx` wide. */
export function estimateRowHeight(row: SessionRow, widthPx: number): number {
  const { bodyLarge, bodyMedium, bodySmall } = QorTextStyles;
  switch (rowShape(row)) {
    case 'blank':
      return 0;
    case 'tool':
      return 2 + 20 + 28 + 10;
    case 'tool-detail':
      return 2 + 20 + Math.max(28, lineHeight(bodyMedium) + 2 + lineHeight(bodySmall)) + 10;
    case 'completed':
      return 2 + 24 + Math.max(20, lineHeight(bodyMedium)) + 16;
    case 'gap':
      return 2 + lineHeight(bodySmall) + 12;
    case 'text': {
      const text = rowText(row).replace(/^\n+|\n+$/g, '');
      const lines = estimateLines(text, widthPx - ROW_SIDES - CARD_SIDES, 15, STREAM_LINES);
      return 24 + lines * lineHeight(bodyLarge) + 10;
    }
    case 'think': {
      // The collapsed card: its summary, one paragraph of at most 83 characters.
      const summary = rowText(row).slice(0, 200).replace(/\s+/g, ' ').trim().slice(0, 83);
      const column = widthPx - ROW_SIDES - CARD_SIDES - THINK_ICONS;
      const lines = estimateLines(summary, column, 13, THINK_LINES);
      return 24 + Math.max(16, lines * lineHeight(bodyMedium)) + 10;
    }
  }
}

/**
 * Where each row of the live list is, for the list's `getItemLayout`: a list
 * told every row's place draws only the rows in view, so under a burst it
 * goes straight to the end instead of drawing every row on the way, and it
 * measures no cell itself. Rows it draws report their height here (those
 * drawn alike only until one of them has), estimates stand for the others.
 */
export class SessionRowHeights {
  private readonly heights: MeasuredHeights<SessionRow>;
  private readonly known = new Map<RowShape, number>();
  private rows: readonly SessionRow[] = [];

  /** `leading`: the room above the first row, shared with the list's later tables. */
  constructor(
    private readonly widthPx: number,
    private readonly leading: { px: number } = { px: 0 },
  ) {
    this.heights = new MeasuredHeights<SessionRow>([], (row) => this.estimate(row));
    this.heights.setLeading(leading.px);
  }

  /** The rows as they are now: rows after those known so far get estimates. */
  sync(rows: readonly SessionRow[]): void {
    this.rows = rows;
    this.heights.extend(rows);
  }

  /** Room above the first row (the list's header). */
  setLeading(px: number): void {
    this.leading.px = px;
    this.heights.setLeading(px);
  }

  layout(index: number): { length: number; offset: number; index: number } {
    return this.heights.layout(index);
  }

  /** Whether a row drawn now has to report its height (it is not known from others like it). */
  needsMeasure(row: SessionRow): boolean {
    const shape = rowShape(row);
    return shape !== 'blank' && !this.known.has(shape);
  }

  measure(index: number, height: number): void {
    const row = this.rows[index];
    if (row === undefined) return;
    this.heights.measure(index, height);
    const shape = rowShape(row);
    if (!SAME_HEIGHT.has(shape) || this.known.has(shape) || !(height > 0)) return;
    this.known.set(shape, height);
    // Once, for rows of this shape placed by the guess so far.
    for (let i = 0; i < this.rows.length; i++) {
      if (!this.heights.isMeasured(i) && rowShape(this.rows[i]) === shape) {
        this.heights.measure(i, height);
      }
    }
  }

  private estimate(row: SessionRow): number {
    return this.known.get(rowShape(row)) ?? estimateRowHeight(row, this.widthPx);
  }
}
