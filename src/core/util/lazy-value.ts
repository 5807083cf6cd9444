import { useEffect, useState } from 'react';

/** A value fetched once, on first use; a failed fetch is tried again by the next use. */
export interface LazyValue<T> {
  /** The value once fetched, or null. */
  readonly current: T | null;
  load(): Promise<T>;
}

export function lazyValue<T>(fetch: () => Promise<T>): LazyValue<T> {
  let current: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    get current() {
      return current;
    },
    load() {
      loading ??= fetch().then(
        (value) => (current = value),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
}

/**
 * The lazy value in a component: fetched when the component mounts, drawn
 * again when it has come. Plain state rather than Suspense, whose reveal
 * waits on timers (it would never come under a paused clock).
 */
export function useLazyValue<T>(lazy: LazyValue<T>): { value: T | null; error: unknown } {
  const [state, setState] = useState<{ value: T | null; error: unknown }>(() => ({
    value: lazy.current,
    error: null,
  }));
  const missing = state.value === null && state.error === null;
  useEffect(() => {
    if (!missing) return;
    let alive = true;
    lazy.load().then(
      (value) => alive && setState({ value, error: null }),
      (error: unknown) =>
        alive && setState({ value: null, error: error ?? new Error('not loaded') }),
    );
    return () => {
      alive = false;
    };
  }, [lazy, missing]);
  return state;
}
