/*
 * Tests the document view with a fake clock and hand-made layout and scroll events, since no
 * native side measures anything here. Parsing slices, colouring and jump timeouts move only when a
 * test advances the timers, which lets it check the state between two steps. Jumps start from a
 * `MarkdownTocController` that the view registers its headings with, and are observed through a
 * spy on the list's `scrollToOffset`.
 */
import '@/core/theme/testing/preload-icon-font';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { lightPalette } from '@/core/theme';

import { benchDocument } from '../../../bench/markdown/document';
import { estimateBlockHeight } from './block-heights';
import { MarkdownDocument } from './MarkdownDocument';
import { parseMarkdownCached } from './document-parse';
import { parseMarkdown } from './parse-markdown';
import { MarkdownTocController } from './toc-controller';

// `setImmediate` and `nextTick` stay real, so asynchronous work that relies on them can finish
// while the clock stands still.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] }));
afterEach(() => jest.useRealTimers());

/**
 * Merges nested style arrays into one object; a missing style becomes an empty object, so a
 * matcher fails on it with a readable difference.
 */
const flat = (style: unknown): Record<string, unknown> =>
  (StyleSheet.flatten(style as never) as Record<string, unknown> | undefined) ?? {};

/**
 * The list's `data` holds every block parsed so far, including those the list has not drawn, so
 * its length measures parsing and not drawing.
 */
const listData = () => screen.UNSAFE_getByType(FlatList).props.data as unknown[];

/** Lets the view's slices run until none is left. */
function runSlices(): void {
  // Each timer gets an `act` of its own, so the update it causes is committed, and the next slice
  // queued, before the count is read again. The limit of 500 ends the loop if something keeps
  // setting timers.
  for (let i = 0; i < 500 && jest.getTimerCount() > 0; i++) {
    act(() => jest.advanceTimersToNextTimer());
  }
}

