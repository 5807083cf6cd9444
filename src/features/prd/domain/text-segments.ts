/** About how many characters one drawn block of a long streamed text holds. */
export const SEGMENT_CHARS = 512;

export interface TextSegments {
  readonly text: string;
  readonly blocks: readonly string[];
  /** Where the last block starts in `text`. */
  readonly lastStart: number;
}

/**
 * Cuts a text into blocks of at most `size` characters at line breaks; the
 * break itself is the boundary, so blocks drawn one under the other show the
 * text unchanged. A line longer than `size` makes a block of its own, and
 * only a line longer than four blocks is cut inside.
 *
 * Every cut depends only on the text before it, so given the result for an
 * earlier text that `text` extends, every block but the last is kept as it
 * was (the same strings): a view drawing one element per block redraws only
 * the tail while a stream grows.
 */
export function segmentText(
  text: string,
  previous: TextSegments | null = null,
  size = SEGMENT_CHARS,
): TextSegments {
  let blocks: string[] = [];
  let from = 0;
  if (previous !== null && text.length >= previous.text.length && text.startsWith(previous.text)) {
    blocks = previous.blocks.slice(0, -1);
    from = previous.lastStart;
  }
  for (;;) {
    if (text.length - from <= size) {
      blocks.push(text.slice(from));
      return { text, blocks, lastStart: from };
    }
    let back = text.lastIndexOf('\n', from + size);
    // A block drawn on its own shows no line for a break it ends with: the
    // blank lines of a run of breaks go to the start of the next block.
    while (back > from && text.charCodeAt(back - 1) === 10) back -= 1;
    if (back > from) {
      blocks.push(text.slice(from, back));
      from = back + 1;
      continue;
    }
    // The line at `from` is longer than a block.
    const ahead = text.indexOf('\n', from + size);
    if (ahead !== -1 && ahead - from <= size * 4) {
      blocks.push(text.slice(from, ahead));
      from = ahead + 1;
    } else if (ahead === -1 && text.length - from <= size * 4) {
      blocks.push(text.slice(from));
      return { text, blocks, lastStart: from };
    } else {
      blocks.push(text.slice(from, from + size));
      from += size;
    }
  }
}

/** `segmentText` that remembers its last result, for a text that keeps growing. */
export function createTextSegmenter(size = SEGMENT_CHARS): (text: string) => TextSegments {
  let last: TextSegments | null = null;
  return (text) => (last = segmentText(text, last, size));
}
