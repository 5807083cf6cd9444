import { useSyncExternalStore } from 'react';
import { Pressable, View } from 'react-native';

import {
  oneAtATime,
  QorBottomSheet,
  type QorSheetScrollables,
  qorA11yState,
} from '@/core/controls';
import type { MarkdownTocController, TocEntry } from '@/core/markdown';
import { QorAnimate } from '@/core/motion';
import { QorFontStyle, QorIcon, QorText, themedStyles, useQorPalette } from '@/core/theme';
import { PrdTexts } from '../../texts';

const TITLE = PrdTexts.preview.tocTitle;

/** Left margin of an entry: 20 per level below the first, plus 20. */
export function tocEntryIndent(level: number): number {
  const l = level >= 1 && level <= 6 ? Math.trunc(level) : 1;
  return (l - 1) * 20 + 20;
}

function TocList({
  controller,
  scroll,
  close,
}: {
  controller: MarkdownTocController;
  scroll: QorSheetScrollables;
  close: () => void;
}) {
  const styles = useStyles();
  const subscribe = (onChange: () => void) => controller.subscribe(onChange);
  const current = useSyncExternalStore(subscribe, () => controller.currentKey);
  // A pane drawn after the sheet opened adds its headings.
  const entries = useSyncExternalStore(subscribe, () => controller.entries);
  const List = scroll.FlatList;
  return QorAnimate.wrap(
    <List
      data={entries as TocEntry[]}
      keyExtractor={(entry: TocEntry) => entry.key}
      renderItem={({ item }: { item: TocEntry }) => {
        const isCurrent = item.key === current;
        return (
          <Pressable
            accessibilityRole="button"
            {...qorA11yState({ selected: isCurrent })}
            onPress={() => {
              controller.jumpTo(item);
              close();
            }}
            style={[
              styles.entry,
              { paddingLeft: tocEntryIndent(item.heading.level) },
              isCurrent && styles.currentEntry,
            ]}
            testID={`toc-entry-${item.key}`}
          >
            <View style={[styles.bar, isCurrent && styles.currentBar]} />
            <QorText
              variant="bodyLarge"
              numberOfLines={2}
              style={[styles.text, isCurrent && styles.currentText]}
            >
              {item.heading.text}
            </QorText>
          </Pressable>
        );
      }}
      contentContainerStyle={styles.list}
    />,
    'modalContent',
    { style: styles.fill },
  );
}

function TocEmpty() {
  const c = useQorPalette();
  const styles = useStyles();
  return (
    <View style={styles.empty} testID="toc-empty">
      <QorIcon name="list-outline" size={32} color={c.textTertiary} />
      <QorText variant="bodyMedium" color={c.textSecondary}>
        {PrdTexts.preview.tocEmpty}
      </QorText>
    </View>
  );
}

/** The table of contents of the documents registered in `controller`. */
export const showPrdTocSheet = oneAtATime(function showPrdTocSheet(
  controller: MarkdownTocController,
): Promise<unknown> {
  if (controller.entries.length === 0) {
    return QorBottomSheet.show(TITLE, <TocEmpty />, { animateContent: false });
  }
  return QorBottomSheet.showDraggable(TITLE, (scroll, close) => (
    <TocList controller={controller} scroll={scroll} close={() => close(undefined)} />
  ));
});

const useStyles = themedStyles((c) => ({
  fill: { flex: 1 },
  list: { paddingBottom: 24 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    paddingRight: 16,
    borderRadius: 10,
  },
  currentEntry: { backgroundColor: c.raised },
  bar: { width: 3, height: 16, borderRadius: 2, backgroundColor: c.border },
  currentBar: { backgroundColor: c.black },
  text: { flex: 1, color: c.textSecondary },
  currentText: { ...QorFontStyle.bold, color: c.black },
  empty: { alignItems: 'center', gap: 10, paddingVertical: 24 },
}));
