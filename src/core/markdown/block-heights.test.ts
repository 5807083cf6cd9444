/*
 * Compares the offsets `BlockHeights` hands out with sums worked out independently, while blocks
 * go from estimated to measured heights. The cases share one parsed document but build their own
 * `BlockHeights`, so no measurement leaks from one to the next. They also cover change notices,
 * growth of the document and how many blocks start within a height.
 */
import { BlockHeights } from './block-heights';
import { parseMarkdown } from './parse-markdown';

const doc = parseMarkdown(
  Array.from({ length: 6 }, (_, i) => `## 标题 ${i}\n\n段落 ${i}`).join('\n\n'),
).blocks;

/** The offsets of every block, given leading room and measurements, against a plain sum. */
function expected(heights: BlockHeights, leading: number): number[] {
  // Heights come from the object under test but are added up here, so only the placing is checked,
  // not the estimates.
  let at = leading;
  return doc.map((_, i) => {
    const top = at;
    at += heights.lengthOf(i);
    return top;
  });
}

describe('BlockHeights', () => {
  it.each([
    { name: 'estimates only', leading: 0, measures: [] as [number, number][] },
    { name: 'padding above', leading: 12, measures: [] },
    { name: 'a far block measured first', leading: 12, measures: [[9, 300]] as [number, number][] },
    {
      name: 'measured out of order, one measured twice',
      leading: 0,
      measures: [
        [4, 50],
        [1, 10],
        [4, 80],
        [0, 33],
      ] as [number, number][],
    },
  ])('places every block at the sum of the heights above it: $name', ({ leading, measures }) => {
    const heights = new BlockHeights(doc);
    // Read first, so that later measurements must move what was computed.
    doc.forEach((_, i) => heights.offsetOf(i));
    heights.setLeading(leading);
    for (const [index, height] of measures) {
      // Asks for the last offset before each measurement, so a stale sum kept from an earlier step
      // would show up below.
      heights.offsetOf(doc.length - 1);
      heights.measure(index, height);
      // The latest measurement wins: block 4 is 50 at first and 80 after its second measurement.
      expect(heights.lengthOf(index)).toBe(height);
    }
    expect(doc.map((_, i) => heights.offsetOf(i))).toEqual(expected(heights, leading));
    expect(heights.layout(3)).toEqual({
      index: 3,
      length: heights.lengthOf(3),
      offset: heights.offsetOf(3),
    });
  });

  it('ignores a height of 0 (a hidden pane) and tells listeners of real changes only', () => {
    const heights = new BlockHeights(doc);
    const changes = jest.fn();
    heights.subscribe(changes);
    const estimate = heights.lengthOf(2);
    heights.measure(2, 0);
    expect(heights.lengthOf(2)).toBe(estimate);
    expect(heights.isMeasured(2)).toBe(false);
    heights.measure(2, 64);
    heights.measure(2, 64);
    // Of the three calls, neither the 0 nor the repeated 64 counts as a change.
    expect(changes).toHaveBeenCalledTimes(1);
    expect(heights.offsetOf(3)).toBe(heights.offsetOf(2) + 64);
  });

  it('grows with a document parsed further and keeps what was measured', () => {
    const heights = new BlockHeights(doc.slice(0, 4));
    heights.measure(1, 50);
    const top = heights.offsetOf(3);
    heights.extend(doc);
    expect(heights.count).toBe(doc.length);
    expect(heights.lengthOf(1)).toBe(50);
    // Block 3 starts after the measured block 1, so its offset moves if growing loses the 50.
    expect(heights.offsetOf(3)).toBe(top);
    expect(doc.map((_, i) => heights.offsetOf(i))).toEqual(expected(heights, 0));
  });

  it('counts the blocks that start within a height, at least one', () => {
    const heights = new BlockHeights(doc);
    const first = heights.lengthOf(0);
    expect(heights.countWithin(1)).toBe(1);
    // The second block starts exactly at `first`, so one more unit of height takes it in.
    expect(heights.countWithin(first + 1)).toBe(2);
    expect(heights.countWithin(1e9)).toBe(doc.length);
    expect(new BlockHeights([]).countWithin(500)).toBe(1);
  });
});
