/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';

import { appSourceFiles, paletteFindings, paletteOffenders, SRC } from './testing/palette-guard';
import { FIXED_COLOUR_FILES, UNCONVERTED_FILES } from './testing/unconverted-files';

// Colours live in src/core/theme. Everywhere else a screen takes the palette
// in force: const useStyles = themedStyles((c, type) => ({ … c.surface … }));
const RECIPE =
  'take the palette in force instead: themedStyles((c, type) => …) / useQorPalette() from @/core/theme';

describe('colours outside the theme', () => {
  // The scan runs once, while the tests are being collected, and the three tests below share its
  // result.
  const offenders = paletteOffenders();
  const unconverted = new Set(UNCONVERTED_FILES);

  it('appear in no file but those still to convert and those that keep fixed colours', () => {
    // A file still to convert is skipped whole, but one that keeps fixed colours is excused only
    // for the kinds listed for it: a 'fixed' finding still fails where only 'literal' is allowed.
    const unexpected = [...offenders]
      .filter(([file]) => !unconverted.has(file))
      .flatMap(([file, findings]) =>
        findings
          .filter((f) => !FIXED_COLOUR_FILES[file]?.kinds.includes(f.kind))
          .map((f) => `${file}:${f.line} ${f.text}`),
      );
    // The recipe is part of the compared object so that a failure's diff prints it beside the
    // offending places.
    expect({ unexpected, fix: unexpected.length ? RECIPE : '' }).toEqual({
      unexpected: [],
      fix: '',
    });
  });

  it('the list of files still to convert only shrinks: a converted or removed file leaves it', () => {
    const existing = new Set(appSourceFiles());
    // An entry is stale once its file is gone or has no finding left, so converting a file means
    // dropping its entry in the same change.
    const stale = UNCONVERTED_FILES.filter((file) => !existing.has(file) || !offenders.has(file));
    expect(stale).toEqual([]);
    // The set drops repeats, so differing sizes mean a path is listed twice.
    expect(UNCONVERTED_FILES.length).toBe(unconverted.size);
  });

  it('keeps fixed colours only where they are written', () => {
    const stale = Object.keys(FIXED_COLOUR_FILES).filter((file) => !offenders.has(file));
    expect(stale).toEqual([]);
    for (const file of Object.keys(FIXED_COLOUR_FILES)) {
      expect(fs.existsSync(path.join(SRC, file))).toBe(true);
    }
  });
});

describe('paletteFindings', () => {
  // The kinds are compared as a whole array, so a sample reported twice fails just as one that is
  // missed.
  it.each([
    ["const s = { color: '#FFF' };", 'literal'],
    ["const s = { color: '#8B5CF614' };", 'literal'],
    ["const s = { boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.06)' };", 'literal'],
    ['const s = { color: `hsl(${h}, 50%, 50%)` };', 'literal'],
    ['<Icon color="#000000" />', 'literal'],
    ['const s = { color: QorColors.black };', 'fixed'],
    ['const look = QorTheme.light.input;', 'fixed'],
    ['const s = { ...QorTextStyles.bodyLarge };', 'fixed'],
    ['<Text style={QorTextStyles[variant]} />', 'fixed'],
    ['const s = QorType.code();', 'fixed'],
  ])('%s is %s', (text, kind) => {
    expect(paletteFindings('x.tsx', text).map((f) => f.kind)).toEqual([kind]);
  });

  // These mirror the samples above: `QorTextStyles.bodyLarge` is a finding when spread but not
  // when only its `lineHeight` is read, and `QorType.code()` passes once it is given a colour.
  it.each([
    // The palette in force, layout read from the type scale, and texts that are not colours.
    'const s = themedStyles((c, type) => ({ t: { ...type.bodyLarge, color: c.textSecondary } }));',
    'const height = QorTextStyles.bodyLarge.lineHeight as number;',
    'const s = QorType.code({ color: c.textSecondary });',
    '// a comment may say #FFF or rgba(0, 0, 0, 0.4)',
    "const label = '第 #12 项';",
    "const url = 'https://example.com/#top';",
    '<Text>rgb(1, 2, 3) as the user typed it</Text>',
  ])('%s is clean', (text) => {
    expect(paletteFindings('x.tsx', text)).toEqual([]);
  });
});
