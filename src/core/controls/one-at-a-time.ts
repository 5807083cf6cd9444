/**
 * Wraps something that opens a sheet or a flow and settles when it is over.
 * A call while an earlier one is still open opens nothing and resolves
 * undefined at once, as a dismissed sheet does: a double tap, or a tap while
 * the sheet's code is still being fetched, opens one sheet and acts once.
 */
export function oneAtATime<A extends unknown[], T>(
  open: (...args: A) => Promise<T>,
): (...args: A) => Promise<T | undefined> {
  let busy = false;
  return async (...args: A) => {
    if (busy) return undefined;
    busy = true;
    try {
      return await open(...args);
    } finally {
      busy = false;
    }
  };
}
