import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  Dimensions,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useQorAnimateEnabled } from '@/core/motion';
import { QorFontStyle, QorIcon, qorShadow, themedStyles, useQorPalette } from '@/core/theme';

import type { SessionGap } from '../../domain/live-session-state';
import type { SessionEventList } from '../../domain/session-event-list';
import { SessionRowModel, type SessionRow } from '../utils/event-rows';
import { sessionGapText } from '../utils/session-display';
import { userScrollInputProps } from '../utils/user-scroll-input';
import { createRowSizing, RowCell } from './row-cell';
import type { RowCellProps, RowSizing } from './row-cell.types';
import { SessionRowHeights } from './row-heights';
import { SessionEventRow } from './SessionEventRow';
import { SessionTexts } from '../../texts';

/** Within this many pixels of its end the list counts as at the end, and follows new events. */
export const NEAR_BOTTOM_PX = 80;

/** How long after the user's own scroll input a scroll position counts as theirs. */
const USER_SCROLL_WINDOW_MS = 1000;

/** More events than this arriving in one frame appear without entrance motion. */
const ENTRANCE_BURST_LIMIT = 3;

export interface LiveEventListProps {
  events: SessionEventList;
  /** Connection gaps, drawn as dividers among the events. */
  gaps: readonly SessionGap[];
  /** Following new events and the jump-to-end button only while running. */
  running: boolean;
  /** Drawn above the section header (the completion summary). */
  header?: ReactElement | null;
}

interface ScrollMark {
  nearBottom: boolean;
  /** Events there were when the user scrolled away from the end. */
  seenWhenLeft: number;
}

/**
 * The session's events, virtualized: rows are drawn only near the viewport,
 * an appended event draws its own row alone. At the end of the list it
 * follows new events; scrolled up it stays put and offers a way back.
 */
export const LiveEventList = memo(function LiveEventList({
  events,
  gaps,
  running,
  header,
}: LiveEventListProps) {
  const animate = useQorAnimateEnabled();
  const c = useQorPalette();
  const styles = useStyles();
  const list = useRef<FlatList<SessionRow>>(null);
  const [rowModel] = useState(() => new SessionRowModel());
  const rows = rowModel.rowsFor(events, gaps);
  const rowsVersion = rowModel.version;
  const sizing = useRowSizing(rows);
  const heights = sizing.heights;
  const [mark, setMark] = useState<ScrollMark>({ nearBottom: true, seenWhenLeft: 0 });
  const nearBottom = useRef(true);
  const length = useRef(events.length);
  const runningRef = useRef(running);
  // Events at or beyond the count enter with motion; a list that first shows
  // with several events at once (the first delivery) shows them still.
  const shown = useRef({ generation: Number.NaN, count: 0, length: 0 });

  useEffect(() => {
    length.current = events.length;
    runningRef.current = running;
    const frame = requestAnimationFrame(() => {
      if (shown.current.generation === events.generation && shown.current.count < events.length) {
        shown.current.count = events.length;
      }
    });
    return () => cancelAnimationFrame(frame);
  }, [events, running]);

  const renderItem: ListRenderItem<SessionRow> = useCallback(
    ({ item }) => {
      const mark = shown.current;
      if (mark.generation !== events.generation) {
        shown.current = {
          generation: events.generation,
          count: events.length >= 2 ? events.length : 0,
          length: events.length,
        };
      } else if (mark.length !== events.length) {
        // A burst of several events in one frame shows still: motion is for
        // the newest event or two, not for a stream the eye cannot follow.
        if (events.length - mark.length > ENTRANCE_BURST_LIMIT) mark.count = events.length;
        mark.length = events.length;
      }
      if (item.kind === 'gap') return <SessionGapDivider gap={item.gap} />;
      return <SessionEventRow row={item} enter={animate && item.index >= shown.current.count} />;
    },
    [events, animate],
  );

  // To the content's real end: scrollToEnd goes by the rows' estimated places
  // where they have not been drawn yet; an offset past the end is clamped.
  // (The list places every row, so under a burst it draws the rows at the end
  // only, never those a burst went past.)
  const contentHeight = useRef(0);
  const [userScroll] = useState(() => new UserScrollClock());
  const follow = useCallback(() => {
    // Never against the user's own scroll under way (it would cancel it).
    if (userScroll.recent()) return;
    if (nearBottom.current && runningRef.current) {
      list.current?.scrollToOffset({ offset: contentHeight.current, animated: false });
    }
  }, [userScroll]);
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      contentHeight.current = height;
      follow();
    },
    [follow],
  );

  // Only the user's own scrolling leaves the end. Scroll positions also move
  // by themselves (the list replacing rows by estimated space, the browser
  // anchoring its scroll, a follow to a size that has grown since): those
  // never count as scrolling away.
  const onUserScroll = userScroll.mark;
  const inputProps = useMemo(() => userScrollInputProps(onUserScroll), [onUserScroll]);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      const distance = contentSize.height - (contentOffset.y + layoutMeasurement.height);
      let near = distance < NEAR_BOTTOM_PX;
      const byUser = userScroll.recent();
      if (!near && nearBottom.current && !byUser) {
        near = true;
        follow();
      }
      if (near === nearBottom.current) return;
      nearBottom.current = near;
      setMark({ nearBottom: near, seenWhenLeft: length.current });
    },
    [follow, userScroll],
  );

  // Back to the end, and following again from the tap on: rows that arrive
  // during the scroll are followed too.
  const toEnd = useCallback(() => {
    // The tap says where the user wants to be, whatever they scrolled before.
    userScroll.forget();
    nearBottom.current = true;
    setMark({ nearBottom: true, seenWhenLeft: length.current });
    list.current?.scrollToOffset({ offset: contentHeight.current, animated: true });
  }, [userScroll]);

  const getItemLayout = useCallback(
    (_data: ArrayLike<SessionRow> | null | undefined, index: number) => heights.layout(index),
    [heights],
  );
  const listHeader = useMemo(
    () => (
      <ListHeader heights={heights}>
        {header}
        <Text style={styles.section}>{SessionTexts.events.currentIteration}</Text>
      </ListHeader>
    ),
    [heights, header, styles.section],
  );

  const unseen = Math.max(0, events.length - mark.seenWhenLeft);
  const showJump = running && !mark.nearBottom;

  return (
    <View style={styles.fill} testID="session-events">
      <SizingContext.Provider value={sizing}>
        <FlatList
          ref={list}
          data={rows}
          extraData={rowsVersion}
          renderItem={renderItem}
          keyExtractor={rowKey}
          getItemLayout={getItemLayout}
          CellRendererComponent={ListCell}
          ListHeaderComponent={listHeader}
          ListFooterComponent={footer}
          onScroll={onScroll}
          onScrollBeginDrag={onUserScroll}
          onMomentumScrollBegin={onUserScroll}
          onTouchMove={onUserScroll}
          {...inputProps}
          scrollEventThrottle={16}
          onContentSizeChange={onContentSizeChange}
          initialNumToRender={12}
          // Placed rows: a window of a screen above and below the one in
          // view is enough to scroll into, and under a burst every row of it
          // is new with each change.
          maxToRenderPerBatch={4}
          windowSize={3}
          style={styles.fill}
          testID="session-event-list"
        />
      </SizingContext.Provider>
      {showJump ? (
        <Pressable
          onPress={toEnd}
          style={styles.jump}
          accessibilityRole="button"
          accessibilityLabel={SessionTexts.events.jumpToLatest}
          testID="session-jump-to-end"
        >
          <QorIcon name="chevron-down-outline" size={20} color={c.black} />
          {unseen > 0 ? (
            <View style={styles.badge} testID="session-unseen-count">
              <Text style={styles.badgeText}>{unseen > 99 ? '99+' : String(unseen)}</Text>
            </View>
          ) : null}
        </Pressable>
      ) : null}
    </View>
  );
});

