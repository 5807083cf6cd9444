/**
 * The app's own tree for a Markdown document: what the renderer draws, built
 * once per text from `marked`'s lexer tokens. Plain data, so that it can be
 * memoized, tested as a table and handed to a virtualized list block by block.
 */

export type MdInline =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'strong'; readonly children: readonly MdInline[] }
  | { readonly kind: 'em'; readonly children: readonly MdInline[] }
  | { readonly kind: 'del'; readonly children: readonly MdInline[] }
  | { readonly kind: 'code'; readonly text: string }
  | { readonly kind: 'br' }
  /** `href` is null when the address is not one the app opens: drawn as plain text. */
  | { readonly kind: 'link'; readonly href: string | null; readonly children: readonly MdInline[] }
  /** `src` is null when the address is not http or https: drawn as the broken-image box. */
  | { readonly kind: 'image'; readonly src: string | null; readonly alt: string };

export interface MdListItem {
  /** null: not a task-list item. */
  readonly checked: boolean | null;
  readonly blocks: readonly MdBlock[];
}

export type MdAlign = 'left' | 'center' | 'right' | null;

export type MdBlock =
  | {
      readonly kind: 'heading';
      readonly level: 1 | 2 | 3 | 4 | 5 | 6;
      readonly children: readonly MdInline[];
      /** Plain text, without markup (for the table of contents). */
      readonly text: string;
      /** Unique within the document: "h-" + position among headings. */
      readonly id: string;
    }
  | { readonly kind: 'paragraph'; readonly children: readonly MdInline[] }
  | { readonly kind: 'code'; readonly lang: string; readonly text: string }
  | {
      readonly kind: 'list';
      readonly ordered: boolean;
      readonly start: number;
      readonly items: readonly MdListItem[];
    }
  | { readonly kind: 'quote'; readonly blocks: readonly MdBlock[] }
  | {
      readonly kind: 'table';
      readonly align: readonly MdAlign[];
      readonly header: readonly (readonly MdInline[])[];
      /** Every row has exactly as many cells as the header. */
      readonly rows: readonly (readonly (readonly MdInline[])[])[];
      /** The table's full size when only a part of it is kept; null when it is whole. */
      readonly cut: { readonly columns: number; readonly rows: number } | null;
    }
  | { readonly kind: 'rule' }
  /** Raw HTML, shown as its source text and never interpreted. */
  | { readonly kind: 'html'; readonly text: string };

export interface MdHeading {
  readonly id: string;
  readonly level: number;
  readonly text: string;
  /** Index of the top-level block that is (or holds) the heading. */
  readonly blockIndex: number;
}

export interface MdDocument {
  /** Top-level blocks: the rows of the virtualized list. */
  readonly blocks: readonly MdBlock[];
  /** Top-level headings in document order. */
  readonly headings: readonly MdHeading[];
}
