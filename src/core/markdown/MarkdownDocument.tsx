import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
  type ViewToken,
} from 'react-native';

import { BlockHeights } from './block-heights';
import { MarkdownImageSource } from './image-source';

import type { MdBlock, MdDocument, MdHeading } from './markdown-model';
import { MarkdownBlockView } from './MarkdownBlocks';
import { headingAtBlock, type MarkdownTocController } from './toc-controller';

export interface MarkdownDocumentProps {
  document: MdDocument;
  /** Registers the headings under this key; needs `tocController`. */
  documentKey?: string;
  /** Where this document's headings come in the table of contents. */
  documentOrder?: number;
  tocController?: MarkdownTocController | null;
  /**
   * The paired server's address: images from its host load by themselves,
   * those of any other host only when tapped. None: no image loads untapped.
   */
  serverUrl?: string | null;
  contentContainerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  ListHeaderComponent?: ReactElement | null;
  testID?: string;
}

const keyOf = (_block: MdBlock, index: number) => String(index);
// A jump keeps the target at the top while the blocks drawn on the way in are
// measured (each moves it by its estimate's error); then it lets go.
const SETTLE_MS = 500;
const LONGEST_JUMP_MS = 5000;
const CHECKS_MS = [250, 600] as const;

/** Jumps of one document list to a block, and the timers of their corrections. */
class BlockScroller {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;
  private list: FlatList<MdBlock> | null = null;
  private heights: BlockHeights | null = null;
  private stopListening: (() => void) | null = null;

  private target: number | null = null;
  private startedAt = 0;
  private settleBy = 0;
  private scrolledTo = NaN;
  private pending: ReturnType<typeof setTimeout> | null = null;
  /** The list's scroll offset as its last scroll event said. */
  private position = 0;

  attach(list: FlatList<MdBlock> | null): void {
    this.list = list;
  }

  use(heights: BlockHeights): void {
    if (this.heights === heights) return;
    this.stopListening?.();
    this.heights = heights;
    this.target = null;
    this.stopListening = heights.subscribe(() => {
      if (this.target === null) return;
      this.settleBy = Math.min(Date.now() + SETTLE_MS, this.startedAt + LONGEST_JUMP_MS);
      this.correctSoon(16);
    });
  }

  scrolled(offset: number): void {
    this.position = offset;
  }

  /** The user took over: a jump under way no longer moves the list. */
  cancel(): void {
    this.target = null;
  }

  /** The pane may have just been made visible: scroll once it has a layout. */
  jump(index: number): void {
    if (this.disposed) return;
    this.target = index;
    this.startedAt = Date.now();
    this.settleBy = this.startedAt + SETTLE_MS;
    this.scrolledTo = NaN;
    this.correctSoon(0);
    // A list that was hidden a moment ago may have dropped the first scroll.
    for (const ms of CHECKS_MS) this.later(() => this.correct(true), ms);
  }

  dispose(): void {
    this.disposed = true;
    this.stopListening?.();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private correctSoon(ms: number): void {
    if (this.pending) return;
    this.pending = this.later(() => {
      this.pending = null;
      this.correct(false);
    }, ms);
  }

  private correct(check: boolean): void {
    const { list, heights, target } = this;
    if (target === null || !list || !heights || target >= heights.count) return;
    if (Date.now() > this.settleBy && !Number.isNaN(this.scrolledTo)) {
      this.target = null;
      return;
    }
    const offset = heights.offsetOf(target);
    const moved = Math.abs(offset - this.scrolledTo) > 0.5;
    const missed = check && Math.abs(offset - this.position) > 1;
    if (!moved && !missed) return;
    this.scrolledTo = offset;
    list.scrollToOffset({ offset, animated: false });
  }

  private later(fn: () => void, ms: number): ReturnType<typeof setTimeout> | null {
    if (this.disposed) return null;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
    return timer;
  }
}

/** A block drawn as a row; it reports its height, which places the rows after it. */
const MeasuredBlock = memo(function MeasuredBlock({
  block,
  index,
  heights,
}: {
  block: MdBlock;
  index: number;
  heights: BlockHeights;
}) {
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => heights.measure(index, e.nativeEvent.layout.height),
    [heights, index],
  );
  return (
    <View onLayout={onLayout}>
      <MarkdownBlockView block={block} />
    </View>
  );
});

