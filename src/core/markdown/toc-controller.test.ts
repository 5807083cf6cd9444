/*
 * Runs the contents controller on headings from the real parser, so the ids and block indexes are
 * the ones documents get.
 */
import { parseMarkdown } from './parse-markdown';
import { headingAtBlock, MarkdownTocController } from './toc-controller';

describe('MarkdownTocController', () => {
  it('lists the headings of its documents in their order and jumps through the owning pane', () => {
    const shown: string[] = [];
    const toc = new MarkdownTocController((key) => shown.push(key));
    const scrolled: string[] = [];
    const tech = parseMarkdown('## 技术方案\n\n### 架构\n\n## ![](https://x.io/a.png)');
    const overview = parseMarkdown('# 标题\n\ntext\n\n## 概述');
    // Registered first but with order 1, so its entries must come after those of `overview`, which
    // has order 0.
    toc.register('techPlan', 1, tech.headings, (h) => {
      scrolled.push(`tech:${h.text}`);
    });
    const drop = toc.register('overview', 0, overview.headings, (h) => {
      scrolled.push(`ov:${h.text}`);
    });
    const changes = jest.fn();
    toc.subscribe(changes);

    // A heading with no text (only an image) has no entry.
    expect(toc.entries.map((e) => [e.documentKey, e.heading.level, e.heading.text])).toEqual([
      ['overview', 1, '标题'],
      ['overview', 2, '概述'],
      ['techPlan', 2, '技术方案'],
      ['techPlan', 3, '架构'],
    ]);
    // Index 3 is the second heading of `techPlan`, hence the key ending in `h-1`.
    toc.jumpTo(toc.entries[3]);
    expect(shown).toEqual(['techPlan']);
    expect(scrolled).toEqual(['tech:架构']);
    expect(toc.currentKey).toBe('techPlan/h-1');
    expect(changes).toHaveBeenCalled();

    drop();
    expect(toc.entries.map((e) => e.documentKey)).toEqual(['techPlan', 'techPlan']);
    toc.dispose();
    // `dispose` keeps the cached entries, so `entries[0]` still exists here; the jump does nothing
    // because the documents are gone.
    toc.jumpTo(toc.entries[0]);
    expect(scrolled).toHaveLength(1);
  });

  it('names the heading a block is under', () => {
    // Five blocks: the intro is 0, A is 1, B is 3, with paragraphs at 2 and 4.
    const { headings } = parseMarkdown('intro\n\n# A\n\npara\n\n## B\n\npara');
    expect([0, 1, 2, 3, 4].map((i) => headingAtBlock(headings, i)?.text ?? null)).toEqual([
      null,
      'A',
      'A',
      'B',
      'B',
    ]);
  });
});
