/*
 * Pins how status labels are drawn. A table written out by hand fixes the default look, the flags
 * and liveness, so changing a light status colour means changing its rows too. Dark looks have no
 * table: they are compared with the light ones, flags for equality and foregrounds by hue.
 */
import { parseColour } from './contrast';
import { darkPalette } from './palette';
import { QorStatusAppearance, QorStatusLabels, qorStatusTone } from './status-appearance';

// label, foreground, background, spinning, tinted, shine, isLive
const TABLE: [string, string, string, boolean, boolean, boolean, boolean][] = [
  ['生成中', '#8B5CF6', '#8B5CF614', true, true, false, true],
  ['排队中', '#9A7B4F', '#F8F4EE', false, true, false, true],
  ['运行中', '#4A667A', '#F0F4F7', true, true, false, true],
  ['进行中', '#4A667A', '#F0F4F7', true, true, false, true],
  ['编码中', '#4A667A', '#F0F4F7', false, true, false, false],
  ['已完成', '#3D7A5C', '#EEF5F0', false, false, false, false],
  ['编码已完成', '#3D7A5C', '#EEF5F0', false, false, false, false],
  ['待编码', '#15803D', '#16E34A14', false, false, true, false],
  ['失败', '#8B4D4D', '#F9F0F0', false, false, false, false],
  ['已停止', '#9A7B4F', '#F8F4EE', false, false, false, false],
  ['草稿', '#666666', '#F8F8F8', false, false, false, false],
  ['已确认', '#3B82F6', '#F0F4F7', false, false, false, false],
  ['已归档', '#999999', '#F8F8F8', false, false, false, false],
  // Anything else looks like a draft and is not live.
  ['', '#666666', '#F8F8F8', false, false, false, false],
  ['running', '#666666', '#F8F8F8', false, false, false, false],
  ['草稿 ', '#666666', '#F8F8F8', false, false, false, false],
  [' 运行中', '#666666', '#F8F8F8', false, false, false, false],
];

describe('QorStatusAppearance', () => {
  // Labels match without trimming: '运行中' is live, but with a leading space it gets the draft look
  // and is not.
  it.each(TABLE)('%j', (label, foreground, background, spinning, tinted, shine, live) => {
    expect(QorStatusAppearance.forStatus(label)).toEqual({
      foreground,
      background,
      spinning,
      tinted,
      shine,
    });
    expect(QorStatusAppearance.isLive(label)).toBe(live);
  });

  // This is not the `spinning` flag: '排队中' has that flag false in the table and still shows the
  // spinner.
  it.each([
    ['排队中', true],
    ['生成中', true],
    ['编码中', false],
    ['待编码', false],
    ['失败', false],
  ])('a badge for %s shows the spinner: %s', (label, spins) => {
    expect(QorStatusAppearance.showsSpinner(label)).toBe(spins);
  });
});

describe('QorStatusAppearance in the dark theme', () => {
  // Hue in degrees, or null for a pure grey, which has none. For #8B5CF6 blue is the maximum, so h
  // = 47/154 + 4 ≈ 4.31, about 258°. Adding 360 before the last remainder brings a negative h into
  // range.
  const hue = (colour: string) => {
    const [r, g, b] = parseColour(colour).map((v, i) => (i < 3 ? v / 255 : v));
    const max = Math.max(r, g, b);
    const d = max - Math.min(r, g, b);
    if (d === 0) return null;
    const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
    return (h * 60 + 360) % 360;
  };

  it.each(QorStatusLabels)('%s keeps its flags, and its tone keeps its hue', (label) => {
    const light = QorStatusAppearance.forStatus(label);
    const dark = QorStatusAppearance.forStatus(label, darkPalette);
    expect([dark.spinning, dark.tinted, dark.shine]).toEqual([
      light.spinning,
      light.tinted,
      light.shine,
    ]);
    expect(dark.foreground).not.toBe(light.foreground);
    // Violet stays violet, amber amber…: within 20° of the light tone; greys stay near grey.
    const was = hue(light.foreground);
    if (was === null) {
      const [r, g, b] = parseColour(dark.foreground);
      expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeLessThanOrEqual(8);
    } else {
      // The shorter way round the colour circle: from 350° to 10° gives |200 - 180| = 20, not 340.
      const turn = Math.abs(((hue(dark.foreground)! - was + 540) % 360) - 180);
      expect(turn).toBeLessThanOrEqual(20);
    }
  });

  it('gives an unknown label the draft look of the palette asked for', () => {
    // `toBe` asks for the same object, not an equal copy, so both labels must share one look per
    // palette.
    expect(QorStatusAppearance.forStatus('running', darkPalette)).toBe(
      QorStatusAppearance.forStatus('草稿', darkPalette),
    );
    expect(qorStatusTone('error', darkPalette)).toEqual({
      ...darkPalette.tones.error,
      icon: qorStatusTone('error').icon,
    });
  });
});
