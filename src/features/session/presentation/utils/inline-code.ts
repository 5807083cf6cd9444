export interface InlineSpan {
  text: string;
  /** Between backticks: drawn as code, without them. */
  code: boolean;
}

/**
 * A streamed text's `code` spans, as Markdown writes them inline: text
 * between a pair of backticks on one line. A backtick without its partner on
 * the same line stays as written. One pass over the text.
 */
export function inlineCodeSpans(text: string): InlineSpan[] {
  const spans: InlineSpan[] = [];
  let plainFrom = 0;
  let i = 0;
  while (i < text.length) {
    if (text[i] !== '`') {
      i++;
      continue;
    }
    let close = i + 1;
    while (close < text.length && text[close] !== '`' && text[close] !== '\n') close++;
    if (close >= text.length || text[close] !== '`' || close === i + 1) {
      // No partner on this line (or an empty pair): the backtick is plain text.
      i = close === i + 1 ? close + 1 : close;
      continue;
    }
    if (i > plainFrom) spans.push({ text: text.slice(plainFrom, i), code: false });
    spans.push({ text: text.slice(i + 1, close), code: true });
    i = close + 1;
    plainFrom = i;
  }
  if (plainFrom < text.length) spans.push({ text: text.slice(plainFrom), code: false });
  return spans;
}
