import { isPrdInFlight, type PRDSummary } from '@/features/prd/data/models/prd-summary';
import { SessionInfo } from '@/features/session/data/models/session';
import { resolveCodingSessionAnchor } from '@/features/session/presentation/shared/coding-elapsed';

import type { DashboardState } from '../data/models/dashboard-state';
import { HomeTexts } from '../texts';

const NUMERIC_FIGURES = [
  'costUsd',
  'durationMs',
  'numTurns',
  'currentIteration',
  'maxIterations',
  'doneTasks',
  'totalTasks',
  'progressPercent',
] as const;

/** The session with every negative figure treated as absent: no count or cost is below zero. */
export function withoutNegativeFigures(session: SessionInfo): SessionInfo {
  let clean: Record<string, unknown> | null = null;
  for (const key of NUMERIC_FIGURES) {
    const value = session[key];
    if (value !== undefined && value < 0) {
      clean ??= { ...session };
      clean[key] = undefined;
    }
  }
  return (clean as SessionInfo | null) ?? session;
}

export interface HeroFlags {
  /** Running, with its worker alive. */
  readonly liveRunning: boolean;
  /** Running, but the server's background worker stopped. */
  readonly stalled: boolean;
}

export function heroFlags(session: SessionInfo, isLive: boolean): HeroFlags {
  const running = session.status === 'running';
  return { liveRunning: running && isLive, stalled: running && !isLive };
}

export function _iterationLabel(session: SessionInfo, stalled: boolean): string {
  const { currentIteration: current, maxIterations: max, numTurns } = session;
  if (stalled) return HomeTexts.session.interrupted;
  if (current !== undefined && max !== undefined && max > 0)
    return HomeTexts.session.iterationOf(current, max);
  if (current !== undefined && current > 0) return HomeTexts.session.iteration(current);
  if (numTurns === undefined || numTurns < 1) return HomeTexts.session.starting;
  return HomeTexts.session.iteration(numTurns);
}

export function _taskLabel(session: SessionInfo): string | undefined {
  const total = session.totalTasks;
  if (total === undefined || total < 1) return undefined;
  const done = session.doneTasks ?? 0;
  const prefix = SessionInfo.hasRepoOnlyProgress(session)
    ? HomeTexts.session.repoProgress
    : HomeTexts.session.tasksCompleted;
  return HomeTexts.session.tasks(prefix, done, total);
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

export function _progressFraction(session: SessionInfo, liveRunning: boolean): number {
  const { progressPercent: percent, maxIterations: max, currentIteration: current } = session;
  if (percent !== undefined && percent > 0) return clamp01(percent / 100);
  if (max !== undefined && max > 0 && current !== undefined && current > 0)
    return clamp01(current / max);
  return liveRunning ? 0.05 : 0;
}

export function _formatCost(costUsd: number | undefined): string {
  return costUsd === undefined ? '--' : `$${costUsd.toFixed(4)}`;
}

/** How long the session has run, at `now`. */
export function _liveElapsed(session: SessionInfo, now: number): number {
  const anchor = resolveCodingSessionAnchor(session.createdAt, session.durationMs, now);
  return anchor ? now - anchor.getTime() : (session.durationMs ?? 0);
}

const roundHalfAwayFromZero = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** An estimate of the time still needed, from the share done so far; none when it would mislead. */
export function _resolveRemainingMs(
  session: SessionInfo,
  stalled: boolean,
  now: number,
): number | undefined {
  const percent = session.progressPercent;
  if (stalled || !session.numTurns) return undefined;
  if (percent === undefined || percent <= 5 || percent >= 100) return undefined;
  const elapsed = Math.trunc(_liveElapsed(session, now));
  return roundHalfAwayFromZero((elapsed * (100 - percent)) / percent);
}

export interface HeroTitle {
  readonly title: string;
  /** The iteration label goes on a line of its own when the title is a name. */
  readonly iterationLine?: string;
}

export function heroTitle(
  session: SessionInfo,
  prdName: string | undefined,
  stalled: boolean,
): HeroTitle {
  const iteration = _iterationLabel(session, stalled);
  const name = prdName || session.projectName;
  return name ? { title: name, iterationLine: iteration } : { title: iteration };
}

/** The name of the running session's PRD, when it is among the recent PRDs. */
export function _prdNameForSession(
  session: SessionInfo,
  recentPRDs: readonly PRDSummary[],
): string | undefined {
  if (!session.prdId) return undefined;
  return recentPRDs.find((p) => p.id === session.prdId)?.name;
}

/** The recent PRDs in flight, each shown as a generating card. */
export function generatingPrds(dashboard: DashboardState): PRDSummary[] {
  return dashboard.recentPRDs.filter((p) => isPrdInFlight(p.status));
}

/**
 * The recent PRDs listed under "最近 PRD": not deleted here, not in flight,
 * and not the PRD of the running session (the hero shows that one).
 */
export function remainingRecentPRDs(
  dashboard: DashboardState,
  deleted: ReadonlySet<string>,
): PRDSummary[] {
  const session = dashboard.activeSession;
  const heroPrdId = session?.status === 'running' ? session.prdId : undefined;
  return dashboard.recentPRDs.filter(
    (p) => !deleted.has(p.id) && !isPrdInFlight(p.status) && p.id !== heroPrdId,
  );
}

/** Something is still moving: the home data is refreshed every 3 seconds. */
export function needsRefresh(dashboard: DashboardState | undefined): boolean {
  if (!dashboard) return false;
  return (
    dashboard.activeSession?.status === 'running' ||
    dashboard.recentPRDs.some((p) => isPrdInFlight(p.status))
  );
}

export function homeSubtitle(dashboard: DashboardState): string {
  return dashboard.activeSession?.status === 'running'
    ? HomeTexts.header.oneSessionRunning
    : HomeTexts.header.subtitle;
}

/** Nothing to show: the empty view. */
export function isHomeEmpty(dashboard: DashboardState | undefined): boolean {
  return !dashboard || (!dashboard.activeSession && dashboard.recentPRDs.length === 0);
}
