import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ReactElement,
} from 'react';
import {
  Dimensions,
  FlatList,
  StyleSheet,
  type FlatListProps,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
  type ViewToken,
} from 'react-native';

import { BlockHeights } from './block-heights';
import { documentParse } from './document-parse';
import { FrameSlices, FrameSlicesProvider } from './frame-slices';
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
  /** Called once the first blocks are committed (for a screen that draws its other parts after). */
  onFirstBlocks?: () => void;
  testID?: string;
}

const keyOf = (_block: MdBlock, index: number) => String(index);
const renderBlock = ({ item }: { item: MdBlock }) => <MarkdownBlockView block={item} />;
/** Blocks the list draws at a time past the first screen: each batch a short task. */
const BATCH_BLOCKS = 4;

/**
 * The document as far as it is parsed, and where its blocks are. A long
 * document of `parseMarkdownCached` is parsed a part at a time (the view
 * draws again after each): its first part in a task after the one its text
 * arrived in, the rest in slices between frames. A short one, or any other
 * document, is all there at once.
 */
function useDocumentAsParsed(
  document: MdDocument,
  slices: FrameSlices,
): { shown: MdDocument; heights: BlockHeights } {
  const parse = documentParse(document);
  const [, setParsed] = useState(0);
  if (parse?.short) parse.finish();
  const shown = parse ? parse.snapshot() : document;
  // One per document; blocks parsed later get their estimates as they come.
  const heights = useMemo(() => new BlockHeights(parse ? [] : document.blocks), [parse, document]);
  heights.extend(shown.blocks);
  useEffect(() => {
    if (!parse || parse.done) return;
    // The first part comes before the next frame, in a task of its own.
    const first = parse.blockCount === 0;
    return slices.add(() => {
      parse.step();
      setParsed(parse.blockCount);
      return !parse.done;
    }, first);
  }, [parse, slices]);
  return { shown, heights };
}

