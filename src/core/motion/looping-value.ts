import { useEffect } from 'react';
import {
  cancelAnimation,
  ReduceMotion,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { qorEasing, type QorCurve } from './curves';
import { useReducedMotion } from './reduced-motion';

export interface LoopingValueOptions {
  /** Where each loop starts, and where the value stays under reduced motion. */
  from?: number;
  to?: number;
  /** One leg from `from` to `to`. */
  durationMs: number;
  curve?: QorCurve;
  /** Runs back to `from` after each leg instead of jumping there. */
  alternate?: boolean;
}

export interface LoopingValue {
  value: SharedValue<number>;
  /** True while the system asks for reduced motion: the loop is stopped. */
  reduced: boolean;
}

/**
 * A shared value that loops forever from `from` to `to` while motion is
 * allowed; it stops (and the loop dies with the component) otherwise.
 */
export function useLoopingValue({
  from = 0,
  to = 1,
  durationMs,
  curve = 'linear',
  alternate = false,
}: LoopingValueOptions): LoopingValue {
  const reduced = useReducedMotion();
  const value = useSharedValue(from);

  useEffect(() => {
    if (reduced) return;
    value.value = from;
    value.value = withRepeat(
      withTiming(to, {
        duration: durationMs,
        easing: qorEasing(curve),
        // The decision to animate is ours (see reduced-motion.ts).
        reduceMotion: ReduceMotion.Never,
      }),
      -1,
      alternate,
    );
    return () => cancelAnimation(value);
  }, [reduced, from, to, durationMs, curve, alternate, value]);

  return { value, reduced };
}
