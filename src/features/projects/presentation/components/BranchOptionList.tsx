import { useCallback, useMemo } from 'react';
import { FlatList, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import {
  QorCard,
  QorPickerOptionRow,
  type QorPickerListProps,
  type QorPickerOption,
} from '@/core/controls';
import { QorColors, QorTextStyles } from '@/core/theme';

const ROW_PADDING = 12;
/** Rows shown at once; the half row says that the list scrolls. */
const VISIBLE_ROWS = 6.5;

/** A row's height: one label line and its padding (branch options have no description). */
export function branchOptionRowHeight(fontScale = 1): number {
  return Math.ceil((QorTextStyles.bodyLarge.lineHeight as number) * fontScale + 2 * ROW_PADDING);
}

// The list scrolls inside its own bounded box, so the page's scroll view does not drive its
// windowing; an empty scroll context says so and keeps the nesting warning for real mistakes.
// (The web build's scroll view has no such context, and no warning.)
const OuterScroll = (ScrollView as unknown as { Context?: React.Context<unknown> }).Context;

/**
 * The open branch list: a box of a few rows that scrolls on its own and draws
 * only the rows near its window, so a repository with a thousand branches
 * opens as fast as one with three. Opens at the selected branch.
 */
export function BranchOptionList({
  options,
  choose,
  testID,
}: QorPickerListProps<string> & { testID?: string }) {
  const { fontScale } = useWindowDimensions();
  const rowHeight = branchOptionRowHeight(fontScale);
  const selectedIndex = useMemo(() => options.findIndex((o) => o.selected), [options]);
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: rowHeight, offset: rowHeight * index, index }),
    [rowHeight],
  );
  const renderItem = useCallback(
    ({ item, index }: { item: QorPickerOption<string>; index: number }) => (
      <View style={[styles.cell, { height: rowHeight }]}>
        {index > 0 ? <View style={styles.hairline} /> : null}
        <QorPickerOptionRow option={item} onChoose={() => choose(item.value)} />
      </View>
    ),
    [choose, rowHeight],
  );
  const initialIndex = Math.max(0, selectedIndex - 2);
  const list = (
    <FlatList
      data={options}
      keyExtractor={(o) => o.value}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      initialScrollIndex={initialIndex > 0 ? initialIndex : undefined}
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={5}
      nestedScrollEnabled
      keyboardShouldPersistTaps="handled"
      style={{ maxHeight: rowHeight * Math.min(options.length, VISIBLE_ROWS) }}
      testID={testID}
    />
  );

  return (
    <QorCard variant="flat" radius={12} padding={0} style={styles.card}>
      {OuterScroll ? <OuterScroll.Provider value={null}>{list}</OuterScroll.Provider> : list}
    </QorCard>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 8, overflow: 'hidden' },
  cell: { overflow: 'hidden' },
  hairline: {
    position: 'absolute',
    top: 0,
    left: 14,
    right: 0,
    height: StyleSheet.hairlineWidth,
    backgroundColor: QorColors.border,
  },
});