// A jump keeps the target at the top while the blocks drawn on the way in are
// measured (each moves it by its estimate's error); then it lets go.
const SETTLE_MS = 500;
const LONGEST_JUMP_MS = 5000;
const CHECKS_MS = [250, 600] as const;
/** A jump whose target never reports its layout (a pane hidden again) is taken as done by then. */
const LONGEST_LANDING_MS = 1000;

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
  /** The list's own height; 0 while its pane is hidden (or before its first layout). */
  private viewport = 0;
  /** The cells the list has drawn now. */
  private readonly drawn = new Set<number>();
  /** Resolves the promise of the jump under way once its target's cell is laid out. */
  private landed: (() => void) | null = null;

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

  /**
   * The list was laid out. A jump into a hidden pane scrolls once the pane
   * shows and the list knows its height: a scroll before that goes nowhere,
   * or lands where the list draws no block until it is next idle.
   */
  laidOut(height: number): void {
    const appeared = height > 0 && this.viewport <= 0;
    this.viewport = height;
    if (appeared && this.target !== null) this.correct('force');
  }

  /** The user took over: a jump under way no longer moves the list. */
  cancel(): void {
    this.target = null;
  }

  /**
   * A list already laid out (shown, or hidden but kept in the layout) scrolls
   * at once, by the blocks' estimated places; one not laid out yet scrolls
   * once it is.
   */
  jump(index: number): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.land();
    // A target already drawn is in view with the scroll itself.
    const landing = this.drawn.has(index)
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          this.landed = resolve;
          this.later(() => this.land(), LONGEST_LANDING_MS);
        });
    this.target = index;
    this.startedAt = Date.now();
    this.settleBy = this.startedAt + SETTLE_MS;
    this.scrolledTo = NaN;
    if (this.viewport > 0) this.correct('force');
    else this.correctSoon(0);
    // A list that was hidden a moment ago may have dropped the first scroll.
    for (const ms of CHECKS_MS) this.later(() => this.correct('check'), ms);
    return landing;
  }

  /** A cell of the list was mounted (or unmounted) and laid out. */
  cellDrawn(index: number, drawn: boolean): void {
    if (!drawn) {
      this.drawn.delete(index);
      return;
    }
    this.drawn.add(index);
    if (index === this.target) this.land();
  }

  private land(): void {
    const landed = this.landed;
    this.landed = null;
    landed?.();
  }

  dispose(): void {
    this.disposed = true;
    this.land();
    this.stopListening?.();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private correctSoon(ms: number): void {
    if (this.pending) return;
    this.pending = this.later(() => {
      this.pending = null;
      this.correct('moved');
    }, ms);
  }

  /**
   * Scrolls to the target where it is now thought to be: when that moved
   * ('moved'), also when the list is not there ('check'), or anyway ('force').
   */
  private correct(when: 'moved' | 'check' | 'force'): void {
    const { list, heights, target } = this;
    if (target === null || !list || !heights || target >= heights.count) return;
    if (this.viewport <= 0) return;
    if (Date.now() > this.settleBy && !Number.isNaN(this.scrolledTo)) {
      this.target = null;
      return;
    }
    // Near the end, no further than the last block's end: the list draws the
    // blocks of the visible stretch in one go only while that stretch ends on
    // a block (past it, in the bottom padding, it draws four at a time).
    const last = heights.count - 1;
    const end = heights.offsetOf(last) + heights.lengthOf(last);
    const offset = Math.max(0, Math.min(heights.offsetOf(target), end - this.viewport));
    // NaN: not scrolled yet in this jump.
    const moved = !(Math.abs(offset - this.scrolledTo) <= 0.5);
    const missed = when === 'check' && Math.abs(offset - this.position) > 1;
    if (!moved && !missed && when !== 'force') return;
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

const HeightsContext = createContext<BlockHeights | null>(null);
const ScrollerContext = createContext<BlockScroller | null>(null);

type CellProps = ComponentProps<NonNullable<FlatListProps<MdBlock>['CellRendererComponent']>>;

/**
 * The list's cell of a block, which reports its height to the document's
 * heights: they place the blocks after it (the list, which is given every
 * block's place, measures no cell itself). One view per block, not a view
 * of its own inside the list's.
 */
function MeasuredCell({ index, style, onLayout, onFocusCapture, children }: CellProps) {
  const heights = useContext(HeightsContext);
  const scroller = useContext(ScrollerContext);
  useEffect(() => () => scroller?.cellDrawn(index, false), [scroller, index]);
  const layout = useCallback(
    (e: LayoutChangeEvent) => {
      heights?.measure(index, e.nativeEvent.layout.height);
      scroller?.cellDrawn(index, true);
      onLayout?.(e);
    },
    [heights, scroller, index, onLayout],
  );
  return (
    // The list's own cell takes the focus handler too (typed on no public view).
    <View style={style} onLayout={layout} {...({ onFocusCapture } as object)}>
      {children}
    </View>
  );
}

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
  onFirstBlocks,
  testID,
}: MarkdownDocumentProps) {
  const [scroller] = useState(() => new BlockScroller());
  const [slices] = useState(() => new FrameSlices());
  useEffect(() => () => slices.dispose(), [slices]);
  const { shown, heights } = useDocumentAsParsed(document, slices);
  useEffect(() => scroller.use(heights), [scroller, heights]);
  const headings = shown.headings;
  // The first screen's blocks are drawn at once; the list draws the rest in small batches.
  const parsed = shown.blocks.length > 0;
  const firstScreen = useMemo(
    () => (parsed ? heights.countWithin(Dimensions.get('window').height) + 1 : 1),
    [heights, parsed],
  );

  const firstBlocks = useRef(onFirstBlocks);
  useEffect(() => {
    firstBlocks.current = onFirstBlocks;
  });
  useEffect(() => {
    if (parsed) firstBlocks.current?.();
  }, [parsed]);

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
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => scroller.laidOut(e.nativeEvent.layout.height),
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
    <MarkdownImageSource serverUrl={serverUrl}>
      <FrameSlicesProvider value={slices}>
        <HeightsContext.Provider value={heights}>
          <ScrollerContext.Provider value={scroller}>
            <FlatList
              // A list that starts empty never learns its first window (it waits
              // for its next idle moment to draw around a jump): it starts again
              // with the first part.
              key={parsed ? 'blocks' : 'empty'}
              ref={attach}
              data={shown.blocks as MdBlock[]}
              keyExtractor={keyOf}
              renderItem={renderBlock}
              CellRendererComponent={MeasuredCell}
              // Measured heights where drawn, estimates elsewhere: the list can place
              // (and scroll to) any block without drawing the ones before it.
              getItemLayout={getItemLayout}
              initialNumToRender={firstScreen}
              maxToRenderPerBatch={BATCH_BLOCKS}
              windowSize={7}
              scrollEventThrottle={32}
              onLayout={onLayout}
              onScroll={onScroll}
              onScrollBeginDrag={onScrollBeginDrag}
              onViewableItemsChanged={onViewableItemsChanged}
              ListHeaderComponent={header}
              contentContainerStyle={contentContainerStyle}
              style={style}
              showsHorizontalScrollIndicator={false}
              testID={testID}
            />
          </ScrollerContext.Provider>
        </HeightsContext.Provider>
      </FrameSlicesProvider>
    </MarkdownImageSource>
  );
}
