import type { ComponentProps, ComponentType } from 'react';
import type { FlatListProps } from 'react-native';

import type { PlatformPair } from '@/core/util/platform-pair';

import type { SessionRow } from '../utils/event-rows';
import type { SessionRowHeights } from './row-heights';

export type RowCellProps = ComponentProps<
  NonNullable<FlatListProps<SessionRow>['CellRendererComponent']>
>;

/** What the list's cells report their heights to: the place table, and what watches the cells. */
export interface RowSizing {
  readonly heights: SessionRowHeights;
  /** Stops watching the cells (the list is gone). */
  dispose(): void;
}

export interface RowCellContract {
  /** One per place table; the list gives it to its cells and disposes of it. */
  createRowSizing(heights: SessionRowHeights): RowSizing;
  /** The list's cell of a row, reporting the row's height where it is not known yet. */
  RowCell: ComponentType<RowCellProps & { sizing: RowSizing | null }>;
}

export type RowCellPair = PlatformPair<
  RowCellContract,
  typeof import('./row-cell'),
  typeof import('./row-cell.web')
>;
