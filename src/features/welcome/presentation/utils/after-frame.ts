import { useCallback, useEffect, useRef } from 'react';

/** Runs `fn` once the next frame has been drawn; returns a cancel function. */
export function afterNextFrame(fn: () => void): () => void {
  let cancelled = false;
  const id = requestAnimationFrame(() => {
    if (!cancelled) fn();
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(id);
  };
}

/**
 * `afterNextFrame` owned by a component: whatever is still scheduled when it
 * unmounts is cancelled, so no step runs on a screen that has gone.
 */
export function useAfterFrame(): (fn: () => void) => void {
  const pending = useRef(new Set<() => void>());
  useEffect(() => {
    const scheduled = pending.current;
    return () => {
      for (const cancel of scheduled) cancel();
      scheduled.clear();
    };
  }, []);
  return useCallback((fn: () => void) => {
    const cancel = afterNextFrame(() => {
      pending.current.delete(cancel);
      fn();
    });
    pending.current.add(cancel);
  }, []);
}
