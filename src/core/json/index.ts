/**
 * The app's one way to read and write JSON records.
 *
 *   import { opt, readJsonObject, req, enumeration } from '@/core/json';
 *
 *   const Color = enumeration(['red', 'green'] as const);
 *   type Color = (typeof Color.values)[number];
 *
 *   function readThing(body: unknown): Thing {
 *     const o = readJsonObject(body, 'thing');        // not an object: type error
 *     return {
 *       id: req.text(o, 'id'),                         // missing, null or non-text: type error
 *       size: opt.int(o, 'size') ?? 0,                 // any number, truncated; default after ??
 *       tasks: opt.count(o, 'tasks') ?? 0,             // 0..COUNT_LIMIT, negatives 0, beyond: undefined
 *       color: opt.enumeration(o, 'color', Color) ?? 'red',
 *       createdAt: req.date(o, 'createdAt'),           // ISO 8601 or epoch ms, strict
 *       seenAt: opt.lenientDate(o, 'seenAt'),          // unreadable gives undefined
 *       parts: opt.list(o, 'parts', readPart, 'skip') ?? [],  // non-object entries dropped
 *     };
 *   }
 *
 * Every reading failure is a `JsonReadError` (kind `type`, `argument` or
 * `format`, with the key path), never an API error. Writers build object
 * literals in the documented key order, dates through `writeDate` /
 * `writeOptionalDate`, absent optional values as null. Records compare with
 * `valueEquals` and change with `copyWith` (explicit `clear` list).
 */
export {
  JsonReadError,
  UNREADABLE_ANSWER_TEXT,
  isJsonReadError,
  within,
  type JsonReadErrorKind,
} from './json-read-error';
export {
  COUNT_LIMIT,
  countPair,
  enumeration,
  isJsonObject,
  jsonPreview,
  jsonTypeOf,
  listBody,
  opt,
  readJsonObject,
  readObjectList,
  req,
  type Enumeration,
  type JsonObject,
  type NonObjectEntries,
} from './json-readers';
export { dateFromEpochMillis, parseIso8601, writeDate, writeOptionalDate } from './json-dates';
export { copyWith, valueEquals, type OptionalKeys } from './records';
