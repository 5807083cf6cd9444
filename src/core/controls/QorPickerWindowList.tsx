import { useCallback, useMemo } from 'react';
import { FlatList, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { QorTextStyles, themedStyles } from '@/core/theme';

import { QorCard } from './QorCard';
import { QorPickerOptionRow, type QorPickerListProps, type QorPickerOption } from './QorPicker';

const ROW_PADDING = 12;
const DESCRIPTION_GAP = 2;
/** Rows shown at once; the half row says that the list scrolls. */
const VISIBLE_ROWS = 6.5;

/** A row's height: its label line, one description line when it has one, and its padding. */
export function qorPickerWindowRowHeight(fontScale = 1, withDescription = false): number {
  const label = QorTextStyles.bodyLarge.lineHeight as number;
  const description = withDescription
    ? (QorTextStyles.bodyMedium.lineHeight as number) + DESCRIPTION_GAP
    : 0;
  return Math.ceil((label + description) * fontScale + 2 * ROW_PADDING);
}

// The list scrolls inside its own bounded box, so the page's scroll view does not drive its
// windowing; an empty scroll context says so and keeps the nesting warning for real mistakes.
// (The web build's scroll view has no such context, and no warning.)
const OuterScroll = (ScrollView as unknown as { Context?: React.Context<unknown> }).Context;

export interface QorPickerWindowListProps<T> extends QorPickerListProps<T> {
  /** A stable key of an option; its label unless given. */
  keyOf?: (option: QorPickerOption<T>) => string;
  testID?: string;
}

/**
 * The open list of a long picker: a box of a few rows that scrolls on its own
 * and draws only the rows near its window, so a thousand options open as fast
 * as three. Opens at the selected option. Rows have one height: a
 * description, if any option has one, is kept to one line.
 */
export function QorPickerWindowList<T>({
  options,
  choose,
  keyOf = (option) => option.label,
  testID,
}: QorPickerWindowListProps<T>) {
  const { fontScale } = useWindowDimensions();
  const styles = useStyles();
  const withDescription = useMemo(() => options.some((o) => !!o.description), [options]);
  const rowHeight = qorPickerWindowRowHeight(fontScale, withDescription);
  const selectedIndex = useMemo(() => options.findIndex((o) => o.selected), [options]);
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: rowHeight, offset: rowHeight * index, index }),
    [rowHeight],
  );
  const renderItem = useCallback(
    ({ item, index }: { item: QorPickerOption<T>; index: number }) => (
      <View style={[styles.cell, { height: rowHeight }]}>
        {index > 0 ? <View style={styles.hairline} /> : null}
        <QorPickerOptionRow
          option={item}
          onChoose={() => choose(item.value)}
          descriptionLines={1}
        />
      </View>
    ),
    [choose, rowHeight, styles],
  );
  const initialIndex = Math.max(0, selectedIndex - 2);
  const list = (
    <FlatList
      data={options}
      keyExtractor={keyOf}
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

const useStyles = themedStyles((c) => ({
  card: { marginTop: 8, overflow: 'hidden' },
  cell: { overflow: 'hidden' },
  hairline: {
    position: 'absolute',
    top: 0,
    left: 14,
    right: 0,
    height: StyleSheet.hairlineWidth,
    backgroundColor: c.border,
  },
}));
