import { isPrdInFlight } from '@/features/prd/data/models/prd-summary';
import type { DashboardAsyncState } from '@/features/home/presentation/providers/dashboard-provider';
import type { Project } from '@/features/projects/data/models/project';

import type { Readings, SessionReading } from '../../data/models/notification-readings';
import { cloneReadingFromProject } from '../../data/repositories/readings-repository';
import { PrdTexts } from '@/features/prd/texts';

/**
 * What a dashboard refresh tells: the recent PRDs and every listed session's
 * status, the running one's worker too. Shorter than a background reading (no
 * question counts, no other session's name), which is enough while the app is
 * on screen, where nothing goes to the tray.
 */
export function readingsFromDashboard(value: DashboardAsyncState): Readings | null {
  const state = value.state;
  if (!state?.isConnected) return null;
  const active = state.activeSession;
  const activeTitle =
    (active?.prdId && state.recentPRDs.find((p) => p.id === active.prdId)?.name) ||
    active?.projectName ||
    '';
  const sessions: SessionReading[] = [];
  for (const [id, status] of value.sessionStatuses ?? new Map()) {
    const isActive = active?.id === id;
    sessions.push({
      id,
      status,
      isLive: isActive ? value.activeSessionIsLive : true,
      title: isActive ? activeTitle : '',
      projectName: isActive ? (active?.projectName ?? '') : '',
      prdId: isActive ? active?.prdId : undefined,
    });
  }
  if (active && !value.sessionStatuses?.has(active.id)) {
    sessions.push({
      id: active.id,
      status: active.status,
      isLive: value.activeSessionIsLive,
      title: activeTitle,
      projectName: active.projectName ?? '',
      prdId: active.prdId,
    });
  }
  return {
    prds: state.recentPRDs.map((p) => ({
      id: p.id,
      inFlight: isPrdInFlight(p.status),
      failed: p.status === PrdTexts.status.failed,
      title: p.name,
      projectName: p.projectName,
    })),
    sessions,
  };
}

/** What about a dashboard value can change what is owed; equal prints need no new look. */
export function dashboardPrint(value: DashboardAsyncState): string {
  const state = value.state;
  return JSON.stringify([
    state?.recentPRDs.map((p) => [p.id, p.status]),
    state?.activeSession?.id,
    value.activeSessionIsLive,
    [...(value.sessionStatuses ?? new Map())],
  ]);
}

export function readingsFromProjects(projects: readonly Project[]): Readings {
  return {
    clones: projects.map(cloneReadingFromProject).filter((c) => c !== null),
  };
}
