import type { ReactNode } from 'react';

import { TabEntrance } from '@/core/motion';

let seenThisRun = false;

/** The project list's entrance: played once per run of the app, first 12 cards staggered by 50 ms. */
export const ProjectsEntrance = {
  shouldAnimate(motionEnabled: boolean, entranceComplete: boolean): boolean {
    return !seenThisRun && TabEntrance.shouldAnimate(motionEnabled, entranceComplete);
  },
  markPlayed(): void {
    seenThisRun = true;
  },
  wrapListItem(animate: boolean, child: ReactNode, index: number): ReactNode {
    return TabEntrance.staggerListItem(animate, child, index, 50, 12);
  },
};
