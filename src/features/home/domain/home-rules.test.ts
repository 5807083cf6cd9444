/*
 * Checks the pure rules behind the home tab: the labels, progress, cost and time estimate of the
 * running session, then which PRDs are listed and when the data is refreshed. Fixtures carry only
 * the figures a case needs, because an absent figure and a zero can lead to different results. The
 * current time is passed in as a number, so estimates are exact. Negative figures are removed by
 * withoutNegativeFigures, which has to run before the other rules, as these do not all guard
 * against them.
 */
import type { PRDSummary } from '@/features/prd/data/models/prd-summary';
import type { SessionInfo } from '@/features/session/data/models/session';

import type { DashboardState } from '../data/models/dashboard-state';
import {
  _formatCost,
  _iterationLabel,
  _progressFraction,
  _resolveRemainingMs,
  _taskLabel,
  heroFlags,
  heroTitle,
  needsRefresh,
  remainingRecentPRDs,
  withoutNegativeFigures,
} from './home-rules';

const NOW = Date.parse('2026-05-01T12:00:00Z');
const running = (extra: Partial<SessionInfo> = {}): SessionInfo => ({
  id: '7',
  type: 'loop',
  status: 'running',
  ...extra,
});
/**
 * The default status counts as not in flight, so a PRD built without a status belongs in the
 * recent list.
 */
const prd = (id: string, status = '待编码', name = `PRD ${id}`): PRDSummary => ({
  id,
  name,
  projectName: 'mobile-app',
  status,
  doneTasks: 0,
  totalTasks: 4,
  timeAgo: '刚刚',
});

describe('hero labels', () => {
  // The rows follow the order in which the rule tries its sources. Iteration 0 is shown when a
  // maximum is known, but a maximum of 0 counts as none and leaves the current iteration alone.
  // Turns are used only when no iteration can be shown, and fewer than one turn reads as starting.
  it.each<[string, Partial<SessionInfo>, boolean, string]>([
    [
      'stalled wins over every figure',
      { currentIteration: 2, maxIterations: 5 },
      true,
      '执行已中断',
    ],
    ['current of max', { currentIteration: 2, maxIterations: 5 }, false, '第 2 / 5 轮'],
    [
      'current of max, not started yet',
      { currentIteration: 0, maxIterations: 10 },
      false,
      '第 0 / 10 轮',
    ],
    ['current without max', { currentIteration: 3, maxIterations: 0 }, false, '第 3 轮'],
    ['turns only', { numTurns: 4 }, false, '第 4 轮'],
    ['nothing yet', { numTurns: 0 }, false, '启动中'],
    ['no figures at all', {}, false, '启动中'],
  ])('iteration label: %s', (_case, figures, stalled, label) => {
    expect(_iterationLabel(running(figures), stalled)).toBe(label);
  });

  // Without a total of at least 1 there is no label, so "0/0" cannot appear. Tasks done while the
  // turn count is still 0 get the repository wording, since this session has not had a turn yet.
  it.each<[string, Partial<SessionInfo>, string | undefined]>([
    ['no total', { doneTasks: 2 }, undefined],
    ['a total of 0', { totalTasks: 0, doneTasks: 0 }, undefined],
    ['done by this session', { totalTasks: 8, doneTasks: 3, numTurns: 2 }, '已完成 3/8 项'],
    ['done before its first turn', { totalTasks: 8, doneTasks: 3, numTurns: 0 }, '仓库进度 3/8 项'],
    ['nothing done, done absent', { totalTasks: 5 }, '已完成 0/5 项'],
  ])('task label: %s', (_case, figures, label) => {
    expect(_taskLabel(running(figures))).toBe(label);
  });

  // A percent above 0 wins over iterations: the first row gives 40 / 100 = 0.4, not 1 / 10. A
  // percent of 0 is passed over like an absent one, and a live session then still gets a sliver of
  // 0.05.
  it.each<[string, Partial<SessionInfo>, boolean, number]>([
    ['a percent', { progressPercent: 40, currentIteration: 1, maxIterations: 10 }, true, 0.4],
    ['a percent over 100 is clamped', { progressPercent: 140 }, true, 1],
    ['iterations without a percent', { currentIteration: 2, maxIterations: 5 }, true, 0.4],
    ['iterations past the maximum', { currentIteration: 7, maxIterations: 5 }, true, 1],
    ['nothing yet, live', { progressPercent: 0 }, true, 0.05],
    ['nothing yet, stalled', {}, false, 0],
  ])('progress fraction: %s', (_case, figures, live, fraction) => {
    expect(_progressFraction(running(figures), live)).toBeCloseTo(fraction);
  });

  // Only an absent cost reads as dashes; 0 is a real cost and keeps its four decimals.
  it.each<[number | undefined, string]>([
    [undefined, '--'],
    [1.5, '$1.5000'],
    [0, '$0.0000'],
    [0.123456, '$0.1235'],
    [1e9, '$1000000000.0000'],
  ])('cost %p reads %p', (cost, text) => {
    expect(_formatCost(cost)).toBe(text);
  });

  // 60,000 ms for 40 % leaves 60,000 * 60 / 40 = 90,000 ms. Both limits are exclusive: exactly 5 %
  // and exactly 100 % give no estimate.
  it.each<[string, Partial<SessionInfo>, boolean, number | undefined]>([
    ['40 % after 60 s and one turn', { progressPercent: 40, numTurns: 1 }, false, 90_000],
    ['at most 5 %', { progressPercent: 5, numTurns: 1 }, false, undefined],
    ['at 100 %', { progressPercent: 100, numTurns: 1 }, false, undefined],
    ['no turn yet', { progressPercent: 40, numTurns: 0 }, false, undefined],
    ['no percent', { numTurns: 3 }, false, undefined],
    ['stalled', { progressPercent: 40, numTurns: 1 }, true, undefined],
  ])('remaining time: %s', (_case, figures, stalled, remaining) => {
    const session = running({ createdAt: new Date(NOW - 60_000), ...figures });
    expect(_resolveRemainingMs(session, stalled, NOW)).toBe(remaining);
  });

  // Here 30,000 ms stand for 75 %, so the missing 25 % take 30,000 * 25 / 75 = 10,000 ms.
  it('counts the remaining time from the duration when the start is unknown', () => {
    const session = running({ durationMs: 30_000, progressPercent: 75, numTurns: 2 });
    expect(_resolveRemainingMs(session, false, NOW)).toBe(10_000);
  });

  // The positive maximum and total stay in place, so each rule meets a mix of present and absent
  // figures. A maximum of 5 without a current iteration gives no "of" label, and the missing done
  // count reads as 0 of 4.
  it('takes negative figures as absent, so none of them shows', () => {
    const session = withoutNegativeFigures(
      running({
        costUsd: -3,
        durationMs: -5000,
        numTurns: -1,
        currentIteration: -2,
        maxIterations: 5,
        progressPercent: -40,
        doneTasks: -1,
        totalTasks: 4,
      }),
    );
    const { liveRunning, stalled } = heroFlags(session, true);
    expect(_formatCost(session.costUsd)).toBe('--');
    expect(_iterationLabel(session, stalled)).toBe('启动中');
    expect(_progressFraction(session, liveRunning)).toBe(0.05);
    expect(_taskLabel(session)).toBe('已完成 0/4 项');
    expect(_resolveRemainingMs(session, stalled, NOW)).toBeUndefined();
  });

  // An empty PRD name is passed over like a missing one. When no project name is left either, the
  // iteration label moves up into the title and its own line goes away, so it is not shown twice.
  it.each<[string | undefined, string | undefined, string, string | undefined]>([
    ['搜索与筛选', 'mobile-app', '搜索与筛选', '第 1 / 3 轮'],
    [undefined, 'mobile-app', 'mobile-app', '第 1 / 3 轮'],
    ['', undefined, '第 1 / 3 轮', undefined],
  ])('title from PRD %p and project %p', (prdName, projectName, title, line) => {
    const session = running({ projectName, currentIteration: 1, maxIterations: 3 });
    expect(heroTitle(session, prdName, false)).toEqual({ title, iterationLine: line });
  });
});