function paddingTopOf(style: StyleProp<ViewStyle>): number {
  const flat = StyleSheet.flatten(style) ?? {};
  const value = flat.paddingTop ?? flat.paddingVertical ?? flat.padding ?? 0;
  return typeof value === 'number' ? value : 0;
}

/**
 * A rendered document that scrolls by itself. Its blocks are the rows of a
 * virtualized list, so a long document opens without drawing all of it, and
 * the table of contents can still jump to a heading that is not drawn yet.
 */
export function MarkdownDocument({
  document,
  documentKey = 'document',
  documentOrder = 0,
  tocController,
  serverUrl = null,
  contentContainerStyle,
  style,
  ListHeaderComponent,
  testID,
}: MarkdownDocumentProps) {
  const [scroller] = useState(() => new BlockScroller());
  const heights = useMemo(() => new BlockHeights(document.blocks), [document]);
  useEffect(() => scroller.use(heights), [scroller, heights]);
  const headings = document.headings;

  const padTop = paddingTopOf(contentContainerStyle);
  const [headerHeight, setHeaderHeight] = useState(0);
  useEffect(() => heights.setLeading(padTop + headerHeight), [heights, padTop, headerHeight]);
  const header = useMemo(
    () =>
      ListHeaderComponent ? (
        <View onLayout={(e) => setHeaderHeight(e.nativeEvent.layout.height)}>
          {ListHeaderComponent}
        </View>
      ) : null,
    [ListHeaderComponent],
  );

  useEffect(() => () => scroller.dispose(), [scroller]);
  const attach = useCallback((list: FlatList<MdBlock> | null) => scroller.attach(list), [scroller]);
  const renderBlock = useCallback(
    ({ item, index }: { item: MdBlock; index: number }) => (
      <MeasuredBlock block={item} index={index} heights={heights} />
    ),
    [heights],
  );
  const getItemLayout = useCallback(
    (_data: ArrayLike<MdBlock> | null | undefined, index: number) => heights.layout(index),
    [heights],
  );
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) =>
      scroller.scrolled(e.nativeEvent.contentOffset.y),
    [scroller],
  );
  const onScrollBeginDrag = useCallback(() => scroller.cancel(), [scroller]);

  useEffect(() => {
    if (!tocController) return;
    const scrollTo = (heading: MdHeading) => scroller.jump(heading.blockIndex);
    return tocController.register(documentKey, documentOrder, headings, scrollTo);
  }, [tocController, documentKey, documentOrder, headings, scroller]);

  // The list refuses a new callback once mounted: one for its life, reading the latest values.
  const latest = useRef({ tocController, headings, documentKey });
  useEffect(() => {
    latest.current = { tocController, headings, documentKey };
  });
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<MdBlock>[] }) => {
      const { tocController: toc, headings: list, documentKey: key } = latest.current;
      if (!toc) return;
      const first = viewableItems.find((v) => v.index !== null && v.isViewable);
      if (!first || first.index === null) return;
      toc.setCurrent(key, headingAtBlock(list, first.index)?.id ?? null);
    },
    [],
  );

  return (
    <MarkdownImageSource serverUrl={serverUrl}>
      <FlatList
        ref={attach}
        data={document.blocks as MdBlock[]}
        keyExtractor={keyOf}
        renderItem={renderBlock}
        // Measured heights where drawn, estimates elsewhere: the list can place
        // (and scroll to) any block without drawing the ones before it.
        getItemLayout={getItemLayout}
        initialNumToRender={14}
        maxToRenderPerBatch={12}
        windowSize={7}
        scrollEventThrottle={32}
        onScroll={onScroll}
        onScrollBeginDrag={onScrollBeginDrag}
        onViewableItemsChanged={onViewableItemsChanged}
        ListHeaderComponent={header}
        contentContainerStyle={contentContainerStyle}
        style={style}
        showsHorizontalScrollIndicator={false}
        testID={testID}
      />
    </MarkdownImageSource>
  );
}
