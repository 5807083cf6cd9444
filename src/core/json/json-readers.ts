import { dateFromEpochMillis, parseIso8601 } from './json-dates';
import { JsonReadError, within } from './json-read-error';

/** A decoded JSON object: text keys to decoded JSON values. */
export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON type of a value, for error texts. */
export function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'object') return 'object';
  return typeof value;
}

const PREVIEW_LIMIT = 80;

/**
 * A short JSON text of a decoded value for error messages: at most about
 * `limit` characters, ending in "…" when cut. Each level of nesting writes a
 * bracket before it descends, so the walk stops within `limit` levels however
 * deep the value is (a server or socket can send one nested 10,000 levels).
 */
export function jsonPreview(value: unknown, limit = PREVIEW_LIMIT): string {
  let out = '';
  const full = () => out.length > limit;
  const walk = (v: unknown): void => {
    if (full()) return;
    if (Array.isArray(v)) {
      out += '[';
      v.every((item, i) => {
        if (i > 0) out += ',';
        walk(item);
        return !full();
      });
      out += ']';
    } else if (typeof v === 'object' && v !== null) {
      out += '{';
      Object.keys(v).every((key, i) => {
        if (i > 0) out += ',';
        out += JSON.stringify(key.length > limit ? key.slice(0, limit) : key) + ':';
        walk((v as Record<string, unknown>)[key]);
        return !full();
      });
      out += '}';
    } else if (typeof v === 'string') {
      out += JSON.stringify(v.length > limit ? v.slice(0, limit) : v);
    } else {
      out += String(v);
    }
  };
  walk(value);
  return cut(out, limit);
}

function cut(text: string, limit: number): string {
  return text.length > limit ? text.slice(0, limit) + '…' : text;
}

function typeError(key: string, expected: string, value: unknown): JsonReadError {
  const found = value === undefined ? 'nothing' : jsonTypeOf(value);
  return new JsonReadError('type', `expected ${expected}, found ${found}`, key);
}

/** `body` as a JSON object; a type error naming `what` otherwise. */
export function readJsonObject(body: unknown, what: string): JsonObject {
  if (isJsonObject(body)) return body;
  throw new JsonReadError('type', `expected ${what} as a JSON object, found ${jsonTypeOf(body)}`);
}

/**
 * The entries of a list answer that comes either as a bare JSON list or as an
 * object holding the list under `key`. Any other shape (or a missing or
 * non-list `key`) gives no entries.
 */
export function listBody(body: unknown, key: string): readonly unknown[] {
  if (Array.isArray(body)) return body;
  if (isJsonObject(body) && Array.isArray(body[key])) return body[key] as unknown[];
  return [];
}

// --- Enumerations ---------------------------------------------------------

/** An enumeration read by its wire strings, in declaration order. */
export interface Enumeration<W extends string> {
  readonly values: readonly W[];
  is(value: unknown): value is W;
  /** The member of a present wire value; an argument error when unsupported. */
  fromWire(value: unknown): W;
}

export function enumeration<const W extends string>(values: readonly W[]): Enumeration<W> {
  const supported = values.join(', ');
  const set = new Set<unknown>(values);
  return {
    values,
    is: (value): value is W => set.has(value),
    fromWire(value) {
      if (set.has(value)) return value as W;
      const shown = typeof value === 'string' ? cut(value, PREVIEW_LIMIT) : jsonPreview(value);
      throw new JsonReadError(
        'argument',
        `\`${shown}\` is not one of the supported values: ${supported}`,
      );
    },
  };
}

function missingEnumeration<W extends string>(e: Enumeration<W>, key: string): JsonReadError {
  return new JsonReadError(
    'argument',
    `A value must be provided. Supported values: ${e.values.join(', ')}`,
    key,
  );
}

// --- Field readers --------------------------------------------------------

function integer(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw typeError(key, 'a number', v);
  // `+ 0` turns -0 (from truncating -0.5) into 0.
  return Math.trunc(v) + 0;
}

/** Counts above this are not counts the server means (overflowed or garbage numbers). */
export const COUNT_LIMIT = 1_000_000;

/**
 * A count of things: a whole number from 0 to `COUNT_LIMIT`. A negative one
 * reads as 0 and a fraction is truncated; one beyond the limit is no count at
 * all (undefined), so an overflowed 1e308 never shows as a number.
 */
function count(o: JsonObject, key: string): number | undefined {
  const v = integer(o, key);
  if (v === undefined) return undefined;
  if (v > COUNT_LIMIT) return undefined;
  return Math.max(0, v);
}

