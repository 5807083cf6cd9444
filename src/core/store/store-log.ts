import { isJsonObject, readJsonObject, req } from '@/core/json';

import type { ServerStore, StorePart } from './offline-store';

/** Entries per chunk: appending rewrites the open chunk only, never the whole log. */
export const LOG_CHUNK = 200;

const META = 'meta';
const chunkPart = (n: number) => `c${n}`;

/** Where a log stands, for the writer that goes on with it. */
export interface LogPosition {
  readonly first: number;
  readonly last: number;
  /** The entries of the open (last) chunk, as JSON texts. */
  readonly open: readonly string[];
  readonly dropped: number;
  readonly chunk: number;
}

export interface LogContents<E> {
  /** The entries kept, in order. */
  readonly entries: readonly E[];
  /** Entries dropped from the start to keep the log within its bound. */
  readonly dropped: number;
  /** What the writer keeps beside the entries (JSON). */
  readonly extra: unknown;
  readonly savedAt: number;
  readonly position: LogPosition;
}

interface Meta {
  readonly first: number;
  readonly last: number;
  readonly openCount: number;
  readonly dropped: number;
  readonly chunk: number;
  readonly extra: unknown;
}

function readMeta(value: unknown): Meta {
  const o = readJsonObject(value, 'log');
  const meta = {
    first: req.int(o, 'first'),
    last: req.int(o, 'last'),
    openCount: req.int(o, 'openCount'),
    dropped: req.int(o, 'dropped'),
    chunk: req.int(o, 'chunk'),
    extra: o.extra ?? null,
  };
  if (meta.first < 0 || meta.last < meta.first || meta.chunk < 1)
    throw new Error('log meta out of range');
  if (meta.openCount < 0 || meta.openCount > meta.chunk) throw new Error('log meta out of range');
  return meta;
}

function readChunk(length: number) {
  return (value: unknown): readonly unknown[] => {
    if (!Array.isArray(value) || value.length !== length)
      throw new Error('log chunk of the wrong length');
    return value;
  };
}

/**
 * An append-only log kept in one group of the store (a session's transcript):
 * a meta part and numbered chunks. An unreadable meta or chunk, or one entry
 * that `readEntry` refuses, drops the whole log: nothing is shown rather than
 * a log with a hole the reader cannot see.
 */
export async function readLog<E>(
  store: ServerStore,
  group: string,
  readEntry: (value: unknown) => E,
): Promise<LogContents<E> | undefined> {
  const meta = await store.read(group, META, readMeta);
  if (!meta) return undefined;
  const { first, last, openCount, chunk, dropped, extra } = meta.value;
  const entries: E[] = [];
  let open: readonly unknown[] = [];
  for (let n = first; n <= last; n++) {
    const length = n === last ? openCount : chunk;
    const part = await store.read(group, chunkPart(n), readChunk(length));
    if (!part) {
      if (length === 0) continue;
      store.remove(group);
      return undefined;
    }
    if (n === last) open = part.value;
    try {
      for (const value of part.value) entries.push(readEntry(value));
    } catch {
      store.remove(group);
      return undefined;
    }
  }
  return {
    entries,
    dropped,
    extra,
    savedAt: meta.savedAt,
    position: { first, last, open: open.map((v) => JSON.stringify(v)), dropped, chunk },
  };
}

/**
 * Appends to a log, at most `bound` entries kept: past it the oldest chunks
 * go and `dropped` counts their entries. Appending only gathers; `flush`
 * writes the open chunk, any chunk sealed since, and the meta, in one change.
 */
export class LogWriter {
  private first: number;
  private last: number;
  private open: string[];
  private dropped: number;
  private extra: unknown = null;
  private readonly sealed = new Map<number, string>();
  private readonly removed: number[] = [];
  private dirty = false;
  private readonly chunk: number;

  constructor(
    private readonly store: ServerStore,
    readonly group: string,
    private readonly bound: number,
    position?: LogPosition,
    chunk = LOG_CHUNK,
  ) {
    // A log goes on in the chunk size it was written with.
    this.chunk = position?.chunk ?? chunk;
    this.first = position?.first ?? 0;
    this.last = position?.last ?? 0;
    this.open = [...(position?.open ?? [])];
    this.dropped = position?.dropped ?? 0;
  }

  /** Entries written or waiting, dropped ones included. */
  get count(): number {
    return this.dropped + this.kept;
  }

  get droppedCount(): number {
    return this.dropped;
  }

  private get kept(): number {
    return (this.last - this.first) * this.chunk + this.open.length;
  }

  /** Entries as JSON texts. */
  append(entries: readonly string[]): void {
    for (const entry of entries) {
      this.open.push(entry);
      if (this.open.length >= this.chunk) this.seal();
    }
    while (this.kept > this.bound && this.first < this.last) {
      this.sealed.delete(this.first);
      this.removed.push(this.first);
      this.first += 1;
      this.dropped += this.chunk;
    }
    if (entries.length > 0) this.dirty = true;
  }

  setExtra(extra: unknown): void {
    this.extra = extra;
    this.dirty = true;
  }

  get pending(): boolean {
    return this.dirty;
  }

  flush(): void {
    if (!this.dirty || !this.store.alive) return;
    this.dirty = false;
    const parts: StorePart[] = [];
    for (const [n, json] of this.sealed) parts.push({ part: chunkPart(n), json });
    this.sealed.clear();
    parts.push({ part: chunkPart(this.last), json: `[${this.open.join(',')}]` });
    parts.push({
      part: META,
      value: {
        first: this.first,
        last: this.last,
        openCount: this.open.length,
        dropped: this.dropped,
        chunk: this.chunk,
        extra: isJsonObject(this.extra) || Array.isArray(this.extra) ? this.extra : null,
      },
    });
    this.store.write(this.group, parts, this.removed.splice(0).map(chunkPart));
  }

  private seal(): void {
    this.sealed.set(this.last, `[${this.open.join(',')}]`);
    this.last += 1;
    this.open = [];
  }
}
