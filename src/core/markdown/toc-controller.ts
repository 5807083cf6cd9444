import type { MdHeading } from './markdown-model';

/** One entry of the table of contents: a heading of one of the registered documents. */
export interface TocEntry {
  /** Unique across documents: document key + "/" + heading id. */
  readonly key: string;
  readonly documentKey: string;
  readonly heading: MdHeading;
}

interface RegisteredDocument {
  readonly order: number;
  readonly headings: readonly MdHeading[];
  /** Resolves once the heading is drawn where it was scrolled to (or the document gave up). */
  readonly scrollTo: (heading: MdHeading) => void | Promise<void>;
}

type Listener = () => void;

/**
 * The table of contents of the documents a screen shows. Each rendered
 * document registers its headings and how to scroll to one; the sheet lists
 * them, shows the current one and asks for a jump. Owned by the screen and
 * disposed with it.
 */
export class MarkdownTocController {
  private readonly documents = new Map<string, RegisteredDocument>();
  private readonly listeners = new Set<Listener>();
  private cachedEntries: readonly TocEntry[] | null = null;
  private current: string | null = null;
  private disposed = false;

  /**
   * @param beforeJump called with the document key before scrolling, so the
   *   screen can show the pane that holds the heading.
   */
  constructor(private readonly beforeJump: (documentKey: string) => void = () => {}) {}

  register(
    documentKey: string,
    order: number,
    headings: readonly MdHeading[],
    scrollTo: (heading: MdHeading) => void | Promise<void>,
  ): () => void {
    const entry: RegisteredDocument = { order, headings, scrollTo };
    this.documents.set(documentKey, entry);
    this.changed();
    return () => {
      if (this.documents.get(documentKey) !== entry) return;
      this.documents.delete(documentKey);
      this.changed();
    };
  }

  /** Every heading, documents in their order, headings in document order. */
  get entries(): readonly TocEntry[] {
    if (!this.cachedEntries) {
      this.cachedEntries = [...this.documents.entries()]
        .sort(([, a], [, b]) => a.order - b.order)
        .flatMap(([documentKey, doc]) =>
          doc.headings
            .filter((heading) => heading.text !== '')
            .map((heading) => ({ key: `${documentKey}/${heading.id}`, documentKey, heading })),
        );
    }
    return this.cachedEntries;
  }

  get currentKey(): string | null {
    return this.current;
  }

  /** A document reports which heading its first visible block is under. */
  setCurrent(documentKey: string, headingId: string | null): void {
    const key = headingId === null ? null : `${documentKey}/${headingId}`;
    if (key === this.current || this.disposed) return;
    this.current = key;
    this.emit();
  }

  /** Resolves once the heading is drawn there, for what should wait until then (closing a sheet). */
  jumpTo(entry: TocEntry): Promise<void> {
    const doc = this.documents.get(entry.documentKey);
    if (!doc || this.disposed) return Promise.resolve();
    this.beforeJump(entry.documentKey);
    this.current = entry.key;
    const landed = doc.scrollTo(entry.heading);
    this.emit();
    return Promise.resolve(landed);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.documents.clear();
  }

  private changed(): void {
    this.cachedEntries = null;
    this.emit();
  }

  private emit(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The last heading at or before `blockIndex`, or null when none is. */
export function headingAtBlock(
  headings: readonly MdHeading[],
  blockIndex: number,
): MdHeading | null {
  let found: MdHeading | null = null;
  for (const heading of headings) {
    if (heading.blockIndex > blockIndex) break;
    found = heading;
  }
  return found;
}