/** A done count and its total as shown together: 0 ≤ done ≤ total. */
export function countPair(done: number, total: number): { done: number; total: number } {
  const t = Math.max(0, total);
  return { done: Math.min(Math.max(0, done), t), total: t };
}

function real(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw typeError(key, 'a number', v);
  return v;
}

function text(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw typeError(key, 'text', v);
  return v;
}

function bool(o: JsonObject, key: string): boolean | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw typeError(key, 'a boolean', v);
  return v;
}

function object(o: JsonObject, key: string): JsonObject | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!isJsonObject(v)) throw typeError(key, 'an object', v);
  return v;
}

/** Strict date: ISO 8601 text (malformed fails) or epoch milliseconds. */
function date(o: JsonObject, key: string): Date | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') {
    const parsed = parseIso8601(v);
    if (!parsed) throw new JsonReadError('format', `invalid date-time format: ${v}`, key);
    return parsed;
  }
  if (typeof v === 'number') {
    const parsed = dateFromEpochMillis(v);
    if (!parsed) throw new JsonReadError('format', `date-time out of range: ${v}`, key);
    return parsed;
  }
  throw typeError(key, 'a date-time', v);
}

/** What to do with list entries that are not JSON objects. */
export type NonObjectEntries = 'fail' | 'skip';

/**
 * Reads each entry of `items` with `read`, in order. Entries that are not
 * JSON objects fail the read, or are dropped with `'skip'`. A reading error
 * of an entry names its index.
 */
export function readObjectList<T>(
  items: readonly unknown[],
  read: (entry: JsonObject) => T,
  nonObjects: NonObjectEntries = 'fail',
): T[] {
  const out: T[] = [];
  items.forEach((entry, i) => {
    if (!isJsonObject(entry)) {
      if (nonObjects === 'skip') return;
      throw typeError(`[${i}]`, 'an object', entry);
    }
    out.push(within(`[${i}]`, () => read(entry)));
  });
  return out;
}

function list<T>(
  o: JsonObject,
  key: string,
  read: (entry: JsonObject) => T,
  nonObjects: NonObjectEntries = 'fail',
): T[] | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw typeError(key, 'a list', v);
  return within(key, () => readObjectList(v, read, nonObjects));
}

function textList(o: JsonObject, key: string): string[] | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw typeError(key, 'a list', v);
  return v.map((item, i) => {
    if (typeof item !== 'string') throw typeError(`${key}[${i}]`, 'text', item);
    return item;
  });
}

function optionalEnumeration<W extends string>(
  o: JsonObject,
  key: string,
  e: Enumeration<W>,
): W | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  return within(key, () => e.fromWire(v));
}

function required<A extends unknown[], T>(
  read: (o: JsonObject, key: string, ...rest: A) => T | undefined,
  expected: string,
) {
  return (o: JsonObject, key: string, ...rest: A): T => {
    const value = read(o, key, ...rest);
    if (value === undefined) throw typeError(key, expected, o[key]);
    return value;
  };
}

/**
 * Optional fields: a missing key or JSON null gives `undefined` (put a
 * default after `??`); a value of another JSON type is a type error.
 */
export const opt = {
  text,
  /** Any JSON number, truncated toward zero. */
  int: integer,
  /** A count: 0 to `COUNT_LIMIT`, negatives as 0; a larger number gives `undefined`. */
  count,
  real,
  bool,
  object,
  /** A list of JSON objects, each read with `read`. */
  list,
  textList,
  /** Strict date: ISO 8601 text (a malformed one fails) or epoch milliseconds. */
  date,
  /** Lenient date: anything that is not a readable date gives `undefined`. */
  lenientDate(o: JsonObject, key: string): Date | undefined {
    const v = o[key];
    if (typeof v === 'string') return parseIso8601(v);
    if (typeof v === 'number') return dateFromEpochMillis(v);
    return undefined;
  },
  /** Missing or null gives `undefined`; an unsupported wire string fails. */
  enumeration: optionalEnumeration,
};

/** Required fields: a missing key or JSON null fails like a wrong type. */
export const req = {
  text: required(text, 'text'),
  int: required(integer, 'a number'),
  count: required(count, 'a count'),
  real: required(real, 'a number'),
  bool: required(bool, 'a boolean'),
  object: required(object, 'an object'),
  date: required(date, 'a date-time'),
  /** Missing or null fails with "A value must be provided. Supported values: …". */
  enumeration<W extends string>(o: JsonObject, key: string, e: Enumeration<W>): W {
    const value = optionalEnumeration(o, key, e);
    if (value === undefined) throw missingEnumeration(e, key);
    return value;
  },
};
