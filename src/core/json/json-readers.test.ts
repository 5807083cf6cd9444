/*
 * Checks the JSON layer through its public index: field readers, enumeration errors, previews,
 * object lists, list bodies, dates and record helpers. Most cases are table rows whose read is
 * wrapped in a function and run by a shared helper, which turns a result or a reading error into
 * plain data to compare. Error paths are checked as closely as values, since they tell where in an
 * answer the fault lies. The fixtures are shared between rows and are only read.
 */
import {
  JsonReadError,
  copyWith,
  enumeration,
  jsonPreview,
  listBody,
  opt,
  parseIso8601,
  readJsonObject,
  readObjectList,
  req,
  valueEquals,
  type JsonObject,
} from './index';

/**
 * Declaration order matters: the error texts below list the values as "red, green, blue".
 */
const Color = enumeration(['red', 'green', 'blue']);

/**
 * Runs `read` and returns either `{ ok }` or the error's kind, path and message, so one `toEqual`
 * can cover success and failure alike.
 */
function outcome(read: () => unknown): unknown {
  try {
    return { ok: read() };
  } catch (error) {
    // Anything but a reading error is thrown on, so a stack overflow or a plain TypeError fails
    // the test instead of passing for a refusal.
    if (!(error instanceof JsonReadError)) throw error;
    return { kind: error.kind, path: error.path, message: error.message };
  }
}

describe('field readers', () => {
  const o: JsonObject = {
    s: 'x',
    empty: '',
    n: 42.9,
    neg: -0.5,
    zero: 0,
    t: true,
    nul: null,
    obj: { a: 1 },
    arr: [1, 'a'],
    color: 'green',
    badColor: 'Green',
    numColor: 3,
  };
  // Matches on kind and path only, which leaves the wording of type errors free to change.
  const type = (path: string) => expect.objectContaining({ kind: 'type', path });

  // The reads are functions so that they run inside the test; a throw while the table is being
  // built would stop the whole file. The -0.5 row uses `Object.is` because `Math.trunc(-0.5)` is
  // -0, which `===` cannot tell from 0.
  it.each<[string, () => unknown, unknown]>([
    ['required text', () => req.text(o, 's'), { ok: 'x' }],
    ['empty text is text', () => req.text(o, 'empty'), { ok: '' }],
    ['missing required text', () => req.text(o, 'nope'), type('nope')],
    ['null required text', () => req.text(o, 'nul'), type('nul')],
    ['number where text is required', () => req.text(o, 'n'), type('n')],
    ['optional text missing', () => opt.text(o, 'nope'), { ok: undefined }],
    ['optional text null', () => opt.text(o, 'nul'), { ok: undefined }],
    ['optional text holding a list', () => opt.text(o, 'arr'), type('arr')],
    ['integer truncated', () => req.int(o, 'n'), { ok: 42 }],
    ['negative fraction truncates to plain 0', () => Object.is(req.int(o, 'neg'), 0), { ok: true }],
    ['integer from text fails', () => opt.int(o, 's'), type('s')],
    ['real kept', () => opt.real(o, 'n'), { ok: 42.9 }],
    ['boolean', () => opt.bool(o, 't'), { ok: true }],
    ['boolean from a number fails', () => opt.bool(o, 'zero'), type('zero')],
    ['object', () => opt.object(o, 'obj'), { ok: { a: 1 } }],
    ['list where an object is expected', () => opt.object(o, 'arr'), type('arr')],
    ['object where a list is expected', () => opt.list(o, 'obj', (e) => e), type('obj')],
    ['text list with a number', () => opt.textList(o, 'arr'), type('arr[0]')],
    ['enumeration by wire string', () => req.enumeration(o, 'color', Color), { ok: 'green' }],
    ['optional enumeration missing', () => opt.enumeration(o, 'nope', Color), { ok: undefined }],
    [
      'required enumeration missing',
      () => req.enumeration(o, 'nul', Color),
      {
        kind: 'argument',
        path: 'nul',
        message: 'A value must be provided. Supported values: red, green, blue',
      },
    ],
    [
      'enumeration compared with case',
      () => opt.enumeration(o, 'badColor', Color),
      {
        kind: 'argument',
        path: 'badColor',
        message: '`Green` is not one of the supported values: red, green, blue',
      },
    ],
    [
      'enumeration holding a number',
      () => opt.enumeration(o, 'numColor', Color),
      {
        kind: 'argument',
        path: 'numColor',
        message: '`3` is not one of the supported values: red, green, blue',
      },
    ],
  ])('%s', (_name, read, expected) => {
    expect(outcome(read)).toEqual(expected);
  });

  it('reads bodies only when they are objects', () => {
    expect(readJsonObject({ a: 1 }, 'project')).toEqual({ a: 1 });
    // The list and null matter most here, as `typeof` gives "object" for both.
    for (const body of [[{ a: 1 }], 'plain text', null, 3, undefined]) {
      expect(outcome(() => readJsonObject(body, 'project'))).toEqual(
        expect.objectContaining({ kind: 'type' }),
      );
    }
  });
});

