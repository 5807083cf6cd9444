import { keptReading } from '@/core/store/kept-reading';
import { HOME_ANSWER_GROUPS } from '@/core/store/last-known-start';

import { DashboardRepository } from '../../data/repositories/dashboard-repository';
import type { DashboardAsyncState } from './dashboard-provider';

/**
 * The dashboard as last kept (the PRD and session lists the server last
 * gave), read as the server's answer is: drawn at once while the server's
 * answer is on its way or cannot come. Null when nothing is kept.
 */
export const storedDashboardProvider = keptReading(
  'storedDashboardProvider',
  HOME_ANSWER_GROUPS,
  async (client): Promise<DashboardAsyncState> => {
    const { state, activeSessionIsLive, sessionStatuses } = await new DashboardRepository(
      client,
    ).getDashboard();
    return { state, activeSessionIsLive, sessionStatuses };
  },
);
