import { formatTimeAgo } from '@/core/util/time-ago';
import type { PRDSummary } from '@/features/prd/data/models/prd-summary';
import type { SessionInfo, SessionStatus } from '@/features/session/data/models/session';

import type { ActivityFilter, ActivityGroup, ActivityItem } from '../data/models/activity-item';

const SESSION_STATUS_LABELS: Record<SessionStatus, string> = {
  running: '运行中',
  completed: '已完成',
  error: '失败',
  stopped: '已停止',
};

export function _sessionToActivity(session: SessionInfo, now: Date): ActivityItem {
  return {
    id: session.id,
    type: session.type === 'loop' ? 'loop' : 'once',
    title: session.projectName ?? '未命名会话',
    projectName: session.projectName ?? '',
    status: SESSION_STATUS_LABELS[session.status],
    time: formatTimeAgo(session.createdAt, now),
    // A negative figure is no figure: it is left out rather than shown.
    costUsd:
      session.costUsd === undefined || session.costUsd < 0 ? undefined : session.costUsd.toFixed(2),
    turns: session.numTurns === undefined || session.numTurns < 0 ? undefined : session.numTurns,
  };
}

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
  if (text.includes('刚刚')) return 0;
  if (text.includes('秒')) return 1;
  if (text.includes('分钟')) return 2;
  if (text.includes('小时')) return 3;
  if (text.includes('天前')) return 10 + (firstNumber(text) ?? 0);
  if (text.includes('周前')) return 100;
  if (text.includes('-')) return 1000;
  return 500;
}

export function _compareTimeStrings(a: string, b: string): number {
  return _timeScore(a) - _timeScore(b);
}

/** Sessions most recent first, by their time-ago texts. */
export function _sortSessionItems(items: readonly ActivityItem[]): ActivityItem[] {
  return [...items].sort((a, b) => _compareTimeStrings(a.time, b.time));
}

const FILTER_STATUSES: Record<Exclude<ActivityFilter, 'all'>, readonly string[]> = {
  running: ['生成中', '排队中', '运行中', '进行中'],
  completed: ['已完成', '编码已完成'],
  failed: ['失败', '已停止'],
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
  if (text.includes('刚刚') || text.includes('秒前') || text.includes('分钟前')) return 'today';
  if (text.includes('小时前')) {
    const hours = firstNumber(text);
    return hours === undefined || hours > 23 ? 'yesterday' : 'today';
  }
  if (text.includes('天前')) return firstNumber(text) === 1 ? 'yesterday' : 'earlier';
  return 'earlier';
}

const BUCKET_LABELS: readonly [TimeBucket, string][] = [
  ['today', '今天'],
  ['yesterday', '昨天'],
  ['earlier', '更早'],
];

/** Non-empty day groups in the order 今天, 昨天, 更早, each keeping the items' order. */
export function _groupByDate(items: readonly ActivityItem[]): ActivityGroup[] {
  const buckets = new Map<TimeBucket, ActivityItem[]>(BUCKET_LABELS.map(([b]) => [b, []]));
  for (const item of items) buckets.get(_classifyTime(item.time))!.push(item);
  return BUCKET_LABELS.filter(([b]) => buckets.get(b)!.length > 0).map(([b, label]) => ({
    label,
    items: buckets.get(b)!,
  }));
}

const LIVE_STATUSES: readonly string[] = FILTER_STATUSES.running;

/** The item is still moving on the server. */
export function isLiveActivity(status: string): boolean {
  return LIVE_STATUSES.includes(status);
}

/** Only a failed or stopped session can be run again; PRDs never. */
export function canRerun(item: ActivityItem): boolean {
  return item.type !== 'prd' && (item.status === '失败' || item.status === '已停止');
}

/** "$0.50 · 12 轮" followed by the time; parts that are absent are left out. */
export function activityMetaLine(item: ActivityItem): string {
  const figures = [
    item.costUsd !== undefined ? `$${item.costUsd}` : undefined,
    item.turns !== undefined ? `${item.turns} 轮` : undefined,
  ].filter((part): part is string => part !== undefined);
  return [figures.join(' · '), item.time].filter((part) => part !== '').join(' · ');
}
