/*
 * Guesses how tall each markdown block will be from its text length, line count or rows, and hands
 * that guess to `MeasuredHeights` as the height to use before measurement. Text blocks are turned
 * into a character count, then into wrapped lines of the column.
 */
import { MeasuredHeights } from '@/core/util/measured-heights';

import type { MdBlock } from './markdown-model';

/** Width of a phone's text column, for estimates only. */
const COLUMN = 358;
const BODY_LINE = 22;
const BODY_CHAR = 14;
const CODE_LINE = 18;

function textLength(block: MdBlock): number {
  switch (block.kind) {
    case 'heading':
      return block.text.length;
    case 'code':
    case 'html':
      return block.text.length;
    case 'paragraph':
      // The serialised children include keys and punctuation as well as text, so a third of the
      // length serves as a rough character count.
      return JSON.stringify(block.children).length / 3;
    case 'list':
      return block.items.reduce(
        (n, item) => n + item.blocks.reduce((m, b) => m + textLength(b), 0),
        0,
      );
    case 'quote':
      return block.blocks.reduce((n, b) => n + textLength(b), 0);
    default:
      return 0;
  }
}

function lines(chars: number): number {
  // 25 characters take 350 of the 358 and fit one line; 26 take 364 and need two. Empty text still
  // counts as one line.
  return Math.max(1, Math.ceil((chars * BODY_CHAR) / COLUMN));
}

/** A guess at a block's drawn height, until it has been drawn and measured. */
export function estimateBlockHeight(block: MdBlock): number {
  switch (block.kind) {
    case 'heading':
      return 16 + lines(block.text.length) * 24;
    case 'paragraph':
      return 8 + lines(textLength(block)) * BODY_LINE;
    case 'code':
      // Code is counted by its own line breaks, without wrapping: three lines give 46 + 3 * 18 =
      // 100.
      return 46 + block.text.split('\n').length * CODE_LINE;
    case 'html':
      return 8 + block.text.split('\n').length * BODY_LINE;
    case 'list':
      return (
        8 +
        block.items.reduce(
          (n, item) =>
            n + 6 + lines(textLength({ kind: 'quote', blocks: item.blocks })) * BODY_LINE,
          0,
        )
      );
    case 'quote':
      return 20 + lines(textLength(block)) * BODY_LINE;
    case 'table':
      // The extra row is the header, so five body rows give 20 + 6 * 40 = 260, or 284 when the
      // table was cut.
      return 20 + (block.rows.length + 1) * 40 + (block.cut ? 24 : 0);
    case 'rule':
      return 17;
  }
}

/** The blocks of a document, placed by `estimateBlockHeight` until drawn. */
export class BlockHeights extends MeasuredHeights<MdBlock> {
  constructor(blocks: readonly MdBlock[]) {
    super(blocks, estimateBlockHeight);
  }
}
