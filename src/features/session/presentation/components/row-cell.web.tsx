import { useCallback, useState } from 'react';
import { View } from 'react-native';

import type { SessionRow } from '../utils/event-rows';
import type { SessionRowHeights } from './row-heights';
import type { RowCellProps, RowSizing } from './row-cell.types';

/**
 * In the browser a layout listener of react-native-web measures its view in
 * a timer task of its own, reading the page's layout each time: one task per
 * cell drawn, hundreds a second under a burst. One resize observer for the
 * list's cells reads their heights from the layout the frame made anyway.
 */
class ObservedRowSizing implements RowSizing {
  private readonly indices = new Map<Element, number>();
  private readonly cells = new Map<number, Element>();
  private readonly observer: ResizeObserver | null;

  constructor(readonly heights: SessionRowHeights) {
    this.observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver((entries) => {
            for (const entry of entries) {
              const index = this.indices.get(entry.target);
              if (index === undefined) continue;
              const box = entry.borderBoxSize?.[0];
              const height = box ? box.blockSize : entry.target.getBoundingClientRect().height;
              this.heights.measure(index, height);
            }
          })
        : null;
  }

  /** The cell of row `index` is drawn in `node`, or gone (null). */
  watch(node: Element | null, index: number): void {
    const drawn = this.cells.get(index);
    if (drawn === node) return;
    if (drawn !== undefined) {
      this.observer?.unobserve(drawn);
      this.indices.delete(drawn);
      this.cells.delete(index);
    }
    if (node === null) return;
    this.cells.set(index, node);
    this.indices.set(node, index);
    this.observer?.observe(node);
  }

  dispose(): void {
    this.observer?.disconnect();
    this.indices.clear();
    this.cells.clear();
  }
}

export function createRowSizing(heights: SessionRowHeights): RowSizing {
  return new ObservedRowSizing(heights);
}

/** A row whose height is not known yet is watched while drawn; one drawn alike with others measured is not. */
export function RowCell({
  index,
  item,
  style,
  onFocusCapture,
  children,
  sizing,
}: RowCellProps & { sizing: RowSizing | null }) {
  const [measured] = useState(() => sizing?.heights.needsMeasure(item as SessionRow) ?? false);
  // react-native-web hands a view's node to its ref, and null when it goes
  // (it never runs a cleanup the ref returns).
  const watch = useCallback(
    (node: unknown) => {
      if (!measured || !(sizing instanceof ObservedRowSizing)) return;
      sizing.watch(node instanceof Element ? node : null, index);
    },
    [measured, sizing, index],
  );
  return (
    <View ref={watch as never} style={style} {...({ onFocusCapture } as object)}>
      {children}
    </View>
  );
}