describe('values that are not plain wire strings', () => {
  // Wraps the supported value 'red' `depth` times, so depth 2 with the list wrapper gives
  // [['red']]. The loop builds from the inside out and needs no recursion of its own.
  const nested = (depth: number, wrap: (inner: unknown) => unknown): unknown => {
    let v: unknown = 'red';
    for (let i = 0; i < depth; i++) v = wrap(v);
    return v;
  };

  // Each value is far longer than the 80-character preview. The nested list writes one bracket per
  // level and stops after 81; the nested object writes the ten characters `{"status":` per level
  // and stops after 9.
  it.each<[string, unknown]>([
    ['a list nested 10,000 levels', nested(10_000, (v) => [v])],
    ['an object nested 10,000 levels', nested(10_000, (v) => ({ status: v }))],
    ['a list of 100,000 entries', Array.from({ length: 100_000 }, (_, i) => i)],
    ['a text of a megabyte', 'x'.repeat(1 << 20)],
  ])('%s fails as a reading error with a short message', (_name, value) => {
    for (const read of [
      () => opt.enumeration({ status: value }, 'status', Color),
      () => req.enumeration({ status: value }, 'status', Color),
    ]) {
      const result = outcome(read) as { kind: string; path: string; message: string };
      expect([result.kind, result.path]).toEqual(['argument', 'status']);
      // The message here is 80 characters of preview, the ellipsis, two backticks and 53
      // characters of fixed text and values, 136 in all.
      expect(result.message.length).toBeLessThan(200);
      expect(result.message).toMatch(
        /^`.*…` is not one of the supported values: red, green, blue$/,
      );
    }
  });

  it.each<[unknown, string]>([
    [{ a: 1 }, '{"a":1}'],
    [[1, 'a', null, true], '[1,"a",null,true]'],
    [{ 'k"y': ['x'] }, '{"k\\"y":["x"]}'],
    [[], '[]'],
    [3, '3'],
  ])('shows the short value %j as its JSON text', (value, text) => {
    expect(jsonPreview(value)).toBe(text);
    // Ties the preview to real JSON text, escapes included; this holds only for values short
    // enough not to be cut.
    expect(jsonPreview(value)).toBe(JSON.stringify(value));
  });

  it('cuts a long preview at its limit', () => {
    // `{"list":[` is 9 characters, the first "abc" brings it to 14, the comma and the second to
    // 20. The next comma makes 21, which is over the limit, so the walk ends and the text is cut
    // back to 20.
    expect(jsonPreview({ list: Array.from({ length: 50 }, () => 'abc') }, 20)).toBe(
      '{"list":["abc","abc"…',
    );
  });
});

describe('object lists', () => {
  const readItem = (e: JsonObject) => ({ id: req.text(e, 'id') });
  const body: JsonObject = { items: [{ id: 'a' }, 7, 'x', null, { id: 'b' }] };

  it('skips non-object entries when asked to', () => {
    expect(opt.list(body, 'items', readItem, 'skip')).toEqual([{ id: 'a' }, { id: 'b' }]);
  });

  it('fails on a non-object entry otherwise, naming its index', () => {
    // Reading stops at the first bad entry, the 7 at index 1, although two more follow it.
    expect(outcome(() => opt.list(body, 'items', readItem))).toEqual(
      expect.objectContaining({ kind: 'type', path: 'items[1]' }),
    );
  });

  it('names the entry and key of a nested failure', () => {
    const nested = { outer: [{ id: 'a' }, { id: 5 }] };
    // The path grows as the error passes outwards: `id`, then `[1].id`, then `outer[1].id`. No dot
    // is put before a bracket.
    expect(outcome(() => opt.list(nested, 'outer', readItem))).toEqual(
      expect.objectContaining({ kind: 'type', path: 'outer[1].id' }),
    );
    // Read without a surrounding key, the path starts at the index.
    expect(outcome(() => readObjectList([{}], readItem))).toEqual(
      expect.objectContaining({ path: '[0].id' }),
    );
  });
});

describe('list bodies', () => {
  it.each<[string, unknown, unknown[]]>([
    ['a bare list', [1, { a: 1 }], [1, { a: 1 }]],
    ['an object holding the list', { items: [{ a: 1 }] }, [{ a: 1 }]],
    ['an object with the list null', { items: null }, []],
    ['an object without the list', { other: [1] }, []],
    ['an object whose list is text', { items: 'x' }, []],
    ['text', 'oops', []],
    ['null', null, []],
  ])('%s', (_name, body, expected) => {
    // Entries come back as they are, so the 1 in the bare list stays; sorting out non-objects is
    // left to the object list reader.
    expect(listBody(body, 'items')).toEqual(expected);
  });
});

