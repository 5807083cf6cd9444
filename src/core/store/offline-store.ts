import { benchCount } from '@/core/bench/bench-count';
import { isJsonObject } from '@/core/json';
import { debugLog } from '@/core/log/debug-log';

import type { StoreBackend, StoreChange, StoreRecord } from './store-backend.types';

/** The format of what is kept; another number discards everything kept before. */
export const STORE_FORMAT = 1;
/** What the store keeps at most before it drops the least recently used objects. */
export const DEFAULT_MAX_BYTES = 50 * 1024 * 1024;
/** Values kept decoded in memory after a read or a write, at most. */
const CACHE_BYTES = 4 * 1024 * 1024;

// Reserved keys start with NUL; the parts of a key are joined with SOH (neither
// appears in a server address, a group name or a part name).
const FORMAT_KEY = '\u0000format';
const OWNER_KEY = '\u0000owner';
const SEP = '\u0001';

export interface OfflineStoreOptions {
  readonly format?: number;
  readonly maxBytes?: number;
  readonly now?: () => number;
}

/** A value as kept, with when it was written. */
export interface Stored<T> {
  readonly value: T;
  readonly savedAt: number;
}

/** One part of a group to write: a value, or JSON text written already (a transcript's chunk). */
export type StorePart =
  | { readonly part: string; readonly value: unknown }
  | { readonly part: string; readonly json: string };

interface Group {
  size: number;
  usedAt: number;
  readonly keys: Map<string, number>;
}

interface Kept {
  readonly at: number;
  readonly v: unknown;
}

/** The server as one comparable text: no blanks around, no trailing slashes, lower case. */
export function serverKey(url: string): string {
  return url.trim().replace(/\/+$/, '').toLowerCase();
}

/** Bytes of `text` in UTF-8. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

function parseKept(text: string): Kept {
  const o: unknown = JSON.parse(text);
  if (!isJsonObject(o) || typeof o.at !== 'number' || !('v' in o)) {
    throw new Error('not a kept value');
  }
  return { at: o.at, v: o.v };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * What the app keeps on the phone between runs: objects (a server answer, a
 * transcript) under keys, grouped, on a platform database (`StoreBackend`).
 * The rules are here, the same for every platform:
 *
 * - a format number: a store written in another format is emptied when it opens;
 * - a bound on the bytes kept: past it, whole groups are dropped, least
 *   recently used first;
 * - a value that cannot be read (not JSON, not the kept shape, or refused by
 *   the reader the caller gives) drops its group, and the reader gets nothing,
 *   as if it had never been kept; the caller reads afresh from the server;
 * - every key begins with the server it came from (`forServer`), and a store
 *   claimed for another server is emptied first (`claim`).
 *
 * Writes change the index at once and reach the backend in order, those made
 * together in one transaction. A failing backend loses what it did not
 * write; it never throws at a caller.
 */
export class OfflineStore {
  private readonly groups = new Map<string, Group>();
  /** Which group each key is in. */
  private readonly keyGroups = new Map<string, string>();
  private readonly cache = new Map<string, { kept: Kept; bytes: number }>();
  private cacheBytes = 0;
  private total = 0;
  private pending: {
    put: Map<string, StoreChange['put'][number]>;
    remove: Set<string>;
    touch: Set<string>;
  } = { put: new Map(), remove: new Set(), touch: new Set() };
  private chain: Promise<void> = Promise.resolve();
  private draining = false;
  private epoch = 0;
  private closed = false;
  private readonly listeners = new Map<string, Set<() => void>>();
  private readonly servers = new Map<string, ServerStore>();
  private readonly maxBytes: number;
  private readonly format: string;
  readonly now: () => number;

  private constructor(
    private readonly backend: StoreBackend,
    options: OfflineStoreOptions,
    records: readonly StoreRecord[],
    private ownerKey: string | null,
  ) {
    this.maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
    this.format = String(options.format ?? STORE_FORMAT);
    this.now = options.now ?? Date.now;
    for (const r of records) {
      if (r.key.startsWith('\u0000')) continue;
      this.index(r.key, r.group, r.size, r.usedAt);
    }
  }

