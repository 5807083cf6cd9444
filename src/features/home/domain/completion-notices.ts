import { RoutePaths, type AppPath } from '@/core/routing/route-paths';
import { isPrdInFlight } from '@/features/prd/data/models/prd-summary';
import type { SessionStatus } from '@/features/session/data/models/session';

import type { DashboardState } from '../data/models/dashboard-state';
import { HomeTexts } from '../texts';
import { PrdTexts } from '@/features/prd/texts';

/** What one dashboard refresh tells about the work in progress. */
export interface DashboardSnapshot {
  readonly state: DashboardState;
  readonly activeSessionIsLive: boolean;
  readonly sessionStatuses?: ReadonlyMap<string, SessionStatus>;
}

export interface CompletionNotice {
  /** One change, one notice: the same key is never shown twice. */
  readonly key: string;
  readonly text: string;
  /** Where its action goes. */
  readonly path: AppPath;
  /** The session it is about, if any (no notice while its live screen shows). */
  readonly sessionId?: string;
}

const withName = (label: string, name: string | undefined) =>
  name ? HomeTexts.notices.withName(label, name) : label;

const SESSION_ENDINGS: Partial<Record<SessionStatus, string>> = {
  completed: HomeTexts.notices.sessionCompleted,
  error: HomeTexts.notices.sessionFailed,
};

/**
 * The notices owed between two refreshes: a session seen running that has
 * completed, failed or stalled since, and a PRD seen being generated that has
 * finished or failed. A session stopped by the user tells nothing.
 */
export function completionNotices(
  previous: DashboardSnapshot,
  next: DashboardSnapshot,
): CompletionNotice[] {
  const notices: CompletionNotice[] = [];
  const was = previous.state.activeSession;
  if (was?.status === 'running') {
    const prdName = previous.state.recentPRDs.find((p) => p.id === was.prdId)?.name;
    const name = prdName || was.projectName;
    const now = next.state.activeSession;
    const path = RoutePaths.session(was.id);
    if (now?.id === was.id) {
      if (previous.activeSessionIsLive && !next.activeSessionIsLive)
        notices.push({
          key: `session-stalled:${was.id}`,
          text: withName(HomeTexts.notices.sessionStalled, name),
          path,
          sessionId: was.id,
        });
    } else {
      const status = next.sessionStatuses?.get(was.id);
      const label = status ? SESSION_ENDINGS[status] : undefined;
      if (label)
        notices.push({
          key: `session-${status}:${was.id}`,
          text: withName(label, name),
          path,
          sessionId: was.id,
        });
    }
  }
  for (const before of previous.state.recentPRDs) {
    if (!isPrdInFlight(before.status)) continue;
    const after = next.state.recentPRDs.find((p) => p.id === before.id);
    // Gone from the list (deleted, or pushed out by newer ones): nothing is known.
    if (!after || isPrdInFlight(after.status)) continue;
    const failed = after.status === PrdTexts.status.failed;
    notices.push({
      key: `prd-${failed ? 'failed' : 'completed'}:${after.id}`,
      text: withName(
        failed ? HomeTexts.notices.prdFailed : HomeTexts.notices.prdCompleted,
        after.name || before.name,
      ),
      path: RoutePaths.prd(after.id),
    });
  }
  return notices;
}
