import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { FlatList, type StyleProp, type ViewStyle, type ViewToken } from 'react-native';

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
/** The drawing window and batch while jumping: a few rounds reach the end of a long document. */
const JUMP_WINDOW = 31;
const JUMP_BATCH = 48;

/** Jumps of one document list to a block, and the timers of their retries. */
class BlockScroller {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

  private list: FlatList<MdBlock> | null = null;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * @param setJumping widens the list's drawing window while a jump is under
   *   way: the list grows only by its window each round, and a far heading
   *   would otherwise take dozens of rounds.
   */
  constructor(private readonly setJumping: (on: boolean) => void = () => {}) {}

  attach(list: FlatList<MdBlock> | null): void {
    this.list = list;
  }

  private view(): FlatList<MdBlock> | null {
    return this.list;
  }

  /** The pane may have just been made visible: scroll once it has a layout. */
  jump(index: number): void {
    this.setJumping(true);
    this.settleSoon();
    this.later(() => this.scrollTo(index, 0), 0);
    // Blocks above it measured on the way in move it: correct once they have.
    this.later(() => this.scrollTo(index, JUMP_RETRIES), 250);
  }

  scrollToIndexFailed(info: { index: number; averageItemLength: number }): void {
    this.settleSoon();
    this.view()?.scrollToOffset({
      offset: Math.max(0, info.averageItemLength * info.index),
      animated: false,
    });
    // Once the blocks around that offset are drawn and measured, the jump lands exactly.
    this.later(() => this.scrollTo(info.index, 1), 32);
  }

  /** The jump is over once no round failed for a while. */
  private settleSoon(): void {
    if (this.settleTimer) clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      this.settleTimer = null;
      if (!this.disposed) this.setJumping(false);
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
  const [jumping, setJumping] = useState(false);
  const [scroller] = useState(() => new BlockScroller(setJumping));
  const headings = document.headings;

  useEffect(() => () => scroller.dispose(), [scroller]);
  const attach = useCallback((list: FlatList<MdBlock> | null) => scroller.attach(list), [scroller]);
  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => scroller.scrollToIndexFailed(info),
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
      maxToRenderPerBatch={jumping ? JUMP_BATCH : 12}
      windowSize={jumping ? JUMP_WINDOW : 7}
      // The list learns of scrolls from these events; on web, without a
      // throttle it hears only of the end of one, which makes jumps crawl.
      scrollEventThrottle={32}
      onScrollToIndexFailed={onScrollToIndexFailed}
      onViewableItemsChanged={onViewableItemsChanged}
      ListHeaderComponent={ListHeaderComponent}
      contentContainerStyle={contentContainerStyle}
      style={style}
      showsHorizontalScrollIndicator={false}
      testID={testID}
    />
  );
}
