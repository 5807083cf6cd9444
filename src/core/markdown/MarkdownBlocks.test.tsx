import '@/core/theme/testing/preload-icon-font';

import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { darkPalette, lightPalette, QorPaletteProvider, type QorPalette } from '@/core/theme';

import { highlightCode, isColoured } from './code-highlight';
import { MarkdownBlocks } from './MarkdownBlocks';
import { TABLE_MAX_COLUMNS } from './bounded-lexer';
import { parseMarkdown } from './parse-markdown';
import { TABLE_MAX_COLUMN } from './table-layout';

function draw(md: string, serverUrl: string | null = null) {
  return render(<MarkdownBlocks blocks={parseMarkdown(md).blocks} serverUrl={serverUrl} />);
}

const flat = (style: unknown): Record<string, unknown> =>
  (StyleSheet.flatten(style as never) as Record<string, unknown> | undefined) ?? {};

describe('MarkdownBlocks', () => {
  it('draws headings, paragraphs and inline styles with their meaning', () => {
    draw('## 技术方案\n\n普通 **粗体** _斜体_ ~~删除~~ `code`');
    const heading = screen.getByRole('header');
    expect(heading).toHaveTextContent('技术方案');
    expect(flat(heading.props.style)).toMatchObject({ fontSize: 16 });
    expect(flat(screen.getByText('粗体').props.style).fontFamily).toMatch(
      /Inter.*(700|Bold)|Inter/,
    );
    expect(flat(screen.getByText('斜体').props.style)).toMatchObject({ fontStyle: 'italic' });
    expect(flat(screen.getByText('删除').props.style)).toMatchObject({
      textDecorationLine: 'line-through',
    });
    expect(flat(screen.getByText('code').props.style).fontFamily).toMatch(/JetBrains/);
  });

  it.each([
    ['https://example.com', true],
    ['mailto:a@b.c', true],
    ['javascript:alert(1)', false],
    ['intent://x#Intent;end', false],
    ['relative/page', false],
  ])('a link to %s opens with the system: %s', (href, opens) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    draw(`see [the page](${href}) now`);
    if (opens) {
      const link = screen.getByText('the page');
      expect(flat(link.props.style)).toMatchObject({ textDecorationLine: 'underline' });
      fireEvent.press(link);
      expect(open).toHaveBeenCalledWith(href);
    } else {
      // Plain text inside the paragraph: no span of its own, nothing to tap.
      expect(screen.getByText('see the page now')).toBeTruthy();
      expect(screen.queryByRole('link')).toBeNull();
    }
    open.mockRestore();
  });

  it('draws task-list boxes by their checked state', () => {
    draw('- [x] 完成\n- [ ] 未完成\n- 普通');
    expect(screen.getAllByTestId('markdown-task')).toHaveLength(2);
    expect(screen.getByTestId('markdown-task-checked')).toBeTruthy();
    expect(screen.getByTestId('markdown-task-open')).toBeTruthy();
    expect(screen.getByText('•')).toBeTruthy();
  });

  it('draws raw HTML as its text', () => {
    draw('<img src=x onerror="alert(1)">\n\ntext <b>bold?</b>');
    expect(screen.getByText('<img src=x onerror="alert(1)">')).toBeTruthy();
    expect(screen.getByText('text <b>bold?</b>')).toBeTruthy();
  });

  it('puts wide tables in a sideways scroller with columns as wide as their content, up to a cap', () => {
    const long = '很长的说明文字'.repeat(12);
    draw(`| 方法 | 说明 |\n|---|---|\n| GET | ${long} |`);
    const table = screen.getByTestId('markdown-table');
    expect(table.props.horizontal).toBe(true);
    const cell = screen.getByText(long).parent!.parent!;
    expect(flat(cell.props.style).width).toBe(TABLE_MAX_COLUMN);
  });

  it('draws a bounded part of a huge table and says how much of it', () => {
    // The probe: 1,000 header columns over 1,000 one-cell rows, 8 KB.
    const line = (text: string, n: number) => `|${Array(n).fill(text).join('|')}|`;
    draw([line('h', 1000), line('-', 1000), ...Array(1000).fill('|x|')].join('\n'));
    const table = screen.getByTestId('markdown-table');
    expect(within(table).getAllByText('h')).toHaveLength(TABLE_MAX_COLUMNS);
    expect(within(table).getAllByText('x')).toHaveLength(20);
    expect(within(table).getAllByText('')).toHaveLength(20 * (TABLE_MAX_COLUMNS - 1));
    expect(screen.getByTestId('markdown-table-notice')).toHaveTextContent(
      '表格过大，已截断（显示 20/1000 列，20/1000 行）',
    );
  });

  it('says nothing under a table it draws whole', () => {
    draw('| a | b |\n|---|---|\n| 1 | 2 |');
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.queryByTestId('markdown-table-notice')).toBeNull();
  });

  it('shows the broken-image box for an address that may not be loaded', () => {
    draw('![图](file:///etc/passwd)\n\n![ok](https://img.example/a.png)', 'https://img.example');
    expect(screen.getByTestId('markdown-image-broken')).toBeTruthy();
    expect(screen.getByTestId('markdown-image').props.source).toEqual({
      uri: 'https://img.example/a.png',
    });
  });
});