describe('what the home list shows', () => {
  const dashboard = (extra: Partial<DashboardState>): DashboardState => ({
    recentPRDs: [],
    isConnected: true,
    ...extra,
  });

  // Each PRD but "a" drops out for a reason of its own: b belongs to the running session, c and d
  // are in flight, and e is in the deleted set.
  it('lists recent PRDs not deleted here, not in flight and not the running session’s', () => {
    const d = dashboard({
      activeSession: running({ prdId: 'b' }),
      recentPRDs: [prd('a'), prd('b', '编码中'), prd('c', '生成中'), prd('d', '排队中'), prd('e')],
    });
    expect(remainingRecentPRDs(d, new Set(['e'])).map((p) => p.id)).toEqual(['a']);
  });

  it('keeps a stopped session’s PRD in the list: only a running one takes it to the hero', () => {
    const d = dashboard({
      activeSession: { ...running({ prdId: 'b' }), status: 'stopped' },
      recentPRDs: [prd('a'), prd('b')],
    });
    expect(remainingRecentPRDs(d, new Set()).map((p) => p.id)).toEqual(['a', 'b']);
  });

  // "编码中" does not count as in flight, so a PRD being coded keeps the refresh going only through
  // its running session. After a failed load there is no dashboard to judge by, and the answer is
  // false.
  it.each<[string, DashboardState | undefined, boolean]>([
    ['a running session', dashboard({ activeSession: running() }), true],
    ['a PRD being written', dashboard({ recentPRDs: [prd('a'), prd('b', '生成中')] }), true],
    ['a queued PRD', dashboard({ recentPRDs: [prd('a', '排队中')] }), true],
    ['only finished work', dashboard({ recentPRDs: [prd('a'), prd('b', '编码中')] }), false],
    ['no dashboard (a failed load)', undefined, false],
  ])('refreshes every 3 s with %s: %p', (_case, d, refresh) => {
    expect(needsRefresh(d)).toBe(refresh);
  });
});
