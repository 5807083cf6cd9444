import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';
import { useReducedMotion as reanimatedStartupValue } from 'react-native-reanimated';

/**
 * The one source of "does the system ask for reduced motion" that every
 * entrance, looping indicator and press animation reads.
 *
 * Reanimated knows the setting synchronously at start-up (its hook is a plain
 * read of that start-up value), so the first frame is already right;
 * AccessibilityInfo then keeps the answer current when the user changes the
 * setting while the app runs. Tests force a value with `overrideReducedMotion`.
 */

type Listener = () => void;

const listeners = new Set<Listener>();
let systemValue: boolean = reanimatedStartupValue();
let overrideValue: boolean | null = null;
let watching = false;

function publish(): void {
  for (const listener of [...listeners]) listener();
}

function setSystemValue(next: boolean): void {
  if (next === systemValue) return;
  systemValue = next;
  if (overrideValue === null) publish();
}

// Watches for the app's whole run: the setting is global and cheap to follow.
function watchSystem(): void {
  if (watching) return;
  watching = true;
  AccessibilityInfo.addEventListener?.('reduceMotionChanged', (enabled: boolean) =>
    setSystemValue(Boolean(enabled)),
  );
  AccessibilityInfo.isReduceMotionEnabled?.()
    .then((enabled) => setSystemValue(Boolean(enabled)))
    .catch(() => undefined);
}

export function isReducedMotion(): boolean {
  watchSystem();
  return overrideValue ?? systemValue;
}

function subscribe(listener: Listener): () => void {
  watchSystem();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** True while the system asks for reduced motion; re-renders when that changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, isReducedMotion, isReducedMotion);
}

/** Forces the answer (tests, the screenshot gallery); `null` follows the system again. */
export function overrideReducedMotion(value: boolean | null): void {
  const before = isReducedMotion();
  overrideValue = value;
  if (isReducedMotion() !== before) publish();
}
