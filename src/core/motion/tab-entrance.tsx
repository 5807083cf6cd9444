import { useEffect, useState, type ReactNode } from 'react';

import { QorAnimate } from './qor-animate';
import type { QorAnimatePreset } from './qor-animate-presets';
import { isReducedMotion, useReducedMotion } from './reduced-motion';

/** How long a tab page's entrance lasts before it is drawn without motion. */
export const TAB_ENTRANCE_MS = 750;

export interface TabEntranceState {
  entranceComplete: boolean;
  /** Motion enabled and the entrance not yet complete. */
  animate: boolean;
}

/**
 * The entrance bookkeeping of a tab page or list screen: the entrance is
 * scheduled once when the screen first shows, ends after `durationMs`
 * (at once under reduced motion), and its timer dies with the screen.
 */
export function useTabEntrance(durationMs: number = TAB_ENTRANCE_MS): TabEntranceState {
  const reduced = useReducedMotion();
  const [complete, setComplete] = useState(isReducedMotion);

  useEffect(() => {
    // Under reduced motion the entrance is complete already (see below).
    if (isReducedMotion()) return;
    const timer = setTimeout(() => setComplete(true), durationMs);
    return () => clearTimeout(timer);
    // Scheduled once per mount; later changes of the duration do nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const entranceComplete = complete || reduced;
  return {
    entranceComplete,
    animate: TabEntrance.shouldAnimate(!reduced, entranceComplete),
  };
}

export const TabEntrance = {
  shouldAnimate(motionEnabled: boolean, entranceComplete: boolean): boolean {
    return motionEnabled && !entranceComplete;
  },

  wrap(
    animate: boolean,
    child: ReactNode,
    preset: QorAnimatePreset,
    { delay = 0 }: { delay?: number } = {},
  ): ReactNode {
    return animate ? QorAnimate.wrap(child, preset, { delay }) : child;
  },

  /** Items from `maxItems` on appear at once. */
  staggerListItem(
    animate: boolean,
    child: ReactNode,
    index: number,
    step: number,
    maxItems: number,
  ): ReactNode {
    if (!animate || index >= maxItems) return child;
    return QorAnimate.wrap(child, 'listItem', { delay: index * step });
  },
} as const;