describe('MarkdownDocument', () => {
  it('draws a long document a part at a time and ends with every block and heading', () => {
    const { markdown } = benchDocument();
    // The same text parsed in one go is the yardstick: the parts must add up to exactly these
    // blocks and headings.
    const whole = parseMarkdown(markdown);
    const toc = new MarkdownTocController();
    render(<MarkdownDocument document={parseMarkdownCached(markdown)} tocController={toc} />);
    // The frame the text arrives in draws the screen around it.
    expect(listData()).toHaveLength(0);

    act(() => jest.advanceTimersToNextTimer());
    act(() => jest.advanceTimersToNextTimer());
    const first = listData().length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(whole.blocks.length);
    expect(screen.getByText(/BENCH-FIRST-SECTION/)).toBeTruthy();

    runSlices();
    expect(listData()).toEqual(whole.blocks);
    expect(toc.entries.map((e) => e.heading)).toEqual(whole.headings);
  });

  it('draws a short document at once and colours its code a slice later', () => {
    render(<MarkdownDocument document={parseMarkdownCached('# 短文\n\n```sql\nSELECT 2;\n```')} />);
    expect(screen.getByText('短文')).toBeTruthy();
    expect(screen.getByText('SELECT 2;')).toBeTruthy();

    // Plain code is one run, found above as `SELECT 2;`. Once coloured, the keyword is a `Text` of
    // its own and can be looked up alone.
    runSlices();
    expect(flat(screen.getByText('SELECT').props.style)).toMatchObject({
      color: lightPalette.markdown.code.keyword,
    });
  });

  it.each([
    ['a shown pane at once', 600],
    ['a hidden pane once it is laid out', 0],
  ])('scrolls a jump into %s', (_name, height) => {
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    const toc = new MarkdownTocController();
    // Each section gives a heading and a paragraph, so heading `i` is block `2 * i`: entry 20
    // points at block 40, well down the list.
    const text = Array.from({ length: 30 }, (_, i) => `## 节 ${i}\n\n正文 ${i}`).join('\n\n');
    render(
      <MarkdownDocument document={parseMarkdownCached(text)} tocController={toc} testID="doc" />,
    );
    const list = screen.getByTestId('doc');
    const layout = (h: number) =>
      fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: h } } });
    layout(height);
    // A list that knows its layout scrolls in the tap itself, before any timer.
    act(() => {
      void toc.jumpTo(toc.entries[20]);
    });
    if (height === 0) {
      // The jump's zero-delay attempt fires here and must give up, since the list has no height
      // yet. The layout that follows then triggers the scroll.
      act(() => jest.advanceTimersByTime(1));
      expect(scrolls).not.toHaveBeenCalled();
      layout(600);
    }
    // The clock has not reached the jump's later checks at 250 and 600 ms, so exactly one scroll
    // is expected.
    expect(scrolls).toHaveBeenCalledTimes(1);
    const [{ offset }] = scrolls.mock.calls[0] as [{ offset: number }];
    expect(offset).toBeGreaterThan(0);
    scrolls.mockRestore();
  });

  it('scrolls to a heading near the end no further than the last block’s end', () => {
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    const toc = new MarkdownTocController();
    const text = Array.from({ length: 30 }, (_, i) => `## 节 ${i}\n\n正文 ${i}`).join('\n\n');
    const doc = parseMarkdown(text);
    render(
      <MarkdownDocument document={parseMarkdownCached(text)} tocController={toc} testID="doc" />,
    );
    fireEvent(screen.getByTestId('doc'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
    });
    act(() => {
      void toc.jumpTo(toc.entries[toc.entries.length - 1]);
    });
    // No header or padding; every block at its estimate.
    const end = doc.blocks.reduce((n, b) => n + estimateBlockHeight(b), 0);
    // Only one short paragraph follows the last heading, so putting the heading at the top would
    // scroll past the content. The offset is held one window above the end: were the end at 3000,
    // it would be 2400.
    expect(scrolls.mock.calls[0][0]).toEqual({ offset: end - 600, animated: false });
    scrolls.mockRestore();
  });

  it.each([
    ['once its target is drawn and laid out', true],
    ['after a while when its target never is', false],
  ])('says a jump has landed %s', async (_name, drawn) => {
    const toc = new MarkdownTocController();
    const text = Array.from({ length: 30 }, (_, i) => `## 节 ${i}\n\n正文 ${i}`).join('\n\n');
    render(
      <MarkdownDocument document={parseMarkdownCached(text)} tocController={toc} testID="doc" />,
    );
    const list = screen.getByTestId('doc');
    fireEvent(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
    });
    const entry = toc.entries[25];
    const target = entry.heading.blockIndex;
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    let landed = false;
    void toc.jumpTo(entry).then(() => {
      landed = true;
    });
    // Finds the list's cell for a block by the props the list gives it; undefined means the block
    // is not drawn.
    const cellOf = (index: number) =>
      screen.UNSAFE_root.findAll(
        (n) => n.props.index === index && 'cellKey' in n.props && 'style' in n.props,
      )[0];
    // An empty asynchronous `act` lets promise callbacks run, so `landed` would be true by now if
    // the jump had already resolved.
    await act(async () => {});
    expect(cellOf(target)).toBeUndefined();
    expect(landed).toBe(false);
    if (drawn) {
      // The list learns of the scroll and draws the cells there.
      const [{ offset }] = scrolls.mock.calls[0] as [{ offset: number }];
      fireEvent(list, 'contentSizeChange', 390, offset + 2000);
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          contentSize: { width: 390, height: offset + 2000 },
          layoutMeasurement: { width: 390, height: 600 },
        },
      });
      // Its batch of new cells (the list waits a moment on a scroll that is not fast).
      act(() => jest.advanceTimersByTime(100));
      const cell = cellOf(target);
      expect(cell).toBeDefined();
      // Being mounted is not enough: the jump resolves only when the cell reports its layout,
      // which the next event does. Just 100 ms have passed, so the timeout cannot be what resolves
      // it.
      await act(async () => {});
      expect(landed).toBe(false);
      fireEvent(cell.children[0] as never, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 40 } },
      });
    } else {
      // One millisecond short of the 1000 ms a jump waits for its target; the single step after it
      // crosses the limit.
      act(() => jest.advanceTimersByTime(999));
      await act(async () => {});
      expect(landed).toBe(false);
      act(() => jest.advanceTimersByTime(1));
    }
    await act(async () => {});
    expect(landed).toBe(true);
    scrolls.mockRestore();
  });

  it('places blocks by the heights their cells measured', () => {
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    const toc = new MarkdownTocController();
    const text = Array.from({ length: 6 }, (_, i) => `## 节 ${i}\n\n正文 ${i}`).join('\n\n');
    const doc = parseMarkdown(text);
    render(
      <MarkdownDocument document={parseMarkdownCached(text)} tocController={toc} testID="doc" />,
    );
    // A short window: the blocks after the target are taller than it, so nothing is held at the end.
    fireEvent(screen.getByTestId('doc'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 40 } },
    });
    // The list's cell of the first block (its own view, which takes the layout events).
    const [cell] = screen.UNSAFE_root.findAll(
      (n) => n.props.index === 0 && 'cellKey' in n.props && 'style' in n.props,
    );
    // Reports 500 as the first block's height before the jump, so the very first scroll already
    // has to use it in place of the estimate.
    fireEvent(cell.children[0] as never, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 500 } },
    });
    act(() => {
      void toc.jumpTo(toc.entries[1]);
    });
    act(() => jest.advanceTimersByTime(1));
    // Entry 1 is block 2, so two blocks lie above it: the first at its measured 500, the second,
    // never laid out, still at its estimate.
    expect(scrolls.mock.calls[0][0]).toEqual({
      offset: 500 + estimateBlockHeight(doc.blocks[1]),
      animated: false,
    });
    scrolls.mockRestore();
  });
});
