import { StyleSheet, type TextStyle } from 'react-native';

import { codeStyle, interStyle, QorColors } from '@/core/theme';

import type { CodeRole } from './code-highlight';

const lh = (size: number, ratio: number) => Math.round(size * ratio * 10) / 10;

/** Text colours of the document; grey is the secondary text colour of the app. */
export const MarkdownColors = {
  text: QorColors.black,
  grey: QorColors.textSecondary,
  rule: QorColors.border,
  quoteBar: '#C8C8C8',
  codeFill: '#F6F6F6',
  inlineCodeFill: '#EFEFEF',
  tableHeaderFill: '#F4F4F4',
} as const;

/** A light theme for code: comments grey, strings green, keywords purple… */
export const CODE_ROLE_STYLES: Record<CodeRole, TextStyle> = {
  plain: {},
  comment: { color: '#8A8F98' },
  string: { color: '#2F7D32' },
  keyword: { color: '#7B3FBF' },
  number: { color: '#9A5B13' },
  type: { color: '#9A5B13' },
  name: { color: '#B3261E' },
  title: { color: '#1F5FBF' },
  emphasis: { fontStyle: 'italic' },
  strong: { ...codeStyle(), fontWeight: '700' },
};

/** Made once and shared by every document view. */
export const markdownStyles = StyleSheet.create({
  block: { marginVertical: 4 },
  h1: { ...interStyle(700), fontSize: 18, lineHeight: lh(18, 1.35), color: MarkdownColors.text },
  h2: { ...interStyle(700), fontSize: 16, lineHeight: lh(16, 1.4), color: MarkdownColors.text },
  h3: { ...interStyle(600), fontSize: 15, lineHeight: lh(15, 1.45), color: MarkdownColors.text },
  h4: { ...interStyle(600), fontSize: 14, lineHeight: lh(14, 1.45), color: MarkdownColors.grey },
  h5: { ...interStyle(600), fontSize: 13, lineHeight: lh(13, 1.45), color: MarkdownColors.grey },
  h6: { ...interStyle(500), fontSize: 13, lineHeight: lh(13, 1.45), color: MarkdownColors.grey },
  h1Box: { marginTop: 12 },
  h2Box: { marginTop: 8 },
  h4Box: { marginTop: 6 },
  h6Box: { marginTop: 4 },
  paragraph: {
    ...interStyle(400),
    fontSize: 14,
    lineHeight: lh(14, 1.6),
    color: MarkdownColors.text,
  },
  quoted: { color: MarkdownColors.grey },
  strong: interStyle(700),
  em: { fontStyle: 'italic' },
  del: { textDecorationLine: 'line-through' },
  link: { textDecorationLine: 'underline', color: MarkdownColors.text },
  inlineCode: {
    ...codeStyle(),
    fontSize: 12,
    backgroundColor: MarkdownColors.inlineCodeFill,
  },
  codeBox: {
    backgroundColor: MarkdownColors.codeFill,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: QorColors.border,
    borderRadius: 16,
    marginVertical: 10,
  },
  codeScroll: { padding: 10 },
  codeText: { ...codeStyle(), fontSize: 12, lineHeight: lh(12, 1.5), color: MarkdownColors.text },
  list: {},
  listItem: { flexDirection: 'row', alignItems: 'flex-start' },
  listItemGap: { marginTop: 6 },
  listMarker: { width: 20 },
  listMarkerText: {
    ...interStyle(400),
    fontSize: 14,
    lineHeight: lh(14, 1.6),
    color: MarkdownColors.text,
  },
  taskBox: { width: 20, height: lh(14, 1.6), justifyContent: 'center' },
  listBody: { flex: 1, minWidth: 0 },
  quote: {
    borderLeftWidth: 2,
    borderLeftColor: MarkdownColors.quoteBar,
    paddingHorizontal: 10,
    paddingVertical: 8,
    marginVertical: 6,
  },
  table: {
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: QorColors.border,
    alignSelf: 'flex-start',
  },
  tableRow: { flexDirection: 'row' },
  tableHeaderRow: { backgroundColor: MarkdownColors.tableHeaderFill },
  tableCell: {
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: QorColors.border,
    flexShrink: 0,
  },
  tableHeaderText: {
    ...interStyle(600),
    fontSize: 12,
    lineHeight: lh(12, 1.5),
    color: MarkdownColors.text,
  },
  tableText: {
    ...interStyle(400),
    fontSize: 12,
    lineHeight: lh(12, 1.5),
    color: MarkdownColors.text,
  },
  tableNotice: {
    ...interStyle(400),
    fontSize: 12,
    lineHeight: lh(12, 1.5),
    color: MarkdownColors.grey,
    marginTop: 6,
  },
  rule: { height: 1, backgroundColor: MarkdownColors.rule, marginVertical: 8 },
  image: { borderRadius: 8, marginBottom: 8, maxWidth: '100%' },
  imagePending: {
    height: 120,
    borderRadius: 8,
    marginBottom: 8,
    backgroundColor: MarkdownColors.codeFill,
  },
  imageBroken: {
    height: 120,
    borderRadius: 8,
    marginBottom: 8,
    backgroundColor: MarkdownColors.codeFill,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: QorColors.border,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 12,
  },
  imageAlt: { ...interStyle(400), fontSize: 12, color: MarkdownColors.grey },
  imageExternalText: { ...interStyle(600), fontSize: 13, color: MarkdownColors.text },
});

export const HEADING_TEXT = [
  markdownStyles.h1,
  markdownStyles.h2,
  markdownStyles.h3,
  markdownStyles.h4,
  markdownStyles.h5,
  markdownStyles.h6,
] as const;

export const HEADING_BOX = [
  markdownStyles.h1Box,
  markdownStyles.h2Box,
  undefined,
  markdownStyles.h4Box,
  undefined,
  markdownStyles.h6Box,
] as const;
