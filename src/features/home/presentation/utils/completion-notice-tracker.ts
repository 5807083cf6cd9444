import {
  completionNotices,
  type CompletionNotice,
  type DashboardSnapshot,
} from '../../domain/completion-notices';
import type { DashboardAsyncState } from '../providers/dashboard-provider';

/**
 * Compares each new dashboard value with the last readable one. A failed
 * refresh is skipped (the next good one is compared with what came before
 * it); a disconnected dashboard starts over, so a new pairing tells nothing
 * about the old server's work. A change is told once.
 */
export class CompletionNoticeTracker {
  private baseline: DashboardSnapshot | undefined;
  private readonly told = new Set<string>();

  take(value: DashboardAsyncState): CompletionNotice[] {
    const state = value.state;
    if (!state) return [];
    if (!state.isConnected) {
      this.baseline = undefined;
      return [];
    }
    const next: DashboardSnapshot = {
      state,
      activeSessionIsLive: value.activeSessionIsLive,
      sessionStatuses: value.sessionStatuses,
    };
    const previous = this.baseline;
    this.baseline = next;
    if (!previous) return [];
    return completionNotices(previous, next).filter((notice) => {
      if (this.told.has(notice.key)) return false;
      this.told.add(notice.key);
      return true;
    });
  }
}
