export {
  inlineDelimiterWork,
  inlineWithinBudget,
  INLINE_WORK_BUDGET,
  lexBounded,
  LIST_ITEM_SCAN_BUDGET,
  listCutPoint,
  TABLE_MAX_CELLS,
  TABLE_MAX_COLUMNS,
  TABLE_MAX_ROWS,
} from './bounded-lexer';
export {
  HIGHLIGHT_MAX_BLOCK,
  HIGHLIGHT_MAX_BLOCK_SMALL,
  HIGHLIGHT_MAX_LINE,
  highlightCode,
  type CodeRole,
  type CodeRun,
} from './code-highlight';
export { MarkdownImageSource, useServerImageHost } from './image-source';
export { addressHost, isServerImage, safeImageUrl, safeLinkUrl } from './link-policy';
export type {
  MdAlign,
  MdBlock,
  MdDocument,
  MdHeading,
  MdInline,
  MdListItem,
} from './markdown-model';
export { MarkdownBlocks, MarkdownBlockView } from './MarkdownBlocks';
export { MarkdownDocument, type MarkdownDocumentProps } from './MarkdownDocument';
export {
  EXTERNAL_IMAGE_TEXT,
  IMAGE_LOAD_TIMEOUT_MS,
  MarkdownBrokenImage,
  MarkdownExternalImage,
  MarkdownImage,
} from './MarkdownImage';
export { useCodeRoleStyles, useMarkdownStyles, type MarkdownStyles } from './markdown-styles';
export { openDocumentLink } from './open-link';
export { parseMarkdownCached } from './document-parse';
export { _extractHeadingText, MAX_NESTING, parseMarkdown, plainText } from './parse-markdown';
export {
  TABLE_CUT_PREFIX,
  tableColumnWidths,
  tableCutNotice,
  TABLE_MAX_COLUMN,
  TABLE_MIN_COLUMN,
} from './table-layout';
export { headingAtBlock, MarkdownTocController, type TocEntry } from './toc-controller';
