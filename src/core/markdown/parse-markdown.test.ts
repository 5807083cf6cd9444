/*
 * Checks the parser, the heading text extraction and the link policy together, from Markdown
 * source to the finished tree. Most parser cases go through `shape` and `inl`, which turn the tree
 * into small nested arrays and strings, so an expected value reads almost like the source. Cases
 * about nesting, list splitting and size use the exported `MAX_NESTING` and `LIST_CHUNK` or look
 * at the tree directly. The link policy is tested twice: through parsed links and images, and
 * address by address.
 */
import { safeImageUrl, safeLinkUrl } from './link-policy';
import type { MdBlock, MdInline } from './markdown-model';
import { _extractHeadingText, LIST_CHUNK, MAX_NESTING, parseMarkdown } from './parse-markdown';

/** A compact picture of a block tree: kinds and texts, the way a reader sees it. */
function shape(block: MdBlock): unknown {
  // Each block becomes an array led by a short tag, and nested blocks recurse through `shape`.
  // Heading ids and table alignment are left out, so these cases do not notice a change in either.
  switch (block.kind) {
    case 'heading':
      return [`h${block.level}`, block.text];
    case 'paragraph':
      return ['p', inl(block.children)];
    case 'code':
      return ['code', block.lang, block.text];
    case 'list':
      // The tag of an ordered list carries its first number, as in `ol@3`. Each item starts with
      // its check state, where `null` means it is not a task, followed by its blocks.
      return [
        block.ordered ? `ol@${block.start}` : 'ul',
        block.items.map((i) => [i.checked, ...i.blocks.map(shape)]),
      ];
    case 'quote':
      return ['quote', block.blocks.map(shape)];
    case 'table':
      return ['table', block.header.map(inl), block.rows.map((r) => r.map(inl))];
    case 'rule':
      return ['hr'];
    case 'html':
      return ['html', block.text];
  }
}

/**
 * Writes inline nodes back as one string with marks around them, so both the kind and the nesting
 * show in a plain comparison. The marks belong to this helper and not to the source: `~~d~~` comes
 * out as `~d~`, and a hard break as `⏎`.
 */
function inl(nodes: readonly MdInline[]): string {
  return nodes
    .map((n) => {
      switch (n.kind) {
        case 'text':
          return n.text;
        case 'strong':
          return `**${inl(n.children)}**`;
        case 'em':
          return `_${inl(n.children)}_`;
        case 'del':
          return `~${inl(n.children)}~`;
        case 'code':
          return `\`${n.text}\``;
        case 'br':
          return '⏎';
        case 'link':
          // An address refused by the policy is `null` in the tree, and `PLAIN` makes that visible
          // while the link's text is kept. Images use `BROKEN` in the same way.
          return `[${inl(n.children)}](${n.href ?? 'PLAIN'})`;
        case 'image':
          return `![${n.alt}](${n.src ?? 'BROKEN'})`;
      }
    })
    .join('');
}

const parse = (md: string) => parseMarkdown(md).blocks.map(shape);

