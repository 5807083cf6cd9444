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
      return 20 + (block.rows.length + 1) * 40 + (block.cut ? 24 : 0);
    case 'rule':
      return 17;
  }
}

/**
 * Where each item of a virtualized list is: measured heights where an item
 * has been drawn, estimates elsewhere. The list sizes the room of the items
 * it has not drawn from the same numbers, so an offset it is told to scroll
 * to is where the item really is once the items drawn above it have been
 * measured; a jump corrects itself after that.
 */
export class MeasuredHeights<T> {
  private readonly heights: number[];
  private readonly measured: boolean[];
  /** offsets[i]: top of block i, valid for i < validUpTo. */
  private readonly offsets: number[];
  private validUpTo = 0;
  private leading = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    items: readonly T[],
    private readonly estimate: (item: T) => number,
  ) {
    this.heights = [];
    this.measured = [];
    this.offsets = [];
    this.extend(items);
  }

  get count(): number {
    return this.heights.length;
  }

  /** More items (a document parsed further): those after the ones known so far get estimates. */
  extend(items: readonly T[]): void {
    for (let i = this.heights.length; i < items.length; i++) {
      this.heights.push(this.estimate(items[i]));
      this.measured.push(false);
      this.offsets.push(0);
    }
  }

  /** How many blocks start within the first `px` below the leading room (at least one). */
  countWithin(px: number): number {
    let top = 0;
    let n = 0;
    while (n < this.heights.length && top < px) top += this.heights[n++];
    return Math.max(1, n);
  }

  /** Room above the first block (padding, a header). */
  setLeading(px: number): void {
    if (px === this.leading) return;
    this.leading = px;
    this.validUpTo = 0;
    this.emit();
  }

  /** A drawn block reports its height; 0 (a hidden pane) says nothing. */
  measure(index: number, height: number): void {
    if (index < 0 || index >= this.heights.length || !(height > 0)) return;
    if (this.measured[index] && Math.abs(this.heights[index] - height) < 0.5) return;
    this.heights[index] = height;
    this.measured[index] = true;
    this.validUpTo = Math.min(this.validUpTo, index + 1);
    this.emit();
  }

  isMeasured(index: number): boolean {
    return this.measured[index] ?? false;
  }

  lengthOf(index: number): number {
    return this.heights[index] ?? 0;
  }

  offsetOf(index: number): number {
    if (this.heights.length === 0) return this.leading;
    const i = Math.max(0, Math.min(index, this.heights.length - 1));
    if (i >= this.validUpTo) {
      let at = this.validUpTo;
      let offset = at === 0 ? this.leading : this.offsets[at - 1] + this.heights[at - 1];
      for (; at <= i; at++) {
        this.offsets[at] = offset;
        offset += this.heights[at];
      }
      this.validUpTo = i + 1;
    }
    return this.offsets[i];
  }

  /** For the list's `getItemLayout`. */
  layout(index: number): { length: number; offset: number; index: number } {
    return { length: this.lengthOf(index), offset: this.offsetOf(index), index };
  }

  /** Called after every change of a height. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The blocks of a document, placed by `estimateBlockHeight` until drawn. */
export class BlockHeights extends MeasuredHeights<MdBlock> {
  constructor(blocks: readonly MdBlock[]) {
    super(blocks, estimateBlockHeight);
  }
}
