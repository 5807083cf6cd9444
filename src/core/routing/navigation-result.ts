/**
 * "Push with a result": the pusher waits for a value that the pushed screen
 * hands back when it pops (the QR scanner pops with the scanned payload). The
 * wait's key goes in the URL under RESULT_PARAM; the promise stays here. The
 * wait ends with null when the screen goes away without a result.
 */

export const RESULT_PARAM = 'navResult';

interface Pending {
  resolve: (value: unknown) => void;
  /** Mounted screens answering this wait (0 before the first mount). */
  screens: number;
}

const pending = new Map<string, Pending>();
let nextKey = 1;

export function expectResult<T>(): { key: string; result: Promise<T | null> } {
  const key = String(nextKey++);
  const result = new Promise<T | null>((resolve) => {
    pending.set(key, { resolve: resolve as (value: unknown) => void, screens: 0 });
  });
  return { key, result };
}

/** Ends the wait `key` with `value`; false when nobody waits (any more). */
export function deliverResult(key: string | undefined, value: unknown): boolean {
  const wait = key === undefined ? undefined : pending.get(key);
  if (!wait || key === undefined) return false;
  pending.delete(key);
  wait.resolve(value);
  return true;
}

/** Ends the wait with no result (the push never happened). */
export function abandonResult(key: string): void {
  deliverResult(key, null);
}

/** Ends every open wait with no result. */
export function abandonAllResults(): void {
  for (const key of [...pending.keys()]) abandonResult(key);
}

export function attachResultScreen(key: string): void {
  const wait = pending.get(key);
  if (wait) wait.screens += 1;
}

/**
 * The answering screen unmounted. The check waits a turn, so that a screen
 * that is unmounted and mounted again at once (React's strict mode) does not
 * end the wait.
 */
export function detachResultScreen(key: string): void {
  const wait = pending.get(key);
  if (!wait) return;
  wait.screens -= 1;
  setTimeout(() => {
    if (pending.get(key) === wait && wait.screens <= 0) abandonResult(key);
  }, 0);
}

/** Waits still open (tests). */
export function pendingResultCount(): number {
  return pending.size;
}
