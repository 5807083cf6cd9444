/**
 * A pairing key as typed or pasted: trimmed, and with blanks where the dashes
 * of its grouped shape belong ("ABCD EFGH JKLM NPQR", a key read aloud or
 * copied from a line that broke) written with the dashes again. A key of
 * another shape is left as it is.
 */
export function typedPairingKey(text: string): string {
  const trimmed = text.trim();
  const groups = trimmed.split(/[\s-]+/);
  if (groups.length < 2 || !/\s/.test(trimmed)) return trimmed;
  const size = groups[0]!.length;
  const grouped = size >= 3 && groups.every((g) => g.length === size && /^[A-Za-z0-9]+$/.test(g));
  return grouped ? groups.join('-') : trimmed;
}
