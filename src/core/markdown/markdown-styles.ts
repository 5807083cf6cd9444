/*
 * Turns the palette into the styles a Markdown document is drawn with: one map for runs of
 * highlighted code, one sheet for blocks and inline text, and a by-level view of the headings
 * taken from that sheet. Typefaces are spread in first, so a key written after the spread wins, as
 * `fontWeight` does for the `strong` code role. Some sizes are tied to each other or to other
 * code: `listMarker` and `taskBox` are both 20 wide, which keeps item bodies aligned, and the
 * column widths in `table-layout` are estimated for 12 px cell text with 10 of padding on either
 * side, so both places must change together.
 */
import { StyleSheet, type TextStyle } from 'react-native';

import { codeStyle, interStyle, themed, themedStyles } from '@/core/theme';

import type { CodeRole } from './code-highlight';

/**
 * Line height from font size and ratio, rounded to one decimal: 18 × 1.35 gives 24.3 and 14 × 1.6
 * gives 22.4. `taskBox` takes that same 22.4 as its height, so a centred checkbox sits level with
 * the first line of a paragraph beside it.
 */
const lh = (size: number, ratio: number) => Math.round(size * ratio * 10) / 10;

/** Code colours of the palette: comments grey, strings green, keywords purple… */
export const useCodeRoleStyles = themed((c): Record<CodeRole, TextStyle> => ({
  plain: {},
  comment: { color: c.markdown.code.comment },
  string: { color: c.markdown.code.string },
  keyword: { color: c.markdown.code.keyword },
  number: { color: c.markdown.code.number },
  type: { color: c.markdown.code.type },
  name: { color: c.markdown.code.name },
  title: { color: c.markdown.code.title },
  emphasis: { fontStyle: 'italic' },
  strong: { ...codeStyle(), fontWeight: '700' },
}));

/** Made once per palette and shared by every document view. */
export const useMarkdownStyles = themedStyles((c) => ({
  block: { marginVertical: 4 },
  h1: { ...interStyle(700), fontSize: 18, lineHeight: lh(18, 1.35), color: c.markdown.text },
  h2: { ...interStyle(700), fontSize: 16, lineHeight: lh(16, 1.4), color: c.markdown.text },
  h3: { ...interStyle(600), fontSize: 15, lineHeight: lh(15, 1.45), color: c.markdown.text },
  h4: { ...interStyle(600), fontSize: 14, lineHeight: lh(14, 1.45), color: c.markdown.grey },
  h5: { ...interStyle(600), fontSize: 13, lineHeight: lh(13, 1.45), color: c.markdown.grey },
  h6: { ...interStyle(500), fontSize: 13, lineHeight: lh(13, 1.45), color: c.markdown.grey },
  h1Box: { marginTop: 12 },
  h2Box: { marginTop: 8 },
  h4Box: { marginTop: 6 },
  h6Box: { marginTop: 4 },
  paragraph: {
    ...interStyle(400),
    fontSize: 14,
    lineHeight: lh(14, 1.6),
    color: c.markdown.text,
  },
  quoted: { color: c.markdown.grey },
  strong: interStyle(700),
  em: { fontStyle: 'italic' },
  del: { textDecorationLine: 'line-through' },
  link: { textDecorationLine: 'underline', color: c.markdown.text },
  inlineCode: {
    ...codeStyle(),
    fontSize: 12,
    backgroundColor: c.markdown.inlineCodeFill,
  },
  codeBox: {
    backgroundColor: c.markdown.codeFill,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: c.border,
    borderRadius: 16,
    marginVertical: 10,
  },
  codeScroll: { padding: 10 },
  codeText: { ...codeStyle(), fontSize: 12, lineHeight: lh(12, 1.5), color: c.markdown.text },
  list: {},
  listItem: { flexDirection: 'row', alignItems: 'flex-start' },
  listItemGap: { marginTop: 6 },
  listMarker: { width: 20 },
  listMarkerText: {
    ...interStyle(400),
    fontSize: 14,
    lineHeight: lh(14, 1.6),
    color: c.markdown.text,
  },
  taskBox: { width: 20, height: lh(14, 1.6), justifyContent: 'center' },
  listBody: { flex: 1, minWidth: 0 },
  quote: {
    borderLeftWidth: 2,
    borderLeftColor: c.markdown.quoteBar,
    paddingHorizontal: 10,
    paddingVertical: 8,
    marginVertical: 6,
  },
  table: {
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: c.border,
    alignSelf: 'flex-start',
  },
  tableRow: { flexDirection: 'row' },
  tableHeaderRow: { backgroundColor: c.markdown.tableHeaderFill },
  tableCell: {
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: c.border,
    flexShrink: 0,
  },
  tableHeaderText: {
    ...interStyle(600),
    fontSize: 12,
    lineHeight: lh(12, 1.5),
    color: c.markdown.text,
  },
  tableText: {
    ...interStyle(400),
    fontSize: 12,
    lineHeight: lh(12, 1.5),
    color: c.markdown.text,
  },
  tableNotice: {
    ...interStyle(400),
    fontSize: 12,
    lineHeight: lh(12, 1.5),
    color: c.markdown.grey,
    marginTop: 6,
  },
  rule: { height: 1, backgroundColor: c.markdown.rule, marginVertical: 8 },
  image: { borderRadius: 8, marginBottom: 8, maxWidth: '100%' },
  imagePending: {
    height: 120,
    borderRadius: 8,
    marginBottom: 8,
    backgroundColor: c.markdown.codeFill,
  },
  imageBroken: {
    height: 120,
    borderRadius: 8,
    marginBottom: 8,
    backgroundColor: c.markdown.codeFill,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: c.border,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 12,
  },
  imageAlt: { ...interStyle(400), fontSize: 12, color: c.markdown.grey },
  imageExternalText: { ...interStyle(600), fontSize: 13, color: c.markdown.text },
}));

/**
 * Derived from the sheet, so a style added, renamed or removed above changes this type with it.
 */
export type MarkdownStyles = ReturnType<typeof useMarkdownStyles>;

/** Headings' text and box styles by level, from the palette's sheet. */
export const useHeadingStyles = themed((c) => {
  // Uses the sheet of the palette handed in, so the heading styles are defined once and edits to
  // them above carry over.
  const s = useMarkdownStyles.of(c);
  // Both tuples run from level 1 to 6, so a heading's styles are at index `level - 1`: level 4
  // reads index 3. Levels 3 and 5 have no box style, but their `undefined` must stay, or the
  // levels after them would shift.
  return {
    text: [s.h1, s.h2, s.h3, s.h4, s.h5, s.h6] as const,
    box: [s.h1Box, s.h2Box, undefined, s.h4Box, undefined, s.h6Box] as const,
  };
});