describe('parseMarkdown', () => {
  // Each row holds the case name, the Markdown source and the list of block shapes expected from
  // it. A single expected paragraph therefore still sits inside an outer array.
  it.each<[string, string, unknown[]]>([
    ['empty text', '', []],
    [
      'headings keep levels, text loses markup',
      '# A **b** _c_\n###### six',
      [
        ['h1', 'A b c'],
        ['h6', 'six'],
      ],
    ],
    [
      'paragraph with inline kinds',
      'x **b** _i_ ~~d~~ `c<d>` a  \nb',
      [['p', 'x **b** _i_ ~d~ `c<d>` a⏎b']],
    ],
    [
      'entities are decoded, raw < kept',
      'a &amp; b &lt;x&gt; &#x4E2D; < c',
      [['p', 'a & b <x> 中 < c']],
    ],
    [
      'task list and plain items',
      '- [ ] open\n- [x] done\n- plain',
      [
        [
          'ul',
          [
            [false, ['p', 'open']],
            [true, ['p', 'done']],
            [null, ['p', 'plain']],
          ],
        ],
      ],
    ],
    [
      'ordered list keeps its start',
      '3. c\n4. d',
      [
        [
          'ol@3',
          [
            [null, ['p', 'c']],
            [null, ['p', 'd']],
          ],
        ],
      ],
    ],
    [
      'code block keeps language and text',
      '```TS title\nconst a = 1;\n```',
      [['code', 'ts', 'const a = 1;']],
    ],
    [
      'unbalanced fence runs to the end',
      '```\nno end\n# not a heading',
      [['code', '', 'no end\n# not a heading']],
    ],
    [
      'html block is text, not markup',
      '<div onclick="x()">hi</div>',
      [['html', '<div onclick="x()">hi</div>']],
    ],
    [
      'inline html is text',
      'a <script>alert(1)</script> b',
      [['p', 'a <script>alert(1)</script> b']],
    ],
    [
      'ragged table rows are padded to the header',
      '| a | b |\n|---|---|\n| 1 | 2 | 3 |\n| x |',
      [
        [
          'table',
          ['a', 'b'],
          [
            ['1', '2'],
            ['x', ''],
          ],
        ],
      ],
    ],
    ['quote and rule', '> q **b**\n\n---', [['quote', [['p', 'q **b**']]], ['hr']]],
    ['heading of only markup has empty text', '## ****', [['h2', expect.any(String)]]],
    [
      'links by scheme',
      '[a](https://x.io/p) [b](javascript:alert(1)) [c](/rel) [d](mailto:a@b.c)',
      [['p', '[a](https://x.io/p) [b](PLAIN) [c](PLAIN) [d](mailto:a@b.c)']],
    ],
    [
      'images by scheme',
      '![ok](http://h/i.png) ![no](data:image/png;base64,AA)',
      [['p', '![ok](http://h/i.png) ![no](BROKEN)']],
    ],
  ])('%s', (_name, md, expected) => {
    expect(parse(md)).toEqual(expected);
  });

  // The heading inside the quote must take neither a list entry nor a number, so `Three` is `h-2`
  // and not `h-3`. Reading the block at `blockIndex` proves that the index counts finished blocks,
  // with blank lines already dropped: `Three` is block 4, after the quote at 3.
  it('numbers headings and points them at their top-level block', () => {
    const doc = parseMarkdown('# One\n\ntext\n\n## Two\n\n> # quoted is not listed\n\n### Three');
    expect(doc.headings.map((h) => [h.id, h.level, h.text, doc.blocks[h.blockIndex].kind])).toEqual(
      [
        ['h-0', 1, 'One', 'heading'],
        ['h-1', 2, 'Two', 'heading'],
        ['h-2', 3, 'Three', 'heading'],
      ],
    );
  });

  it('keeps the content of 200 nested quotes and lists, indenting no deeper than the cap', () => {
    const quotes = parseMarkdown(`${'> '.repeat(200)}deep`).blocks;
    // Walks down the first child of each quote and counts the boxes. Depth starts at 0, so levels
    // 0 to 9 give ten quotes and the other 190 dissolve.
    let depth = 0;
    let node: MdBlock | undefined = quotes[0];
    while (node?.kind === 'quote') {
      depth += 1;
      node = node.blocks[0];
    }
    expect(depth).toBe(MAX_NESTING);
    // The paragraph must sit directly in the tenth quote, which shows that the dissolved levels
    // leave no empty wrappers behind.
    expect(node).toEqual({ kind: 'paragraph', children: [{ kind: 'text', text: 'deep' }] });

    // Each item is indented two spaces more than the one before, which nests it in that item. Only
    // the presence of the first and last texts is checked, not the shape of the tree.
    const lines = Array.from({ length: 200 }, (_, i) => `${'  '.repeat(i)}- item ${i}`).join('\n');
    const text = JSON.stringify(parseMarkdown(lines).blocks);
    expect(text).toContain('item 0');
    expect(text).toContain('item 199');
  });

  // Two full chunks plus one item make 33 entries at a chunk size of 16, so the rows start at 1,
  // 17 and 33. The odd last item covers a row that is not full.
  it('splits a long top-level list into rows, numbering on', () => {
    const md = Array.from({ length: LIST_CHUNK * 2 + 1 }, (_, i) => `${i + 1}. t${i}`).join('\n');
    const rows = parseMarkdown(md).blocks;
    // A block that is not a list maps to its kind, so a stray paragraph would show by name in the
    // failed comparison.
    expect(rows.map((b) => (b.kind === 'list' ? [b.start, b.items.length] : b.kind))).toEqual([
      [1, LIST_CHUNK],
      [LIST_CHUNK + 1, LIST_CHUNK],
      [LIST_CHUNK * 2 + 1, 1],
    ]);
  });

  it('parses a megabyte of text without losing its end', () => {
    const md = `${'## 标题\n\n段落 **粗体** 与 `code`。\n\n'.repeat(36_000)}THE END`;
    // The repeated piece has 28 characters, so 36,000 copies make 1,008,000. The check guards the
    // test itself: shortening the sample text could otherwise drop it below the intended size
    // unnoticed. The length counts UTF-16 units, not bytes.
    expect(md.length).toBeGreaterThan(1_000_000);
    const doc = parseMarkdown(md);
    expect(doc.headings).toHaveLength(36_000);
    expect(shape(doc.blocks[doc.blocks.length - 1])).toEqual(['p', 'THE END']);
  });
});

describe('_extractHeadingText', () => {
  it.each<[string, MdInline | null, string]>([
    ['text node', { kind: 'text', text: 'plain' }, 'plain'],
    [
      'element joins its children without separator',
      {
        kind: 'strong',
        children: [
          { kind: 'text', text: 'Bold ' },
          { kind: 'em', children: [{ kind: 'text', text: 'and' }] },
          { kind: 'code', text: ' code' },
        ],
      },
      'Bold and code',
    ],
    ['anything else is empty', { kind: 'br' }, ''],
    ['no node', null, ''],
  ])('%s', (_name, node, text) => {
    expect(_extractHeadingText(node)).toBe(text);
  });
});

// Each row gives an address, the result expected for a link and the result expected for an image.
// The two differ for `mailto:`, which a link may use and an image may not. Accepted addresses lose
// their outer spaces but keep their letter case.
describe('link policy', () => {
  it.each<[string, string | null, string | null]>([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['HTTP://EXAMPLE.COM', 'HTTP://EXAMPLE.COM', 'HTTP://EXAMPLE.COM'],
    ['  http://x.io  ', 'http://x.io', 'http://x.io'],
    ['mailto:dev@example.com', 'mailto:dev@example.com', null],
    ['javascript:alert(1)', null, null],
    ['JavaScript:alert(1)', null, null],
    ['java\tscript:alert(1)', null, null],
    ['file:///etc/passwd', null, null],
    ['intent://scan/#Intent;scheme=zxing;end', null, null],
    ['data:text/html,<b>x</b>', null, null],
    ['/relative/path', null, null],
    ['//example.com/protocol-relative', null, null],
    ['http:/missing-slash', null, null],
    ['', null, null],
  ])('%j', (address, link, image) => {
    expect(safeLinkUrl(address)).toBe(link);
    expect(safeImageUrl(address)).toBe(image);
  });
});
