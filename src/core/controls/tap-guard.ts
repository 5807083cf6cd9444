import { useEffect, useRef } from 'react';

/**
 * The second tap of a double tap must not act on what the first one brought
 * up under the finger (a dialog over the button, the bar that replaces an
 * editor's). The app's roots (the main view and every modal window) hold a
 * `QorTapGuard` (tap-guard-root): it takes a touch for itself, so that no
 * control below sees it, when the touch starts where the previous one started, soon after it,
 * and a layer changed in between. A deliberate tap on something new comes
 * later than a double tap's second finger down, or somewhere else.
 */
export const DOUBLE_TAP_MS = 350;
/** How near the second finger down must come to the first (in points). */
export const SAME_SPOT_PT = 40;

interface TouchStart {
  at: number;
  x: number;
  y: number;
  /** Taken by the guard: a quick tap after it at the spot is part of the same burst. */
  swallowed: boolean;
}

let lastStart: TouchStart | null = null;
let lastLayerChange = Number.NEGATIVE_INFINITY;
let now: () => number = () => Date.now();

/** Called where what is under the finger changes: an overlay opens or closes, a bar is swapped. */
export function markLayerChange(): void {
  lastLayerChange = now();
}

/** Decides for a touch starting at (x, y) and records it; true when it must be swallowed. */
export function swallowsTouch(x: number, y: number): boolean {
  const at = now();
  const previous = lastStart;
  const swallowed =
    previous !== null &&
    at - previous.at < DOUBLE_TAP_MS &&
    Math.hypot(x - previous.x, y - previous.y) < SAME_SPOT_PT &&
    (previous.swallowed || (lastLayerChange > previous.at && lastLayerChange <= at));
  lastStart = { at, x, y, swallowed };
  return swallowed;
}

/** Test hook: a clock of the test's own, and a clean slate. */
export function resetTapGuard(clock: () => number = () => Date.now()): void {
  lastStart = null;
  lastLayerChange = Number.NEGATIVE_INFINITY;
  now = clock;
}

/** Marks a layer change whenever `value` changes after the first render (controls swapped in place). */
export function useLayerChange(value: unknown): void {
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    markLayerChange();
  }, [value]);
}
