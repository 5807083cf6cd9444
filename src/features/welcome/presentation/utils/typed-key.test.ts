/*
 * Pins down when blanks become dashes: only between groups of equal length, so "ABCD EFG" stays as
 * typed, and letter case survives even where blanks, dashes and a line break are mixed.
 */
import { typedPairingKey } from './typed-key';

describe('typedPairingKey', () => {
  it.each([
    ['a key as handed out', 'ABCD-EFGH-JKLM-NPQR', 'ABCD-EFGH-JKLM-NPQR'],
    ['blanks where the dashes belong', 'ABCD EFGH JKLM NPQR', 'ABCD-EFGH-JKLM-NPQR'],
    ['a mix, with a line break', ' abcd-efgh\nJKLM  npqr ', 'abcd-efgh-JKLM-npqr'],
    ['a key of another shape with a blank stays', 'secret key 42', 'secret key 42'],
    ['groups of unequal length stay', 'ABCD EFG', 'ABCD EFG'],
    ['a key without blanks stays', 'Q7-KEY', 'Q7-KEY'],
    ['only blanks', '   ', ''],
  ])('%s', (_name, text, key) => {
    expect(typedPairingKey(text)).toBe(key);
  });
});
