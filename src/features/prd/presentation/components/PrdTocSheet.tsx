import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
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
  // Anything outside 1 to 6, NaN included, counts as level 1, and a fraction is cut off. Level 3
  // gives (3 - 1) * 20 + 20 = 60, level 9 gives 20.
  const l = level >= 1 && level <= 6 ? Math.trunc(level) : 1;
  return (l - 1) * 20 + 20;
}

/** Frames after the heading jumped to is drawn before the sheet goes. */
const FRAMES_BEFORE_CLOSE = 1;

/**
 * Closes the sheet once the document has drawn the heading jumped to (in
 * view above the sheet) and a frame has shown it: the sheet's own teardown
 * does not hold up the frame the reader is waiting for.
 */
class LaterClose {
  private frame: ReturnType<typeof requestAnimationFrame> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  schedule(close: () => void): void {
    if (this.disposed || this.frame !== null || this.timer !== null) return;
    let frames = 0;
    const tick = () => {
      this.frame = null;
      if (++frames < FRAMES_BEFORE_CLOSE) {
        this.frame = requestAnimationFrame(tick);
        return;
      }
      // After the frame, not in it.
      this.timer = setTimeout(() => {
        this.timer = null;
        if (!this.disposed) close();
      }, 0);
    };
    this.frame = requestAnimationFrame(tick);
  }

  dispose(): void {
    this.disposed = true;
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    if (this.timer !== null) clearTimeout(this.timer);
  }
}

/**
 * One entry. It follows only whether it is the current one, so a jump (which
 * moves the current entry as the sheet closes) draws two entries again, not
 * the whole list.
 */
const TocRow = memo(function TocRow({
  entry,
  controller,
  onJump,
}: {
  entry: TocEntry;
  controller: MarkdownTocController;
  onJump: (entry: TocEntry) => void;
}) {
  const styles = useStyles();
  const subscribe = useCallback(
    (onChange: () => void) => controller.subscribe(onChange),
    [controller],
  );
  const isCurrent = useSyncExternalStore(subscribe, () => controller.currentKey === entry.key);
  return (
    <Pressable
      accessibilityRole="button"
      {...qorA11yState({ selected: isCurrent })}
      onPress={() => onJump(entry)}
      style={[
        styles.entry,
        { paddingLeft: tocEntryIndent(entry.heading.level) },
        isCurrent && styles.currentEntry,
      ]}
      testID={`toc-entry-${entry.key}`}
    >
      <View style={[styles.bar, isCurrent && styles.currentBar]} />
      <QorText
        variant="bodyLarge"
        numberOfLines={2}
        style={[styles.text, isCurrent && styles.currentText]}
      >
        {entry.heading.text}
      </QorText>
    </Pressable>
  );
});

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
  const subscribe = useCallback(
    (onChange: () => void) => controller.subscribe(onChange),
    [controller],
  );
  // A pane drawn after the sheet opened adds its headings.
  const entries = useSyncExternalStore(subscribe, () => controller.entries);
  const closeNow = useRef(close);
  useEffect(() => {
    closeNow.current = close;
  });
  const [closing] = useState(() => new LaterClose());
  useEffect(() => () => closing.dispose(), [closing]);
  const onJump = useCallback(
    (entry: TocEntry) => {
      void controller.jumpTo(entry).then(() => closing.schedule(() => closeNow.current()));
    },
    [controller, closing],
  );
  const renderItem = useCallback(
    ({ item }: { item: TocEntry }) => (
      <TocRow entry={item} controller={controller} onJump={onJump} />
    ),
    [controller, onJump],
  );
  const List = scroll.FlatList;
  return QorAnimate.wrap(
    <List
      data={entries as TocEntry[]}
      keyExtractor={keyOfEntry}
      renderItem={renderItem}
      contentContainerStyle={styles.list}
    />,
    'modalContent',
    { style: styles.fill },
  );
}

const keyOfEntry = (entry: TocEntry) => entry.key;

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