describe('bad input', () => {
  const deepList = Array.from({ length: 200 }, (_, i) => `${'  '.repeat(i)}- level ${i}`).join(
    '\n',
  );
  it.each<[string, string, string | null]>([
    ['only the divider heading', '## 技术方案', '技术方案'],
    ['unbalanced fences', '```ts\nconst a = 1;\n# not a heading', 'const a = 1;\n# not a heading'],
    [
      'HTML blocks and inline HTML',
      '<script>alert(1)</script>\n\na <iframe src=x> b',
      'a <iframe src=x> b',
    ],
    ['200 nested quotes', `${'> '.repeat(200)}deep quote`, 'deep quote'],
    ['200 nested list levels', deepList, 'level 199'],
    ['a table with ragged rows', '| a | b | c |\n|---|---|---|\n| 1 |\n| 1 | 2 | 3 | 4 |', '1'],
    ['a heading of only markup', '## ** **', null],
    [
      'an image that never answers',
      '![hangs](http://10.255.255.1/slow.png)\n\nafter the image',
      'after the image',
    ],
  ])('%s draws without failing, its text kept', (_name, md, text) => {
    draw(md);
    if (text) expect(screen.getAllByText(text, { exact: false }).length).toBeGreaterThan(0);
  });
});

describe('highlightCode', () => {
  const roles = (code: string, lang: string) =>
    highlightCode(code, lang).map((line) => line.map((run) => [run.role, run.text]));

  it('colours a known language by token role', () => {
    const lines = roles('// note\nconst n = 42; let s = "x";', 'ts');
    expect(lines[0]).toEqual([['comment', '// note']]);
    expect(lines[1]).toEqual(
      expect.arrayContaining([
        ['keyword', 'const'],
        ['number', '42'],
        ['string', '"x"'],
      ]),
    );
  });

  it.each(['', 'brainfuck'])('treats a block in language %j as plain text', (lang) => {
    expect(roles('const a = "1";\n\nx', lang)).toEqual([
      [['plain', 'const a = "1";']],
      [],
      [['plain', 'x']],
    ]);
  });

  it('remembers coloured code: the same code is not coloured again', () => {
    const code = 'const remembered = 1;';
    expect(isColoured(code, 'ts')).toBe(false);
    const lines = highlightCode(code, 'ts');
    expect(isColoured(code, 'ts')).toBe(true);
    expect(highlightCode(code, 'ts')).toBe(lines);
    expect(isColoured(code, '')).toBe(true);
  });

  it('draws code in the monospaced face with the theme colours', () => {
    draw('```sql\nSELECT 1;\n```');
    const keyword = screen.getByText('SELECT');
    expect(flat(keyword.props.style)).toMatchObject({ color: lightPalette.markdown.code.keyword });
    expect(screen.getByTestId('markdown-code')).toBeTruthy();
  });

  it.each([
    ['light', lightPalette],
    ['dark', darkPalette],
  ])('draws text, code and fills in the %s palette', (_name, palette: QorPalette) => {
    render(
      <QorPaletteProvider palette={palette}>
        <MarkdownBlocks
          blocks={
            parseMarkdown('# 标题\n\n正文 `行内`\n\n> 引用\n\n```sql\nSELECT 1; -- 注释\n```')
              .blocks
          }
        />
      </QorPaletteProvider>,
    );
    const { markdown } = palette;
    expect(flat(screen.getByRole('header').props.style)).toMatchObject({ color: markdown.text });
    expect(flat(screen.getByText('行内').props.style)).toMatchObject({
      backgroundColor: markdown.inlineCodeFill,
    });
    expect(flat(screen.getByText('引用').props.style)).toMatchObject({ color: markdown.grey });
    expect(flat(screen.getByTestId('markdown-quote').props.style)).toMatchObject({
      borderLeftColor: markdown.quoteBar,
    });
    expect(flat(screen.getByTestId('markdown-code').props.style)).toMatchObject({
      backgroundColor: markdown.codeFill,
    });
    expect(flat(screen.getByText('SELECT').props.style)).toMatchObject({
      color: markdown.code.keyword,
    });
    expect(flat(screen.getByText('-- 注释').props.style)).toMatchObject({
      color: markdown.code.comment,
    });
  });
});
