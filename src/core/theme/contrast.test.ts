import { contrastRatio, parseColour } from './contrast';
import { QOR_CONTRAST_MINIMUM, qorContrastPairs } from './contrast-pairs';
import { darkPalette, lightPalette } from './palette';

/**
 * Pairs of the light theme that fall short, with their ratio. The light theme
 * is the design's and stays as given: its tertiary grey (999999), the violet,
 * amber and blue status tones, the off switch's white thumb and the code
 * comment grey are lighter than WCAG AA asks. The dark theme has none.
 */
const LIGHT_EXCEPTIONS: Record<string, number> = {
  'tertiary text on the page': 2.85,
  'idle icon on the page': 2.85,
  'tertiary text on the muted page': 2.62,
  'idle icon on the muted page': 2.62,
  'tertiary text on the card': 2.85,
  'idle icon on the card': 2.85,
  'tertiary text on the sheet or dialog': 2.85,
  'idle icon on the sheet or dialog': 2.85,
  'tertiary text on the fill': 2.68,
  'idle icon on the fill': 2.68,
  'hint of a field': 2.68,
  'other tabs': 2.85,
  'switch thumb, off': 1.26,
  'status "generating" label': 3.85,
  'status "generating" as text on a card': 4.23,
  'status "waiting" label': 3.6,
  'status "waiting" as text on a card': 3.95,
  'status "confirmed" label': 3.33,
  'status "confirmed" as text on a card': 3.68,
  'status "archived" label': 2.68,
  'status "archived" as text on a card': 2.85,
  'banner "warning"': 3.6,
  'code comment': 3.01,
};

const rows = [lightPalette, darkPalette].flatMap((palette) =>
  qorContrastPairs(palette).map((pair) => ({ scheme: palette.scheme, ...pair })),
);

describe('contrast of the theme', () => {
  it.each(rows)(
    '$scheme: $name ($kind)',
    ({ scheme, name, foreground, background, over, kind }) => {
      const ratio = contrastRatio(foreground, background, over);
      const known = scheme === 'light' ? LIGHT_EXCEPTIONS[name] : undefined;
      if (known !== undefined) {
        // Still short, and by as much as listed: a pair mended or changed leaves the list.
        expect(ratio).toBeLessThan(QOR_CONTRAST_MINIMUM[kind]);
        expect(Number(ratio.toFixed(2))).toBe(known);
      } else {
        expect(ratio).toBeGreaterThanOrEqual(QOR_CONTRAST_MINIMUM[kind]);
      }
    },
  );

  it('lists only exceptions the light theme has', () => {
    const names = new Set(qorContrastPairs(lightPalette).map((p) => p.name));
    expect(Object.keys(LIGHT_EXCEPTIONS).filter((name) => !names.has(name))).toEqual([]);
  });

  it('names every pair once per theme', () => {
    for (const palette of [lightPalette, darkPalette]) {
      const names = qorContrastPairs(palette).map((p) => p.name);
      expect(names.length).toBe(new Set(names).size);
    }
  });
});

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', undefined, 21],
    ['#FFFFFF', '#FFFFFF', undefined, 1],
    // The WCAG example grey: 777777 on white is just under 4.5.
    ['#777777', '#FFFFFF', undefined, 4.48],
    ['#666666', '#F8F8F8', undefined, 5.41],
    // Order does not matter.
    ['#FFFFFF', '#000000', undefined, 21],
    // A translucent fill is laid over what is under it first.
    ['#8B5CF6', '#8B5CF614', '#FFFFFF', 3.85],
    ['rgba(255, 255, 255, 0.7)', '#000000', undefined, 9.96],
  ])('%s on %s over %s is %s', (fg, bg, over, ratio) => {
    expect(Number(contrastRatio(fg, bg, over).toFixed(2))).toBe(ratio);
  });

  it('refuses a translucent background without what is under it, and a colour it cannot read', () => {
    expect(() => contrastRatio('#000000', '#FFFFFF80')).toThrow(/translucent/);
    expect(() => parseColour('white')).toThrow(/not a colour/);
  });
});
