/**
 * Trimming one character off the ends of a text by walking from each end.
 * A pattern such as /\n+$/ is tried at every run of that character in turn,
 * and each try scans the run to its end: a long run costs the square of its
 * length (300,000 line breaks took seconds).
 */

/** `text` without the run of `char` at its end. */
export function trimEndChar(text: string, char: string): string {
  const code = char.charCodeAt(0);
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === code) end--;
  return end === text.length ? text : text.slice(0, end);
}

/** `text` without the runs of `char` at its start and its end. */
export function trimChar(text: string, char: string): string {
  const code = char.charCodeAt(0);
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) === code) start++;
  while (end > start && text.charCodeAt(end - 1) === code) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}