const rowKey = (row: SessionRow) => row.key;

/** When the user's own input last moved the list. */
class UserScrollClock {
  private at = Number.NEGATIVE_INFINITY;
  readonly mark = () => {
    this.at = Date.now();
  };
  recent(): boolean {
    return Date.now() - this.at < USER_SCROLL_WINDOW_MS;
  }
  forget(): void {
    this.at = Number.NEGATIVE_INFINITY;
  }
}

/** The room after the last row. */
const Footer = () => {
  const styles = useStyles();
  return <View style={styles.footer} />;
};
const footer = <Footer />;

const SizingContext = createContext<RowSizing | null>(null);

/**
 * One place table per list of rows: the row model starts a new list (another
 * generation) when the events start afresh, and those rows are placed afresh.
 */
function useRowSizing(rows: readonly SessionRow[]): RowSizing {
  // The header's height outlives a table: it is measured only when it changes.
  const [leading] = useState(() => ({ px: 0 }));
  const sizing = useMemo(() => {
    void rows;
    return createRowSizing(new SessionRowHeights(Dimensions.get('window').width, leading));
  }, [rows, leading]);
  useEffect(() => () => sizing.dispose(), [sizing]);
  sizing.heights.sync(rows);
  return sizing;
}

/** The header's height places the rows under it. */
function ListHeader({ heights, children }: { heights: SessionRowHeights; children: ReactNode }) {
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => heights.setLeading(e.nativeEvent.layout.height),
    [heights],
  );
  return <View onLayout={onLayout}>{children}</View>;
}

function ListCell(props: RowCellProps) {
  return <RowCell {...props} sizing={useContext(SizingContext)} />;
}

/** Where events may be missing: the connection was lost, the app was not listening, or older ones were not kept. */
const SessionGapDivider = memo(function SessionGapDivider({ gap }: { gap: SessionGap }) {
  const styles = useStyles();
  return (
    <View style={styles.gap} testID={gap.kind ? `session-gap-${gap.kind}` : 'session-gap-divider'}>
      <View style={styles.gapLine} />
      <Text style={styles.gapText}>{sessionGapText(gap)}</Text>
      <View style={styles.gapLine} />
    </View>
  );
});

const useStyles = themedStyles((c, type) => ({
  fill: { flex: 1 },
  gap: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 20,
    paddingTop: 2,
    paddingBottom: 12,
  },
  gapLine: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: c.border },
  gapText: { ...type.bodySmall, color: c.textTertiary, flexShrink: 1 },
  section: {
    ...type.bodyMedium,
    ...QorFontStyle.semibold,
    color: c.textSecondary,
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 10,
  },
  footer: { height: 32 },
  jump: {
    position: 'absolute',
    right: 20,
    bottom: 16,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: c.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: c.border,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: qorShadow(c, '0px 2px 6px', 0.12),
  },
  badge: {
    position: 'absolute',
    top: -6,
    right: -6,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    backgroundColor: c.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...type.bodySmall, ...QorFontStyle.semibold, color: c.onPrimary },
}));
