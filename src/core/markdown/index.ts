export { highlightCode, type CodeRole, type CodeRun } from './code-highlight';
export { safeImageUrl, safeLinkUrl } from './link-policy';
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
export { IMAGE_LOAD_TIMEOUT_MS, MarkdownBrokenImage, MarkdownImage } from './MarkdownImage';
export { markdownStyles } from './markdown-styles';
export { openDocumentLink } from './open-link';
export {
  _extractHeadingText,
  MAX_NESTING,
  parseMarkdown,
  parseMarkdownCached,
  plainText,
} from './parse-markdown';
export { tableColumnWidths, TABLE_MAX_COLUMN, TABLE_MIN_COLUMN } from './table-layout';
export { headingAtBlock, MarkdownTocController, type TocEntry } from './toc-controller';
