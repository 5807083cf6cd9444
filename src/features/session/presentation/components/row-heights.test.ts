/*
 * Checks the line and height estimates, then the place table built on them: offsets that follow
 * from measures and guesses, one measure serving all cards drawn alike, and measures that must be
 * ignored. Expected places are mostly computed from estimateRowHeight itself, so these tests hold
 * when a text style changes.
 */
import type { StreamEvent } from '../../data/models/session';
import type { SessionRow } from '../utils/event-rows';
import { estimateLines, estimateRowHeight, SessionRowHeights } from './row-heights';

const WIDTH = 390;
/**
 * Counts through the whole file to keep keys distinct. A row's own index is therefore not its
 * place in a test's array, and the place table goes by the array.
 */
let n = 0;
const eventRow = (event: StreamEvent): SessionRow => ({
  kind: 'event',
  key: `e${n}`,
  index: n++,
  event,
});
/**
 * Called without an argument it leaves toolDetail undefined, which makes the row a different
 * shape.
 */
const tool = (detail?: string) =>
  eventRow({ type: 'tool', toolName: 'Read', toolInput: {}, toolDetail: detail });
const text = (t: string): SessionRow => ({
  kind: 'text',
  key: `t${n}`,
  index: n,
  lastIndex: n++,
  text: t,
});
const think = (t: string) => eventRow({ type: 'think', thinking: t });
const gap: SessionRow = { kind: 'gap', key: 'g', gap: { atEvent: 0, seconds: 3 } };

// At 15 pixels a CJK character counts 15 and a letter 8.25. Thirty of the first make 450, two
// lines of 300; thirty of the second make 247.5, one line. The end of the text closes a line too,
// so three breaks give four lines.
test.each([
  ['one short line', 'ok', 1],
  ['CJK fills a line sooner than Latin', '中'.repeat(30), 2],
  ['the same count of Latin letters', 'a'.repeat(30), 1],
  ['each line break starts a line', 'a\nb\n\nc', 4],
  ['never more than the card shows', '中\n'.repeat(50), 20],
  ['an empty text still takes a line', '', 1],
])('estimateLines: %s', (_name, t, lines) => {
  // 15-pixel text in a 300-pixel column: 20 CJK characters or about 36 letters a line.
  expect(estimateLines(t, 300, 15, 20)).toBe(lines);
});

test('a longer text or thinking is estimated taller, a tool card the same whatever its detail', () => {
  // The column is 390 - 40 - 28 = 322 pixels: 200 characters take 3000, so ten lines against one.
  expect(estimateRowHeight(text('中'.repeat(200)), WIDTH)).toBeGreaterThan(
    estimateRowHeight(text('中'), WIDTH),
  );
  // The icons narrow this column to 270, and 60 characters of 13 pixels take 780: three lines
  // against one.
  expect(estimateRowHeight(think('中'.repeat(60)), WIDTH)).toBeGreaterThan(
    estimateRowHeight(think('中'), WIDTH),
  );
  expect(estimateRowHeight(tool('a'.repeat(400)), WIDTH)).toBe(estimateRowHeight(tool('b'), WIDTH));
  // A piece that is only a line break draws nothing.
  expect(estimateRowHeight(text('\n'), WIDTH)).toBe(0);
});

test('rows are placed one after another under the header, by measures where drawn', () => {
  const rows = [text('a'), tool('x'), think('t'), gap];
  const heights = new SessionRowHeights(WIDTH);
  heights.sync(rows);
  heights.setLeading(50);
  const guess = rows.map((r) => estimateRowHeight(r, WIDTH));
  expect(heights.layout(0)).toEqual({ index: 0, offset: 50, length: guess[0] });
  expect(heights.layout(3).offset).toBe(50 + guess[0] + guess[1] + guess[2]);

  // Row 1 now starts at 50 + 100 = 150, and the rows after it move along while keeping their
  // guessed lengths.
  heights.measure(0, 100);
  expect(heights.layout(1).offset).toBe(150);
  expect(heights.layout(3).offset).toBe(150 + guess[1] + guess[2]);

  // Rows that came later are placed after the known ones.
  const more = [...rows, text('b')];
  heights.sync(more);
  expect(heights.layout(4).offset).toBe(heights.layout(3).offset + guess[3]);
});

test('one measured tool card places every tool card of its kind, and they need no measuring', () => {
  const rows = [tool('a'), text('x'), tool('b'), tool(), tool('c')];
  const heights = new SessionRowHeights(WIDTH);
  heights.sync(rows);
  expect(heights.needsMeasure(rows[0])).toBe(true);

  // Rows 2 and 4 share row 0's shape and have no measure yet, so they take 70 in the same call.
  heights.measure(0, 70);
  // Earlier guesses of the kind are corrected, later rows of it come known.
  expect(heights.layout(2).length).toBe(70);
  // The new row was not there to be corrected; its estimate reads the height remembered for the
  // shape.
  heights.sync([...rows, tool('d')]);
  expect(heights.layout(5).length).toBe(70);
  expect(heights.needsMeasure(tool('e'))).toBe(false);
  // A tool card without a detail is another kind; text and thinking are always measured.
  expect(heights.needsMeasure(rows[3])).toBe(true);
  // Still the guess for a card without a detail: 2 + 20 + 28 + 10 = 60.
  expect(heights.layout(3).length).not.toBe(70);
  // A text's height depends on its length, so this measure is kept for row 1 alone.
  heights.measure(1, 40);
  expect(heights.needsMeasure(text('y'))).toBe(true);
  expect(heights.needsMeasure(think('y'))).toBe(true);
  expect(heights.needsMeasure(text('\n'))).toBe(false);
});

test('a measure of nothing (a hidden list) or of an unknown row changes nothing', () => {
  const rows = [tool('a'), text('x')];
  const heights = new SessionRowHeights(WIDTH);
  heights.sync(rows);
  // The offset of row 1 includes the height of row 0, so a wrongly accepted zero would show here.
  const before = heights.layout(1);
  heights.measure(0, 0);
  // There are only two rows: the call finds none at 7 and returns early.
  heights.measure(7, 500);
  expect(heights.layout(1)).toEqual(before);
  // The zero was not remembered for the shape either; otherwise later cards would never be
  // measured.
  expect(heights.needsMeasure(tool('b'))).toBe(true);
});
