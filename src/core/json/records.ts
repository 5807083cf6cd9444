/**
 * Records are plain readonly objects. Two records are equal when they have
 * the same prototype and all fields are equal: lists element by element in
 * order, nested records and maps by their fields, dates by their instant. A
 * missing key equals a key holding `undefined`.
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, i) => valueEquals(item, other[i]));
  }
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = new Set([...Object.keys(x), ...Object.keys(y)]);
  for (const key of keys) {
    if (!valueEquals(x[key], y[key])) return false;
  }
  return true;
}

/** The keys of `T` whose field may be absent. */
export type OptionalKeys<T> = {
  [K in keyof T]-?: undefined extends T[K] ? K : never;
}[keyof T];

/**
 * A copy of `record` with fields replaced. A field given as `undefined` (or
 * not given) keeps its value, so spreading partial objects never clears by
 * accident; an optional field is emptied only by naming it in `clear`, and a
 * clear wins over a value given in the same copy.
 */
export function copyWith<T extends object>(
  record: T,
  changes: { readonly [K in keyof T]?: T[K] },
  clear: readonly OptionalKeys<T>[] = [],
): T {
  const next = { ...record } as Record<keyof T, unknown>;
  for (const key of Object.keys(changes) as (keyof T)[]) {
    const value = changes[key];
    if (value !== undefined) next[key] = value;
  }
  for (const key of clear) delete next[key];
  return next as T;
}
