import type { AsyncValue } from '@/core/state/container';
import type { Stored } from '@/core/store/offline-store';

import type { DashboardResult } from '../../data/repositories/dashboard-repository';
import type { DashboardAsyncState } from '../providers/dashboard-provider';

/**
 * What the home tab draws: the server's dashboard when it has one, else the
 * one kept from its last answer (while the server's is on its way, failed,
 * or cannot be asked for, at an offline start), else the server's value as
 * it is (skeleton, empty, error).
 */
export function lastKnownHome(
  fresh: AsyncValue<DashboardAsyncState>,
  kept: Stored<DashboardResult> | null,
): { value: AsyncValue<DashboardAsyncState>; kept: boolean } {
  if (fresh.value?.state?.isConnected === true || kept === null)
    return { value: fresh, kept: false };
  const value: DashboardAsyncState = {
    state: kept.value.state,
    activeSessionIsLive: kept.value.activeSessionIsLive,
    sessionStatuses: kept.value.sessionStatuses,
  };
  return {
    value: fresh.status === 'loading' ? { status: 'loading', value } : { status: 'data', value },
    kept: true,
  };
}
