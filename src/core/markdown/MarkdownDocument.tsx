import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { FlatList, View, type StyleProp, type ViewStyle, type ViewToken } from 'react-native';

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
  contentContainerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  ListHeaderComponent?: ReactElement | null;
  testID?: string;
}

const keyOf = (_block: MdBlock, index: number) => String(index);
const renderBlock = ({ item }: { item: MdBlock }) => <MarkdownBlockView block={item} />;
// A jump to a block that is not drawn yet first scrolls to its estimated
// offset, which draws it, then retries; a few rounds always reach it.
const JUMP_RETRIES = 6;
const MIN_AVERAGE = 24;
const FALLBACK_AVERAGE = 120;

/** Jumps of one document list to a block, and the timers of their retries. */
class BlockScroller {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

  private list: FlatList<MdBlock> | null = null;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;

  private count = 0;
  private average = 0;

  /**
   * @param setTail the height of room below the drawn blocks while a jump is
   *   under way. Without item sizes the list lets no one scroll past the
   *   blocks it has measured, so a jump to a far heading would crawl there a
   *   window at a time; with room for the rest at their average height it
   *   scrolls to the estimate at once, draws the blocks there, and lands.
   */
  constructor(private readonly setTail: (px: number) => void = () => {}) {}

  setCount(count: number): void {
    this.count = count;
  }

  attach(list: FlatList<MdBlock> | null): void {
    this.list = list;
  }

  private view(): FlatList<MdBlock> | null {
    return this.list;
  }

  /** The pane may have just been made visible: scroll once it has a layout. */
  jump(index: number): void {
    this.settleSoon();
    this.later(() => this.scrollTo(index, 0), 0);
    // Blocks above it measured on the way in move it: correct once they have.
    this.later(() => this.scrollTo(index, JUMP_RETRIES), 250);
  }

  scrollToIndexFailed(info: {
    index: number;
    averageItemLength: number;
    highestMeasuredFrameIndex: number;
  }): void {
    this.settleSoon();
    // Blocks measured while their pane was hidden count as 0 high: keep the
    // best average seen, so one such answer does not send the jump back up.
    this.average = Math.max(this.average, info.averageItemLength);
    const average = this.average >= MIN_AVERAGE ? this.average : FALLBACK_AVERAGE;
    this.setTail(Math.max(0, this.count - 1 - info.highestMeasuredFrameIndex) * average);
    this.later(() => {
      this.view()?.scrollToOffset({ offset: Math.max(0, average * info.index), animated: false });
      // Once the blocks around that offset are drawn and measured, the jump lands exactly.
      this.later(() => this.scrollTo(info.index, 1), 32);
    }, 16);
  }

  /** The jump is over once no round failed for a while. */
  private settleSoon(): void {
    if (this.settleTimer) clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      this.settleTimer = null;
      if (!this.disposed) this.setTail(0);
    }, 600);
  }

  dispose(): void {
    this.disposed = true;
    if (this.settleTimer) clearTimeout(this.settleTimer);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private scrollTo(index: number, attempt: number): void {
    const view = this.view();
    if (!view) return;
    try {
      view.scrollToIndex({ index, animated: false, viewPosition: 0 });
    } catch {
      if (attempt < JUMP_RETRIES) this.later(() => this.scrollTo(index, attempt + 1), 50);
    }
  }

  private later(fn: () => void, ms: number): void {
    if (this.disposed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
  }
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
  contentContainerStyle,
  style,
  ListHeaderComponent,
  testID,
}: MarkdownDocumentProps) {
  const [tail, setTail] = useState(0);
  const [scroller] = useState(() => new BlockScroller(setTail));
  useEffect(() => scroller.setCount(document.blocks.length), [scroller, document]);
  const headings = document.headings;

  useEffect(() => () => scroller.dispose(), [scroller]);
  const attach = useCallback((list: FlatList<MdBlock> | null) => scroller.attach(list), [scroller]);
  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number; highestMeasuredFrameIndex: number }) =>
      scroller.scrollToIndexFailed(info),
    [scroller],
  );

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
    <FlatList
      ref={attach}
      data={document.blocks as MdBlock[]}
      keyExtractor={keyOf}
      renderItem={renderBlock}
      initialNumToRender={14}
      maxToRenderPerBatch={12}
      windowSize={7}
      // The list learns of scrolls from these events; on web, without a
      // throttle it hears only of the end of one, which makes jumps crawl.
      scrollEventThrottle={32}
      onScrollToIndexFailed={onScrollToIndexFailed}
      onViewableItemsChanged={onViewableItemsChanged}
      ListHeaderComponent={ListHeaderComponent}
      ListFooterComponent={tail > 0 ? <View style={{ height: tail }} /> : null}
      contentContainerStyle={contentContainerStyle}
      style={style}
      showsHorizontalScrollIndicator={false}
      testID={testID}
    />
  );
}