describe('dates', () => {
  // Takes months from 1 and builds the time in the machine's own zone, so the rows without a zone
  // hold wherever the tests run.
  const local = (...p: [number, number, number, number?, number?, number?, number?]) =>
    new Date(p[0], p[1] - 1, p[2], p[3] ?? 0, p[4] ?? 0, p[5] ?? 0, p[6] ?? 0).getTime();

  // An offset is subtracted to reach UTC: 10:20 at +08:00 is 02:20, and at -0130 it is 11:50.
  // Fraction digits beyond milliseconds are dropped, not rounded. 2023-02-29 fits the pattern and
  // is refused by the month-length check; `Date` alone would roll it over to 1 March.
  it.each<[string, number | undefined]>([
    ['2024-05-01T10:20:30Z', Date.UTC(2024, 4, 1, 10, 20, 30)],
    ['2024-05-01T10:20:30.123456Z', Date.UTC(2024, 4, 1, 10, 20, 30, 123)],
    ['2024-05-01T10:20:30+08:00', Date.UTC(2024, 4, 1, 2, 20, 30)],
    ['2024-05-01 10:20:30-0130', Date.UTC(2024, 4, 1, 11, 50, 30)],
    ['2024-05-01T10:20+08', Date.UTC(2024, 4, 1, 2, 20)],
    ['20240501T102030Z', Date.UTC(2024, 4, 1, 10, 20, 30)],
    ['2024-05-01T10:20:30', local(2024, 5, 1, 10, 20, 30)],
    ['2024-05-01', local(2024, 5, 1)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['2023-02-29T00:00:00Z', undefined],
    ['2024-13-01', undefined],
    ['2024-05-01T24:00:00Z', undefined],
    ['2024-05-01T10:20:30+25:00', undefined],
    ['yesterday', undefined],
    ['', undefined],
    ['2024-05-01T10:20:30Zjunk', undefined],
  ])('parses %j', (text, expected) => {
    expect(parseIso8601(text)?.getTime()).toBe(expected);
  });

  // `ms` carries a fraction that must be truncated away, and `huge` is a finite number beyond what
  // a `Date` can hold.
  const o: JsonObject = {
    iso: '2024-05-01T10:20:30Z',
    ms: Date.UTC(2024, 4, 1, 10, 20, 30) + 0.7,
    bad: 'not a date',
    huge: 1e20,
    bool: true,
    nul: null,
  };
  const instant = Date.UTC(2024, 4, 1, 10, 20, 30);

  // A string in the last column is the expected error kind, a number the expected epoch
  // milliseconds.
  it.each<[string, () => Date | undefined, number | string | undefined]>([
    ['strict text', () => req.date(o, 'iso'), instant],
    ['strict epoch millis, integer part', () => req.date(o, 'ms'), instant],
    ['strict malformed text', () => req.date(o, 'bad'), 'format'],
    ['strict out-of-range number', () => req.date(o, 'huge'), 'format'],
    ['strict boolean', () => req.date(o, 'bool'), 'type'],
    ['strict required missing', () => req.date(o, 'nope'), 'type'],
    ['strict optional null', () => opt.date(o, 'nul'), undefined],
    ['lenient malformed text', () => opt.lenientDate(o, 'bad'), undefined],
    ['lenient boolean', () => opt.lenientDate(o, 'bool'), undefined],
    ['lenient huge number', () => opt.lenientDate(o, 'huge'), undefined],
    ['lenient number', () => opt.lenientDate(o, 'ms'), instant],
  ])('%s', (_name, read, expected) => {
    const result = outcome(read) as { ok?: Date; kind?: string };
    if (typeof expected === 'string') expect(result.kind).toBe(expected);
    else expect(result.ok?.getTime()).toBe(expected);
  });
});

describe('records', () => {
  type Rec = { a: number; b?: string; list: readonly { x: number }[]; at?: Date };
  const base: Rec = { a: 1, b: 'x', list: [{ x: 1 }], at: new Date(5) };

  it('compares every field by value', () => {
    // The list, its entry and the date are all new objects, so comparing by reference would give
    // false.
    expect(valueEquals(base, { a: 1, b: 'x', list: [{ x: 1 }], at: new Date(5) })).toBe(true);
    expect(valueEquals(base, { ...base, list: [{ x: 2 }] })).toBe(false);
    expect(valueEquals(base, { ...base, list: [{ x: 1 }, { x: 1 }] })).toBe(false);
    expect(valueEquals(base, { ...base, at: new Date(6) })).toBe(false);
    // A missing key equals one that holds undefined.
    expect(valueEquals({ a: 1 }, { a: 1, b: undefined })).toBe(true);
    expect(valueEquals([1], { 0: 1 })).toBe(false);
  });

  it('copies with fields replaced, clearing only what is named', () => {
    expect(copyWith(base, { a: 2 })).toEqual({ ...base, a: 2 });
    // An undefined in the changes leaves the field as it was; clearing takes the separate list of
    // names.
    expect(copyWith(base, { b: undefined })).toEqual(base);
    // `b` is both replaced and cleared, and clearing wins.
    const cleared = copyWith(base, { b: 'y' }, ['b', 'at']);
    expect(cleared.b).toBeUndefined();
    expect(cleared.at).toBeUndefined();
    // The source record must stay unchanged.
    expect(base.b).toBe('x');
  });
});
