import {
  isApiException,
  NetworkException,
  RequestTimeoutException,
  type ApiException,
} from '@/core/api/api-exception';
import { awaitHttpClient } from '@/core/auth/await-http-client';
import { configuredHttpClientProvider } from '@/core/auth/http-client-provider';
import { isJsonReadError } from '@/core/json';
import { wakeUpSignalsProvider } from '@/core/lifecycle/wake-up';
import { futureProvider, type Container, type FutureProvider } from '@/core/state/container';
import { prdChangesProvider } from '@/features/prd/presentation/providers/prd-changes-provider';
import type { SessionStatus } from '@/features/session/data/models/session';

import { DashboardState } from '../../data/models/dashboard-state';
import { DashboardRepository } from '../../data/repositories/dashboard-repository';

/** What the home tab reads: the dashboard, or the failure that prevented it. */
export interface DashboardAsyncState {
  /** Absent after a failure. */
  readonly state?: DashboardState;
  /** The failure's description (for the log; the home screen does not show it). */
  readonly error?: string;
  /** Whether the running session's worker is alive; true when unknown. */
  readonly activeSessionIsLive: boolean;
  /** The failure was an answer that could not be read (not a connection failure). */
  readonly unreadable?: boolean;
  /**
   * The server answered with a failure (not a connection failure): its
   * message, which the home tab shows with a retry rather than an empty
   * workspace under "已连接服务器".
   */
  readonly answerFailure?: string;
  /** Statuses of the listed sessions, by id (see `DashboardResult`). */
  readonly sessionStatuses?: ReadonlyMap<string, SessionStatus>;
}

/** A failure the server answered with, as opposed to no answer at all. */
function isAnsweredFailure(error: unknown): error is ApiException {
  return (
    isApiException(error) &&
    !(error instanceof NetworkException) &&
    !(error instanceof RequestTimeoutException)
  );
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The home dashboard. Recomputed when the shared client changes (a pairing,
 * a sign-out), after a change made on a PRD screen, and on
 * `container.refresh(dashboardProvider)`. It never fails:
 * a failure becomes a value without `state`.
 */
export const dashboardProvider: FutureProvider<DashboardAsyncState> =
  futureProvider<DashboardAsyncState>(
    async (ref) => {
      ref.watch(configuredHttpClientProvider);
      // Back in the foreground or on the network again: what ran meanwhile is read anew.
      ref.onDispose(ref.read(wakeUpSignalsProvider).listen(() => resyncDashboard(ref.container)));
      // A task ticked or a session started from a PRD screen: the counts and the hero are stale.
      ref.onDispose(ref.read(prdChangesProvider).listen(() => ref.invalidateSelf()));
      // At a cold start the start-up check settles first: not yet known is not unpaired.
      const client = await awaitHttpClient(ref.container);
      // Rebuilt while it waited (the client settled meanwhile): the newer reading asks alone.
      if (!ref.mounted) return ref.container.future(dashboardProvider);
      if (!client) return { state: DashboardState.disconnected, activeSessionIsLive: true };
      try {
        const result = await new DashboardRepository(client).getDashboard();
        return {
          state: result.state,
          activeSessionIsLive: result.activeSessionIsLive,
          sessionStatuses: result.sessionStatuses,
        };
      } catch (error) {
        return {
          error: describe(error),
          activeSessionIsLive: true,
          ...(isJsonReadError(error) ? { unreadable: true } : {}),
          ...(isAnsweredFailure(error) ? { answerFailure: error.message } : {}),
        };
      }
    },
    { name: 'dashboardProvider' },
  );

/** Reads the dashboard again, unless a reading is already on its way (a burst gives one). */
export function resyncDashboard(container: Container): void {
  if (container.read(dashboardProvider).status === 'loading') return;
  container.refresh(dashboardProvider);
}
