/*
 * Checks that the browser's row sizing passes observed cell heights on to the place table and lets
 * go of its nodes. A fake observer replaces the global one before each test, and the test triggers
 * its callback by hand, so no real layout is needed.
 */
import type { StreamEvent } from '../../data/models/session';
import type { SessionRow } from '../utils/event-rows';
import { createRowSizing } from './row-cell.web';
import { SessionRowHeights } from './row-heights';

/** The browser's resize observer, driven by the test. */
class FakeResizeObserver {
  /**
   * The sizing keeps its observer private; this is how the test reaches it.
   */
  static last: FakeResizeObserver | null = null;
  readonly observed = new Set<object>();
  constructor(private readonly callback: (entries: unknown[]) => void) {
    FakeResizeObserver.last = this;
  }
  observe(node: object) {
    this.observed.add(node);
  }
  unobserve(node: object) {
    this.observed.delete(node);
  }
  disconnect() {
    this.observed.clear();
  }
  /**
   * As in the browser, only an observed node reports. The entry carries a border box, so the plain
   * object used as a cell needs no measuring method.
   */
  resize(node: object, height: number) {
    if (this.observed.has(node)) {
      this.callback([{ target: node, borderBoxSize: [{ blockSize: height }] }]);
    }
  }
}

const think = (n: number): SessionRow => {
  const event: StreamEvent = { type: 'think', thinking: `思考 ${n}` };
  return { kind: 'event', key: `e${n}`, index: n, event };
};

// Must be in place before createRowSizing, whose constructor looks for the global and goes without
// an observer if there is none.
beforeEach(() => {
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = FakeResizeObserver;
});
afterEach(() => {
  delete (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
});

test('a drawn cell reports its height as it changes; a cell gone is let go and reports nothing', () => {
  const heights = new SessionRowHeights(390);
  heights.sync([think(0), think(1)]);
  // RowSizing doesn't declare watch, so the cast adds it.
  const sizing = createRowSizing(heights) as ReturnType<typeof createRowSizing> & {
    watch(node: object | null, index: number): void;
  };
  const observer = FakeResizeObserver.last!;
  const cell = {};

  sizing.watch(cell as Element, 1);
  observer.resize(cell, 120);
  expect(heights.layout(1).length).toBe(120);
  // A card opened: the same cell, taller.
  observer.resize(cell, 300);
  expect(heights.layout(1).length).toBe(300);

  // The list unmounts the cell: its node is no longer held or watched.
  sizing.watch(null, 1);
  expect(observer.observed.size).toBe(0);
  // Watched again so that dispose has a node to release.
  sizing.watch(cell as Element, 0);
  sizing.dispose();
  expect(observer.observed.size).toBe(0);
});
