/*
 * Holds the part-by-part parse to one standard: whatever the cuts, the blocks and headings must
 * equal those of `parseMarkdown` on the whole text. Most cases drive a `DocumentParse` to its end
 * and compare trees; `partEnd` is also tried alone on short texts, where the cut can be counted by
 * hand. The last group covers the cache, whose documents finish their parse when their fields are
 * read.
 */
import { benchDocument } from '../../../bench/markdown/document';
import {
  DocumentParse,
  documentParse,
  PART_CHARS,
  parseMarkdownCached,
  partEnd,
} from './document-parse';
import { parseMarkdown } from './parse-markdown';

/** Ordinary text long enough that a part ends after it. */
const PARAGRAPH = '填充段落，**粗体**与 `code`，用来把文本撑过一个部分的长度。\n\n';
/**
 * Rounding up and adding one more paragraph makes this longer than `PART_CHARS` by at least a
 * paragraph, so the next heading after it is far enough on to be a cut.
 */
const FILLER = PARAGRAPH.repeat(Math.ceil(PART_CHARS / PARAGRAPH.length) + 1);

/**
 * `done` is false until the first step has cleaned the text, so even an empty text takes one step
 * here.
 */
function parseInParts(text: string): { doc: ReturnType<DocumentParse['snapshot']>; steps: number } {
  const parse = new DocumentParse(text);
  let steps = 0;
  while (!parse.done) {
    parse.step();
    steps += 1;
  }
  return { doc: parse.snapshot(), steps };
}

describe('DocumentParse', () => {
  it('gives the 100 KB benchmark document exactly as a whole parse, in many parts', () => {
    const { markdown } = benchDocument();
    const { doc, steps } = parseInParts(markdown);
    // Without this the comparison could pass on a document lexed in one go, as one with a
    // reference definition is.
    expect(steps).toBeGreaterThan(10);
    expect(doc).toEqual(parseMarkdown(markdown));
  });

  // Each case puts a shape just before the place where a part may end (a
  // heading at the start of a line after a blank line, past PART_CHARS).
  it.each<[string, string]>([
    ['a paragraph', 'para'],
    ['a loose list', '- a\n\n- b\n\n  more of b'],
    ['a nested list and a task list', '- a\n  - b\n    - [x] c'],
    ['a quote', '> q\n> q2'],
    ['a table', '| a | b |\n|---|---|\n| 1 | 2 |'],
    ['a closed fence', '```ts\nconst a = 1;\n```'],
    ['a fence holding the heading', '```\ncode\n\n## 不是标题\n\nmore code\n```'],
    ['a tilde fence holding the heading', '~~~~\n\n## 不是标题\n\n~~~\n~~~~'],
    ['a fence never closed', '```\nruns to the end\n\n## 不是标题'],
    ['a fence opened in a list item', '- item\n  ```\n  code\n\n```\n\n## 在代码里\n```'],
    ['an HTML comment holding the heading', '<!--\n\n## 不是标题\n\n-->'],
    ['a pre block holding the heading', '<pre>\n\n## 不是标题\n\n</pre>'],
    ['a div block', '<div>\nhtml\n</div>'],
    ['indented code', '    code\n\n    more'],
    ['a setext heading', 'Title\n====='],
    ['a reference definition used before it', 'see [the page][ref]\n\n[ref]: https://x.io/p'],
  ])('after %s', (_name, shape) => {
    // The shape touches the first possible cut, and the second filler brings another. The closing
    // `[ref]` becomes a link only in the case that defines it; elsewhere both parses must leave it
    // as text.
    const text = `# 开头\n\n${FILLER}${shape}\n\n## 之后 1\n\n${FILLER}## 之后 2\n\n[ref]\n\nend`;
    expect(parseInParts(text).doc).toEqual(parseMarkdown(text));
  });

  it.each<[string, string, number]>([
    ['a heading after a blank line', `${'a\n'.repeat(10)}\n## h\n`, 21],
    ['not before minChars', '\n## early\n\n## late\n', 11],
    ['not without a blank line before it', 'a\n## h\n\n## h2\n', 8],
    ['not inside a fence', '```\n\n## in\n\n```\n\n## out\n', 17],
    ['not an indented or unspaced hash', 'a\n\n    ## x\n\n#tag\n\n# y\n', 19],
    ['the end when there is none', 'a\n\nb\n', 5],
  ])('ends a part at %s', (_name, text, end) => {
    // With a minimum of 3, the fence case passes over the heading at 5, although a blank line
    // precedes it, because the fence is open until the line at 12; the cut falls at 17.
    expect(partEnd(text, 0, 3)).toBe(end);
  });

  it('keeps a snapshot as it was while the parse goes on', () => {
    const parse = new DocumentParse(`# A\n\n${FILLER}## B\n\n${FILLER}## C\n\nend`);
    parse.step();
    const early = parse.snapshot();
    // The count is taken before `finish`, since a snapshot sharing the live array would grow with
    // it and still match itself.
    const blocks = early.blocks.length;
    expect(early.headings.map((h) => h.text)).toEqual(['A']);
    parse.finish();
    expect(early.blocks).toHaveLength(blocks);
    expect(parse.snapshot().headings.map((h) => h.text)).toEqual(['A', 'B', 'C']);
  });
});

describe('parseMarkdownCached', () => {
  it('gives the same tree for the same text and a new one for a new text', () => {
    const text = `# 缓存\n\n${FILLER}## 第二节\n\n正文`;
    const first = parseMarkdownCached(text);
    expect(parseMarkdownCached(text)).toBe(first);
    const parse = documentParse(first)!;
    expect(parse).not.toBeNull();

    const changed = parseMarkdownCached(`${text}，改过`);
    expect(changed).not.toBe(first);
    expect(documentParse(changed)).not.toBe(parse);
  });

  it('is the whole document to anything that reads it, however far it was parsed', () => {
    const text = `# 读者\n\n${FILLER}## 第二节\n\n${FILLER}## 第三节\n\n结尾`;
    const doc = parseMarkdownCached(text);
    // One step leaves the parse unfinished. The comparison below then reads the `blocks` and
    // `headings` getters, which run it to the end, so `done` is true afterwards.
    documentParse(doc)!.step();
    expect(doc).toEqual(parseMarkdown(text));
    expect(documentParse(doc)!.done).toBe(true);
    expect(doc.headings.map((h) => h.text)).toEqual(['读者', '第二节', '第三节']);
  });

  it('parses a text of one part at once', () => {
    const parse = documentParse(parseMarkdownCached('# 短\n\n正文'))!;
    // `short` compares the length stored by the constructor, so it can be asked before any step.
    expect(parse.short).toBe(true);
    expect(documentParse(parseMarkdownCached(`# 长\n\n${FILLER}`))!.short).toBe(false);
  });
});
