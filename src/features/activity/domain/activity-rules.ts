/*
 * Holds the feed's pure rules. Sessions and PRDs are first mapped to one item shape whose status
 * and time are display texts; sorting, filtering, grouping and the re-run test then read those
 * texts and, for a re-run, the item's type. The labels in the text tables therefore act as keys: a
 * status or time worded differently elsewhere stops matching here. No rule changes the items or
 * arrays it is given.
 */
import { formatTimeAgo } from '@/core/util/time-ago';
import type { PRDSummary } from '@/features/prd/data/models/prd-summary';
import type { SessionInfo, SessionStatus } from '@/features/session/data/models/session';

import type { ActivityFilter, ActivityGroup, ActivityItem } from '../data/models/activity-item';
import { ActivityTexts } from '../texts';
import { PrdTexts } from '@/features/prd/texts';

const SESSION_STATUS_LABELS: Record<SessionStatus, string> = {
  running: ActivityTexts.sessionStatus.running,
  completed: ActivityTexts.sessionStatus.completed,
  error: ActivityTexts.sessionStatus.error,
  stopped: ActivityTexts.sessionStatus.stopped,
};

/**
 * A missing project name gives the untitled text as title and an empty `projectName`. Cost becomes
 * fixed text, so 0.5 is "0.50", and zero is kept.
 */
export function _sessionToActivity(session: SessionInfo, now: Date): ActivityItem {
  return {
    id: session.id,
    type: session.type === 'loop' ? 'loop' : 'once',
    title: session.projectName ?? ActivityTexts.feed.untitledSession,
    projectName: session.projectName ?? '',
    status: SESSION_STATUS_LABELS[session.status],
    time: formatTimeAgo(session.createdAt, now),
    // A negative figure is no figure: it is left out rather than shown.
    costUsd:
      session.costUsd === undefined || session.costUsd < 0 ? undefined : session.costUsd.toFixed(2),
    turns: session.numTurns === undefined || session.numTurns < 0 ? undefined : session.numTurns,
  };
}

/**
 * The status and the age arrive as texts ready for display and are copied as they are; leaving out
 * cost and turns drops them from the meta line.
 */
export function _prdToActivity(prd: PRDSummary): ActivityItem {
  return {
    id: prd.id,
    type: 'prd',
    title: prd.name,
    projectName: prd.projectName,
    status: prd.status,
    time: prd.timeAgo,
  };
}

function firstNumber(text: string): number | undefined {
  const digits = /\d+/.exec(text);
  return digits ? Number(digits[0]) : undefined;
}

/** How old a time-ago text reads: smaller is more recent. */
export function _timeScore(text: string): number {
  if (text.includes(ActivityTexts.timeAgo.justNow)) return 0;
  if (text.includes(ActivityTexts.timeAgo.second)) return 1;
  if (text.includes(ActivityTexts.timeAgo.minute)) return 2;
  if (text.includes(ActivityTexts.timeAgo.hour)) return 3;
  // The day count keeps days apart: 3 days score 13 and 29 days 39, still below the 100 of weeks.
  if (text.includes(ActivityTexts.timeAgo.daysAgo)) return 10 + (firstNumber(text) ?? 0);
  if (text.includes(ActivityTexts.timeAgo.weeksAgo)) return 100;
  // A hyphen marks a written date, the oldest form; texts that match nothing score 500, between
  // weeks and dates.
  if (text.includes('-')) return 1000;
  return 500;
}

export function _compareTimeStrings(a: string, b: string): number {
  return _timeScore(a) - _timeScore(b);
}

/** Sessions most recent first, by their time-ago texts. */
export function _sortSessionItems(items: readonly ActivityItem[]): ActivityItem[] {
  // The copy leaves the caller's array alone, as `sort` works in place. The sort is stable, so
  // equal scores, such as two minute texts, keep their incoming order.
  return [...items].sort((a, b) => _compareTimeStrings(a.time, b.time));
}

