import { useCallback, useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';

import type { SessionRow } from '../utils/event-rows';
import type { SessionRowHeights } from './row-heights';
import type { RowCellProps, RowSizing } from './row-cell.types';

/** On the device the cells' layout events carry their heights: nothing to watch. */
export function createRowSizing(heights: SessionRowHeights): RowSizing {
  return { heights, dispose() {} };
}

/**
 * A row whose height is not known yet reports it when drawn (and again when
 * it changes: a run that grows, a card opened); one drawn alike with others
 * already measured reports nothing.
 */
export function RowCell({
  index,
  item,
  style,
  onFocusCapture,
  children,
  sizing,
}: RowCellProps & { sizing: RowSizing | null }) {
  // Decided when the cell is made: a cell's layout listener is attached once.
  const [measured] = useState(() => sizing?.heights.needsMeasure(item as SessionRow) ?? false);
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => sizing?.heights.measure(index, e.nativeEvent.layout.height),
    [sizing, index],
  );
  return (
    // The list's own cell takes the focus handler too (typed on no public view).
    <View
      style={style}
      onLayout={measured ? onLayout : undefined}
      {...({ onFocusCapture } as object)}
    >
      {children}
    </View>
  );
}