  /** Opens the store on `backend`, emptying it when it holds another format. */
  static async open(
    backend: StoreBackend,
    options: OfflineStoreOptions = {},
  ): Promise<OfflineStore> {
    const format = String(options.format ?? STORE_FORMAT);
    let found: string | null = null;
    try {
      found = await backend.read(FORMAT_KEY);
    } catch (error) {
      debugLog('store', 'format unreadable', describe(error));
    }
    if (found !== format) {
      if (found !== null) debugLog('store', `format ${found} is not ${format}: emptied`);
      await backend.clear();
      await backend.apply({
        put: [{ key: FORMAT_KEY, group: FORMAT_KEY, size: 0, usedAt: 0, value: format }],
        remove: [],
        touch: [],
      });
    }
    const owner = found === format ? await backend.read(OWNER_KEY).catch(() => null) : null;
    return new OfflineStore(backend, options, await backend.index(), owner);
  }

  /** Bytes kept (keys and values, UTF-8). */
  get size(): number {
    return this.total;
  }

  /** The server whose data the store holds, if any. */
  get owner(): string | null {
    return this.ownerKey;
  }

  /**
   * The store is for `serverUrl` from now on: when it held another server's
   * data, that is dropped first (pairing with another server).
   */
  claim(serverUrl: string): void {
    const key = serverKey(serverUrl);
    if (this.ownerKey === key) return;
    if (this.ownerKey !== null || this.total > 0) this.dropAll();
    this.ownerKey = key;
    this.queue({ key: OWNER_KEY, group: OWNER_KEY, size: 0, usedAt: 0, value: key });
    this.drain();
  }

  /** The part of the store that belongs to `serverUrl`; another server's data is never in reach. */
  forServer(serverUrl: string): ServerStore {
    const key = serverKey(serverUrl);
    let store = this.servers.get(key);
    if (!store || !store.alive) {
      store = new ServerStore(this, key, this.epoch);
      this.servers.set(key, store);
    }
    return store;
  }

  /** Empties the store (sign-out, "清除离线数据", keeping nothing); handles taken before write nothing. */
  async clear(): Promise<void> {
    this.dropAll();
    this.ownerKey = null;
    await this.flush();
  }

  /** Resolves once everything written so far has reached the backend (or failed there). */
  flush(): Promise<void> {
    this.drain();
    return this.chain;
  }

  async close(): Promise<void> {
    await this.flush();
    this.closed = true;
    await this.backend.close().catch(() => undefined);
  }

  // ------------------------------------------------------------ for ServerStore

  /** @internal */
  _alive(epoch: number): boolean {
    return !this.closed && epoch === this.epoch;
  }

  /** @internal */
  _has(key: string): boolean {
    return this.keyGroups.has(key);
  }

  /** @internal the kept value of `key`, or null when there is none or it cannot be read. */
  async _read(key: string, group: string): Promise<Kept | null> {
    const cached = this.cache.get(key);
    if (cached) {
      this.cache.delete(key);
      this.cache.set(key, cached);
      this.touch(group);
      return cached.kept;
    }
    if (!this.groups.get(group)?.keys.has(key)) return null;
    const epoch = this.epoch;
    let text: string | null;
    try {
      text = await this.backend.read(key);
    } catch (error) {
      debugLog('store', 'read failed', describe(error));
      return null;
    }
    if (epoch !== this.epoch || !this.groups.get(group)?.keys.has(key)) return null;
    if (text === null) {
      // The index named an entry the database no longer has.
      this._removeGroup(group);
      return null;
    }
    let kept: Kept;
    try {
      kept = parseKept(text);
    } catch (error) {
      debugLog('store', 'unreadable entry dropped', describe(error));
      this._removeGroup(group);
      return null;
    }
    this.remember(key, kept, text.length);
    this.touch(group);
    return kept;
  }