/**
 * Statuses are matched by their whole label. One listed in no group, such as a draft, shows only
 * under `all`.
 */
const FILTER_STATUSES: Record<Exclude<ActivityFilter, 'all'>, readonly string[]> = {
  running: [
    PrdTexts.status.generating,
    PrdTexts.status.queued,
    ActivityTexts.sessionStatus.running,
    ActivityTexts.feed.inProgress,
  ],
  completed: [ActivityTexts.sessionStatus.completed, PrdTexts.status.codingDone],
  failed: [ActivityTexts.sessionStatus.error, ActivityTexts.sessionStatus.stopped],
};

export function _applyFilter(
  items: readonly ActivityItem[],
  filter: ActivityFilter,
): readonly ActivityItem[] {
  if (filter === 'all') return items;
  const statuses = FILTER_STATUSES[filter];
  return items.filter((item) => statuses.includes(item.status));
}

export type TimeBucket = 'today' | 'yesterday' | 'earlier';

export function _classifyTime(text: string): TimeBucket {
  if (
    text.includes(ActivityTexts.timeAgo.justNow) ||
    text.includes(ActivityTexts.timeAgo.secondsAgo) ||
    text.includes(ActivityTexts.timeAgo.minutesAgo)
  )
    return 'today';
  if (text.includes(ActivityTexts.timeAgo.hoursAgo)) {
    const hours = firstNumber(text);
    // `formatTimeAgo` stops at 23 hours, but a text written by the server may say 24 or more.
    return hours === undefined || hours > 23 ? 'yesterday' : 'today';
  }
  if (text.includes(ActivityTexts.timeAgo.daysAgo))
    return firstNumber(text) === 1 ? 'yesterday' : 'earlier';
  return 'earlier';
}

const BUCKET_LABELS: readonly [TimeBucket, string][] = [
  ['today', ActivityTexts.feed.today],
  ['yesterday', ActivityTexts.feed.yesterday],
  ['earlier', ActivityTexts.feed.earlier],
];

/** Non-empty day groups in the order 今天, 昨天, 更早, each keeping the items' order. */
export function _groupByDate(items: readonly ActivityItem[]): ActivityGroup[] {
  // Seeding each bucket up front makes the non-null assertions below hold even for a bucket that
  // gets no item.
  const buckets = new Map<TimeBucket, ActivityItem[]>(BUCKET_LABELS.map(([b]) => [b, []]));
  for (const item of items) buckets.get(_classifyTime(item.time))!.push(item);
  return BUCKET_LABELS.filter(([b]) => buckets.get(b)!.length > 0).map(([b, label]) => ({
    label,
    items: buckets.get(b)!,
  }));
}

/**
 * Shares the list of the `running` filter, so the cards drawn as live are the ones that filter
 * keeps.
 */
const LIVE_STATUSES: readonly string[] = FILTER_STATUSES.running;

/** The item is still moving on the server. */
export function isLiveActivity(status: string): boolean {
  return LIVE_STATUSES.includes(status);
}

/** Only a failed or stopped session can be run again; PRDs never. */
export function canRerun(item: ActivityItem): boolean {
  return (
    item.type !== 'prd' &&
    (item.status === ActivityTexts.sessionStatus.error ||
      item.status === ActivityTexts.sessionStatus.stopped)
  );
}

/** "$0.50 · 12 轮" followed by the time; parts that are absent are left out. */
export function activityMetaLine(item: ActivityItem): string {
  const figures = [
    item.costUsd !== undefined ? `$${item.costUsd}` : undefined,
    item.turns !== undefined ? ActivityTexts.feed.turns(item.turns) : undefined,
  ].filter((part): part is string => part !== undefined);
  // Drops empty parts again, so a missing time or missing figures leave no stray separator.
  return [figures.join(' · '), item.time].filter((part) => part !== '').join(' · ');
}
