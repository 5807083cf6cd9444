/*
 * Draws parsed markdown as React Native views. A block enters through `MarkdownBlockView`, and
 * `BlockBody` picks the drawing by its kind; lists and quotes hand their inner blocks back to
 * `BlockBody` through `Blocks`, so nesting can go to any depth. Inline content takes a second
 * recursion, between `spans` and `span`, which yields strings and nested `Text` that must end up
 * inside a `Text`. The `ctx` passed down says whether a quote encloses the block. Code is the one
 * part whose drawing can change by itself later, when its colours arrive from a frame slice.
 */
import { Fragment, memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import { ScrollView, Text, View, type TextStyle } from 'react-native';

import { qorA11yState } from '@/core/controls/a11y-state';
import { QorIcon } from '@/core/theme';

import {
  colouringLoaded,
  highlightCode,
  isColoured,
  loadColouring,
  plainCode,
  type CodeRun,
} from './code-highlight';
import { useFrameSlices } from './frame-slices';
import type { MdBlock, MdInline } from './markdown-model';
import { MarkdownImage } from './MarkdownImage';
import {
  useCodeRoleStyles,
  useHeadingStyles,
  useMarkdownStyles,
  type MarkdownStyles,
} from './markdown-styles';
import { openDocumentLink } from './open-link';
import { MarkdownImageSource } from './image-source';
import { tableColumnWidths, tableCutNotice } from './table-layout';

type Ctx = { quoted: boolean };

/**
 * Keys follow the path to a node: under `h`, the second node gets `h.1` and its first child
 * `h.1.0`. `span` calls back here for the children of every nesting kind, so siblings never share
 * a key.
 */
function spans(
  nodes: readonly MdInline[],
  key: string,
  markdownStyles: MarkdownStyles,
): ReactNode[] {
  return nodes.map((node, i) => span(node, `${key}.${i}`, markdownStyles));
}

function span(node: MdInline, key: string, markdownStyles: MarkdownStyles): ReactNode {
  switch (node.kind) {
    case 'text':
      return node.text;
    case 'strong':
      return (
        <Text key={key} style={markdownStyles.strong}>
          {spans(node.children, key, markdownStyles)}
        </Text>
      );
    case 'em':
      return (
        <Text key={key} style={markdownStyles.em}>
          {spans(node.children, key, markdownStyles)}
        </Text>
      );
    case 'del':
      return (
        <Text key={key} style={markdownStyles.del}>
          {spans(node.children, key, markdownStyles)}
        </Text>
      );
    case 'code':
      return (
        <Text key={key} style={markdownStyles.inlineCode}>
          {node.text}
        </Text>
      );
    // Like plain text, a line break is a bare string: it needs no key, and the enclosing `Text`
    // turns it into a new line.
    case 'br':
      return '\n';
    case 'link': {
      const href = node.href;
      // Without a target there is nothing to open, so the children are drawn with no link style or
      // press handler. The fragment is there to carry the key.
      if (!href) return <Fragment key={key}>{spans(node.children, key, markdownStyles)}</Fragment>;
      return (
        <Text
          key={key}
          style={markdownStyles.link}
          accessibilityRole="link"
          onPress={() => void openDocumentLink(href)}
        >
          {spans(node.children, key, markdownStyles)}
        </Text>
      );
    }
    case 'image':
      // Inside running text (a link, a heading) an image is its alternative text.
      return node.alt;
  }
}

/** Inline content, with images taken out of the text flow as blocks of their own. */
function InlineFlow({ nodes, style }: { nodes: readonly MdInline[]; style: TextStyle[] }) {
  const markdownStyles = useMarkdownStyles();
  const parts: ReactNode[] = [];
  // Collects neighbouring nodes that can share one `Text`. For text, image, text the parts become
  // `t0`, `i1`, `t2`; numbering by `parts.length` keeps keys unique across both kinds.
  let run: MdInline[] = [];
  const flush = () => {
    // An image at the start, or two in a row, would otherwise leave an empty `Text` between the
    // parts.
    if (!run.length) return;
    const key = `t${parts.length}`;
    parts.push(
      <Text key={key} selectable style={style}>
        {spans(run, key, markdownStyles)}
      </Text>,
    );
    run = [];
  };
  for (const node of nodes) {
    // Only images at the top level of `nodes` become blocks. One inside a link or emphasis stays
    // in the run, and `span` reduces it to its alternative text.
    if (node.kind === 'image') {
      flush();
      parts.push(<MarkdownImage key={`i${parts.length}`} src={node.src} alt={node.alt} />);
    } else run.push(node);
  }
  // The loop flushes only on meeting an image, so text after the last one, or a paragraph with no
  // image at all, is emitted here.
  flush();
  return parts.length === 1 ? parts[0] : <View>{parts}</View>;
}

/**
 * The quoted style comes last because later entries in a style array win over earlier ones.
 */
function paragraphStyle(ctx: Ctx, markdownStyles: MarkdownStyles): TextStyle[] {
  return ctx.quoted
    ? [markdownStyles.paragraph, markdownStyles.quoted]
    : [markdownStyles.paragraph];
}

/**
 * The code's lines, coloured. Inside a document view, code not coloured
 * before is drawn plain at first and coloured in a later slice: colouring
 * is the costliest part of drawing a block, and it changes no size.
 */
function useCodeLines(text: string, lang: string): CodeRun[][] {
  const slices = useFrameSlices();
  // With no slices to wait for, or with the colours already at hand, the first draw is coloured
  // and the effect below does nothing.
  const waits = slices !== null && !isColoured(text, lang);
  // The result is stored with the text and language it was made from, so the return below can tell
  // whether it still fits the current props.
  const [later, setLater] = useState<{ text: string; lang: string; lines: CodeRun[][] } | null>(
    null,
  );
  const now = useMemo(
    () => (waits ? plainCode(text) : highlightCode(text, lang)),
    [waits, text, lang],
  );
  useEffect(() => {
    if (!waits || !slices) return;
    // Prism's set-up is a task of its own, not one with colouring and drawing.
    const loading = colouringLoaded()
      ? null
      : slices.add(
          () => {
            loadColouring();
            return false;
          },
          false,
          true,
        );
    // Returning false says the slice has no more work; the colouring is done in a single call.
    const colouringIt = slices.add(() => {
      setLater({ text, lang, lines: highlightCode(text, lang) });
      return false;
    });
    // Runs when the text or language changes and on unmount, so queued work for code no longer
    // shown is withdrawn. `loading` is null when the set-up had been done before.
    return () => {
      loading?.();
      colouringIt();
    };
  }, [waits, slices, text, lang]);
  // After a change of text, `later` still holds the previous code's lines for a while. Comparing
  // both fields falls back to `now` instead of showing the old code.
  return later && later.text === text && later.lang === lang ? later.lines : now;
}

function CodeBlock({ text, lang }: { text: string; lang: string }) {
  const lines = useCodeLines(text, lang);
  const markdownStyles = useMarkdownStyles();
  const codeRoleStyles = useCodeRoleStyles();
  // All lines sit in one `Text`, so a selection can run across them, and the horizontal scroller
  // keeps long lines unwrapped. Line breaks go between lines only: three lines get two, which
  // leaves no blank line at the end.
  return (
    <View style={markdownStyles.codeBox} testID="markdown-code">
      <ScrollView horizontal nestedScrollEnabled contentContainerStyle={markdownStyles.codeScroll}>
        <Text selectable style={markdownStyles.codeText}>
          {lines.map((runs, i) => (
            <Fragment key={i}>
              {runs.map((run, j) =>
                run.role === 'plain' ? (
                  run.text
                ) : (
                  <Text key={j} style={codeRoleStyles[run.role]}>
                    {run.text}
                  </Text>
                ),
              )}
              {i < lines.length - 1 ? '\n' : null}
            </Fragment>
          ))}
        </Text>
      </ScrollView>
    </View>
  );
}

function TableBlock({ block }: { block: Extract<MdBlock, { kind: 'table' }> }) {
  const markdownStyles = useMarkdownStyles();
  const columns = block.header.length;
  // Each row is laid out as a view of its own, so columns line up only because header and body
  // cells take their width from this one array. It is computed over all rows together and kept
  // until the block changes.
  const widths = useMemo(
    () => tableColumnWidths([block.header, ...block.rows], columns),
    [block, columns],
  );
  // `key` is also the prefix for the inline keys: the second cell of the first body row hands
  // `r0.1` to `spans`.
  const row = (cells: readonly (readonly MdInline[])[], header: boolean, key: string) => (
    <View key={key} style={[markdownStyles.tableRow, header && markdownStyles.tableHeaderRow]}>
      {cells.map((cell, c) => (
        <View key={c} style={[markdownStyles.tableCell, { width: widths[c] }]}>
          <Text
            selectable
            style={[
              header ? markdownStyles.tableHeaderText : markdownStyles.tableText,
              block.align[c] ? { textAlign: block.align[c]! } : null,
            ]}
          >
            {spans(cell, `${key}.${c}`, markdownStyles)}
          </Text>
        </View>
      ))}
    </View>
  );
  const notice = tableCutNotice(block);
  const table = (
    <ScrollView horizontal nestedScrollEnabled testID="markdown-table">
      <View style={markdownStyles.table}>
        {row(block.header, true, 'h')}
        {block.rows.map((cells, r) => row(cells, false, `r${r}`))}
      </View>
    </ScrollView>
  );
  // The notice goes below the scroller, not into it, so it stays in place when a wide table is
  // scrolled sideways.
  if (!notice) return table;
  return (
    <View>
      {table}
      <Text selectable style={markdownStyles.tableNotice} testID="markdown-table-notice">
        {notice}
      </Text>
    </View>
  );
}

/**
 * `checked` has three states: null is an ordinary item, true or false a task. A task shows its box
 * in place of the marker but still takes up a number: in an ordered list starting at 3, the third
 * item reads `5.` even if the second is a task.
 */
function ListBlock({ block, ctx }: { block: Extract<MdBlock, { kind: 'list' }>; ctx: Ctx }) {
  const markdownStyles = useMarkdownStyles();
  return (
    <View style={markdownStyles.list}>
      {block.items.map((item, i) => (
        <View
          key={i}
          style={[markdownStyles.listItem, i > 0 && markdownStyles.listItemGap]}
          testID={item.checked === null ? undefined : 'markdown-task'}
          // A task reads as one checkbox named by its text, ticked or not.
          {...(item.checked === null
            ? {}
            : {
                accessible: true,
                role: 'checkbox' as const,
                ...qorA11yState({ checked: item.checked }),
              })}
        >
          {item.checked !== null ? (
            <View
              style={markdownStyles.taskBox}
              testID={item.checked ? 'markdown-task-checked' : 'markdown-task-open'}
            >
              <QorIcon name={item.checked ? 'checkbox-outline' : 'square-outline'} size={18} />
            </View>
          ) : (
            <View style={markdownStyles.listMarker}>
              <Text style={[markdownStyles.listMarkerText, ctx.quoted && markdownStyles.quoted]}>
                {block.ordered ? `${block.start + i}.` : '•'}
              </Text>
            </View>
          )}
          <View style={markdownStyles.listBody}>
            <Blocks blocks={item.blocks} ctx={ctx} />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * Nested blocks go straight to `BlockBody`, without the outer spacing that `MarkdownBlockView`
 * adds to top-level ones.
 */
function Blocks({ blocks, ctx }: { blocks: readonly MdBlock[]; ctx: Ctx }) {
  return (
    <>
      {blocks.map((block, i) => (
        <BlockBody key={i} block={block} ctx={ctx} />
      ))}
    </>
  );
}

const TOP: Ctx = { quoted: false };
/**
 * Nothing inside a quote switches back to `TOP`: a list passes on the `ctx` it got, so a paragraph
 * in a list in a quote is still drawn as quoted.
 */
const QUOTED: Ctx = { quoted: true };

function BlockBody({ block, ctx }: { block: MdBlock; ctx: Ctx }) {
  // Both hooks run before the switch, whatever the kind, because React needs the same hooks in the
  // same order on every render.
  const markdownStyles = useMarkdownStyles();
  const heading = useHeadingStyles();
  switch (block.kind) {
    case 'heading':
      return (
        <View style={heading.box[block.level - 1]}>
          <Text
            selectable
            accessibilityRole="header"
            style={[heading.text[block.level - 1], ctx.quoted && markdownStyles.quoted]}
          >
            {spans(block.children, 'h', markdownStyles)}
          </Text>
        </View>
      );
    case 'paragraph':
      return <InlineFlow nodes={block.children} style={paragraphStyle(ctx, markdownStyles)} />;
    // Raw HTML is shown as its source text; no tag is interpreted.
    case 'html':
      return (
        <Text selectable style={paragraphStyle(ctx, markdownStyles)}>
          {block.text}
        </Text>
      );
    case 'code':
      return <CodeBlock text={block.text} lang={block.lang} />;
    case 'list':
      return <ListBlock block={block} ctx={ctx} />;
    case 'quote':
      return (
        <View style={markdownStyles.quote} testID="markdown-quote">
          <Blocks blocks={block.blocks} ctx={QUOTED} />
        </View>
      );
    case 'table':
      return <TableBlock block={block} />;
    case 'rule':
      return <View style={markdownStyles.rule} />;
  }
}

/** One top-level block of a document, with the spacing every block has. */
export const MarkdownBlockView = memo(function MarkdownBlockView({ block }: { block: MdBlock }) {
  // `memo` compares `block` by identity, so a block changed in place would not be redrawn; an edit
  // has to arrive as a new object.
  const markdownStyles = useMarkdownStyles();
  return (
    <View style={markdownStyles.block}>
      <BlockBody block={block} ctx={TOP} />
    </View>
  );
});

/** Blocks drawn in one go, without a list (a short document, or a test). */
export function MarkdownBlocks({
  blocks,
  serverUrl = null,
}: {
  blocks: readonly MdBlock[];
  /** The paired server's address: only its images load without a tap. */
  serverUrl?: string | null;
}) {
  return (
    <MarkdownImageSource serverUrl={serverUrl}>
      {blocks.map((block, i) => (
        <MarkdownBlockView key={i} block={block} />
      ))}
    </MarkdownImageSource>
  );
}