  /** @internal */
  _write(
    group: string,
    entries: readonly { key: string; json: string; value?: unknown }[],
    remove: readonly string[],
  ): void {
    const at = this.now();
    for (const key of remove) this.unindex(key, group);
    for (const e of entries) {
      const text = `{"at":${at},"v":${e.json}}`;
      const size = utf8Length(e.key) + utf8Length(text);
      this.index(e.key, group, size, at);
      this.queue({ key: e.key, group, size, usedAt: at, value: text });
      if (e.value !== undefined) this.remember(e.key, { at, v: e.value }, text.length);
      else this.forget(e.key);
    }
    for (const key of remove) {
      this.pending.put.delete(key);
      this.pending.remove.add(key);
      this.forget(key);
    }
    this.evict(group);
    this.emit(group);
    this.drain();
  }

  /** @internal drops every entry of `group`. */
  _removeGroup(group: string): void {
    const found = this.groups.get(group);
    if (!found) return;
    for (const key of [...found.keys.keys()]) {
      this.unindex(key, group);
      this.pending.put.delete(key);
      this.pending.touch.delete(key);
      this.pending.remove.add(key);
      this.forget(key);
    }
    this.emit(group);
    this.drain();
  }

  /** @internal */
  _listen(group: string, listener: () => void): () => void {
    let set = this.listeners.get(group);
    if (!set) this.listeners.set(group, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(group);
    };
  }

  /** @internal */
  _savedGroups(prefix: string): string[] {
    return [...this.groups.keys()].filter((g) => g.startsWith(prefix));
  }

  // ------------------------------------------------------------ bookkeeping

  private index(key: string, group: string, size: number, usedAt: number): void {
    let g = this.groups.get(group);
    if (!g) this.groups.set(group, (g = { size: 0, usedAt, keys: new Map() }));
    const before = g.keys.get(key) ?? 0;
    g.keys.set(key, size);
    this.keyGroups.set(key, group);
    g.size += size - before;
    g.usedAt = Math.max(g.usedAt, usedAt);
    this.total += size - before;
  }

  private unindex(key: string, group: string): void {
    const g = this.groups.get(group);
    const size = g?.keys.get(key);
    if (!g || size === undefined) return;
    g.keys.delete(key);
    this.keyGroups.delete(key);
    g.size -= size;
    this.total -= size;
    if (g.keys.size === 0) this.groups.delete(group);
  }

  private touch(group: string): void {
    const g = this.groups.get(group);
    if (!g) return;
    g.usedAt = this.now();
    for (const key of g.keys.keys()) this.pending.touch.add(key);
  }

  /** Past the bound: whole groups go, the least recently used first, never the one just written. */
  private evict(keep: string): void {
    while (this.total > this.maxBytes) {
      let oldest: string | null = null;
      let oldestAt = Infinity;
      for (const [name, g] of this.groups) {
        if (name !== keep && g.usedAt < oldestAt) {
          oldest = name;
          oldestAt = g.usedAt;
        }
      }
      if (oldest === null) return;
      debugLog('store', 'bound reached: least recently used object dropped');
      this._removeGroup(oldest);
    }
  }

  private remember(key: string, kept: Kept, bytes: number): void {
    this.forget(key);
    if (bytes > CACHE_BYTES / 4) return;
    this.cache.set(key, { kept, bytes });
    this.cacheBytes += bytes;
    for (const [k, c] of this.cache) {
      if (this.cacheBytes <= CACHE_BYTES) break;
      this.cache.delete(k);
      this.cacheBytes -= c.bytes;
    }
  }

  private forget(key: string): void {
    const c = this.cache.get(key);
    if (!c) return;
    this.cache.delete(key);
    this.cacheBytes -= c.bytes;
  }

