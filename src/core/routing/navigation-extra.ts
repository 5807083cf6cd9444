/**
 * The extra value of a navigation: a map of texts handed to the pushed screen
 * beside its path (the PRD create screen's "editingPrdId" and "initialGoal").
 * Route parameters travel in the URL as text; the extra value stays in memory
 * and only its key goes in the URL, under EXTRA_PARAM. A location opened from
 * outside (a deep link, a reload) carries no extra value.
 */

export type NavigationExtra = Readonly<Record<string, unknown>>;

export const EXTRA_PARAM = 'navExtra';

// Entries are released when their screen goes away; the cap only guards
// against screens that never mounted (a push that was overtaken).
const MAX_ENTRIES = 32;

const extras = new Map<string, NavigationExtra>();
let nextKey = 1;

/** Keeps `extra` for the navigation about to happen; returns its key. */
export function stashExtra(extra: NavigationExtra): string {
  const key = String(nextKey++);
  extras.set(key, extra);
  while (extras.size > MAX_ENTRIES) extras.delete(extras.keys().next().value as string);
  return key;
}

export function readExtra(key: string | undefined): NavigationExtra | null {
  return key === undefined ? null : (extras.get(key) ?? null);
}

export function releaseExtra(key: string | undefined): void {
  if (key !== undefined) extras.delete(key);
}

/** Forgets every kept extra value (a fresh run has none). */
export function releaseAllExtras(): void {
  extras.clear();
}

/** The text entry `name` of an extra value; none when there is no extra, no entry, or no text. */
export function extraText(extra: NavigationExtra | null, name: string): string | null {
  const value = extra?.[name];
  return typeof value === 'string' ? value : null;
}
