/*
 * Runs sequences of dashboard values through a CompletionNoticeTracker and checks which notices
 * come out at each step. Small factories build sessions, PRDs and whole dashboard values, and
 * texts feeds them in order to a single tracker, flattening each notice to its text and path.
 * Expected results hold one inner array per value, so a notice must appear at the exact step that
 * caused it, not merely somewhere in the run.
 */
import type { PRDSummary } from '@/features/prd/data/models/prd-summary';
import type { SessionInfo, SessionStatus } from '@/features/session/data/models/session';

import type { DashboardAsyncState } from '../providers/dashboard-provider';
import { CompletionNoticeTracker } from './completion-notice-tracker';

const session = (extra: Partial<SessionInfo> = {}): SessionInfo => ({
  id: '7',
  type: 'loop',
  status: 'running',
  prdId: 'p1',
  projectName: 'mobile-app',
  ...extra,
});
const prd = (id: string, status: string, name = '首页运行卡片'): PRDSummary => ({
  id,
  name,
  projectName: 'mobile-app',
  status,
  doneTasks: 0,
  totalTasks: 3,
  timeAgo: '刚刚',
});
/**
 * Called without arguments it gives a connected dashboard with no active session, no PRDs and no
 * statuses, which is how a vanished session is expressed.
 */
function value({
  active,
  prds = [],
  live = true,
  statuses = {},
}: {
  active?: SessionInfo;
  prds?: PRDSummary[];
  live?: boolean;
  statuses?: Record<string, SessionStatus>;
} = {}): DashboardAsyncState {
  // The map keys come from Object.entries and are strings, so a status under '7' matches the
  // session's string id.
  return {
    state: { activeSession: active, recentPRDs: prds, isConnected: true },
    activeSessionIsLive: live,
    sessionStatuses: new Map(Object.entries(statuses)),
  };
}
/**
 * Has no state at all, so take returns early and leaves its baseline untouched.
 */
const failed: DashboardAsyncState = { error: 'NetworkException', activeSessionIsLive: true };

/**
 * One tracker serves the whole sequence because its baseline and told keys must carry over from
 * one value to the next.
 */
function texts(values: DashboardAsyncState[]): string[][] {
  const tracker = new CompletionNoticeTracker();
  return values.map((v) => tracker.take(v).map((n) => `${n.text} → ${n.path}`));
}

describe('completion notices', () => {
  // Each row gives a name, the values in order and the notices per value. The first inner array is
  // empty in every row, since the tracker then has no baseline to compare with.
  it.each<[string, DashboardAsyncState[], string[][]]>([
    [
      'a running session that completes, named by its PRD',
      [
        value({ active: session(), prds: [prd('p1', '编码中')] }),
        value({ statuses: { '7': 'completed' } }),
      ],
      [[], ['会话已完成：首页运行卡片 → /session/7']],
    ],
    [
      'a session that fails, named by its project when its PRD is not listed',
      [value({ active: session() }), value({ statuses: { '7': 'error' } })],
      [[], ['会话执行失败：mobile-app → /session/7']],
    ],
    [
      'a session the user stopped',
      [value({ active: session() }), value({ statuses: { '7': 'stopped' } })],
      [[], []],
    ],
    ['a session that vanished from the list', [value({ active: session() }), value()], [[], []]],
    [
      'a session whose worker stops',
      [value({ active: session() }), value({ active: session(), live: false })],
      [[], ['会话可能已中断：mobile-app → /session/7']],
    ],
    [
      'a PRD whose generation completes, and one that fails',
      [
        value({ prds: [prd('a', '生成中', '搜索'), prd('b', '排队中', '限流')] }),
        value({ prds: [prd('a', '待编码', '搜索'), prd('b', '失败', '限流')] }),
      ],
      [[], ['PRD 生成完成：搜索 → /prd/a', 'PRD 生成失败：限流 → /prd/b']],
    ],
    [
      'a PRD still being written, or one moving from queued to generating',
      [value({ prds: [prd('a', '排队中')] }), value({ prds: [prd('a', '生成中')] })],
      [[], []],
    ],
    [
      'the first value: nothing was seen running before',
      [value({ statuses: { '7': 'completed' }, prds: [prd('a', '待编码')] })],
      [[]],
    ],
    [
      'a failed refresh in between: compared with the last good value',
      [value({ active: session() }), failed, value({ statuses: { '7': 'completed' } })],
      [[], [], ['会话已完成：mobile-app → /session/7']],
    ],
  ])('%s', (_case, values, expected) => {
    expect(texts(values)).toEqual(expected);
  });

  it('tells a change once, even when values flip back and forth', () => {
    const before = value({ prds: [prd('a', '生成中')] });
    const after = value({ prds: [prd('a', '待编码')] });
    // The third value returns to 生成中 and the fourth repeats the change to 待编码, whose key is
    // already in told. Flattening drops the step positions, so this checks the total across all
    // four values.
    expect(texts([before, after, before, after]).flat()).toEqual([
      'PRD 生成完成：首页运行卡片 → /prd/a',
    ]);
  });

  it('starts over after a sign-out: the next server’s work is not compared with the old one’s', () => {
    // Unlike a failed refresh, this value has a state, but a disconnected one, so take clears the
    // baseline. The completed status that follows counts as a first value and yields nothing,
    // whereas the same sequence with a failed refresh in the middle does give a notice.
    const disconnected: DashboardAsyncState = {
      state: { recentPRDs: [], isConnected: false },
      activeSessionIsLive: true,
    };
    expect(
      texts([
        value({ active: session() }),
        disconnected,
        value({ statuses: { '7': 'completed' } }),
      ]),
    ).toEqual([[], [], []]);
  });
});