  private emit(group: string): void {
    const set = this.listeners.get(group);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        listener();
      } catch (error) {
        debugLog('store', 'listener failed', describe(error));
      }
    }
  }

  private dropAll(): void {
    this.epoch += 1;
    const groups = [...this.groups.keys()];
    this.groups.clear();
    this.keyGroups.clear();
    this.cache.clear();
    this.cacheBytes = 0;
    this.total = 0;
    this.servers.clear();
    this.pending = { put: new Map(), remove: new Set(), touch: new Set() };
    this.chain = this.chain.then(async () => {
      try {
        await this.backend.clear();
        await this.backend.apply({
          put: [{ key: FORMAT_KEY, group: FORMAT_KEY, size: 0, usedAt: 0, value: this.format }],
          remove: [],
          touch: [],
        });
      } catch (error) {
        debugLog('store', 'clear failed', describe(error));
      }
    });
    for (const group of groups) this.emit(group);
  }

  private queue(entry: StoreChange['put'][number]): void {
    this.pending.remove.delete(entry.key);
    this.pending.touch.delete(entry.key);
    this.pending.put.set(entry.key, entry);
  }

  /** Hands what is pending to the backend as one change, after the changes before it. */
  private drain(): void {
    if (this.draining || this.closed) return;
    this.draining = true;
    this.chain = this.chain.then(async () => {
      this.draining = false;
      const { put, remove, touch } = this.pending;
      if (put.size === 0 && remove.size === 0 && touch.size === 0) return;
      this.pending = { put: new Map(), remove: new Set(), touch: new Set() };
      const usedAt = this.now();
      const change: StoreChange = {
        put: [...put.values()],
        remove: [...remove],
        touch: [...touch].filter((k) => !put.has(k)).map((key) => ({ key, usedAt })),
      };
      const started = Date.now();
      try {
        await this.backend.apply(change);
      } catch (error) {
        // What did not reach the database is not kept: the index says so too.
        debugLog('store', 'write failed', describe(error));
        for (const e of change.put) {
          if (e.key.startsWith('\u0000') || this.pending.put.has(e.key)) continue;
          this.unindex(e.key, e.group);
          this.forget(e.key);
        }
      } finally {
        benchCount('store.writes');
        benchCount('store.writeMs', Date.now() - started);
      }
    });
  }
}

/**
 * The part of the store that belongs to one server. A handle taken before the
 * store was emptied (sign-out, another pairing) reads and writes nothing.
 */
export class ServerStore {
  private readonly prefix: string;

  /** @internal made by `OfflineStore.forServer` */
  constructor(
    private readonly store: OfflineStore,
    readonly server: string,
    private readonly epoch: number,
  ) {
    this.prefix = server + SEP;
  }

  get alive(): boolean {
    return this.store._alive(this.epoch);
  }

  private groupKey(group: string): string {
    return this.prefix + group;
  }

  private key(group: string, part: string): string {
    return this.prefix + group + SEP + part;
  }

  has(group: string, part: string): boolean {
    return this.alive && this.store._has(this.key(group, part));
  }

  /**
   * The kept value of `part` in `group`, read by `decode`; nothing when none
   * is kept, or when it cannot be read (the whole group is dropped then).
   */
  async read<T>(
    group: string,
    part: string,
    decode: (value: unknown) => T,
  ): Promise<Stored<T> | undefined> {
    if (!this.alive) return undefined;
    const groupKey = this.groupKey(group);
    const kept = await this.store._read(this.key(group, part), groupKey);
    if (kept === null || !this.alive) return undefined;
    try {
      return { value: decode(kept.v), savedAt: kept.at };
    } catch (error) {
      debugLog('store', `unreadable ${group} dropped`, describe(error));
      this.store._removeGroup(groupKey);
      return undefined;
    }
  }

  /** Writes `parts` of `group` (and removes `remove`) together. */
  write(group: string, parts: readonly StorePart[], remove: readonly string[] = []): void {
    if (!this.alive) return;
    this.store._write(
      this.groupKey(group),
      parts.map((p) =>
        'json' in p
          ? { key: this.key(group, p.part), json: p.json }
          : { key: this.key(group, p.part), json: JSON.stringify(p.value ?? null), value: p.value },
      ),
      remove.map((part) => this.key(group, part)),
    );
  }

  /** Drops every part of `group`. */
  remove(group: string): void {
    if (this.alive) this.store._removeGroup(this.groupKey(group));
  }

  /** Calls `listener` when `group` is written or dropped. */
  listen(group: string, listener: () => void): () => void {
    return this.store._listen(this.groupKey(group), listener);
  }

  /** The names of this server's groups that start with `prefix`. */
  groups(prefix = ''): string[] {
    if (!this.alive) return [];
    return this.store._savedGroups(this.prefix + prefix).map((g) => g.slice(this.prefix.length));
  }

  flush(): Promise<void> {
    return this.store.flush();
  }
}
