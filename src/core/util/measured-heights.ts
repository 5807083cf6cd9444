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
  /** offsets[i]: top of item i, valid for i < validUpTo. */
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

  /** How many items start within the first `px` below the leading room (at least one). */
  countWithin(px: number): number {
    let top = 0;
    let n = 0;
    while (n < this.heights.length && top < px) top += this.heights[n++];
    return Math.max(1, n);
  }

  /** Room above the first item (padding, a header). */
  setLeading(px: number): void {
    if (px === this.leading) return;
    this.leading = px;
    this.validUpTo = 0;
    this.emit();
  }

  /** A drawn item reports its height; 0 (a hidden pane) says nothing. */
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
