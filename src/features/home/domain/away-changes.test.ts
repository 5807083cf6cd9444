/*
 * Compares pairs of workspace snapshots, what the user last saw and what holds now, and checks the
 * resulting lines with their order and targets. Each expected string joins a line's text and path,
 * so the keys are not covered. The last test takes a snapshot through its JSON form and back.
 */
import { awayChanges, AwaySnapshot, type AwayPrd, type AwaySession } from './away-changes';

const session = (id: string, status: AwaySession['status'], extra: Partial<AwaySession> = {}) => ({
  id,
  status,
  live: true,
  prdId: 'p1',
  projectName: 'demo',
  ...extra,
});
const prd = (id: string, status: string, doneTasks = 0, name = `PRD ${id}`): AwayPrd => ({
  id,
  name,
  status,
  doneTasks,
});

// Sessions come first, then ended generations, then ticked tasks, whatever the PRD order. For p3
// the count goes from 1 to 4, so its line says 3. A session missing from the first snapshot counts
// as having been running, which is why s9 is told.
test.each<[string, AwaySnapshot, AwaySnapshot, string[]]>([
  [
    'nothing changed',
    { sessions: [session('s1', 'running')], prds: [prd('p1', '编码中', 1)] },
    { sessions: [session('s1', 'running')], prds: [prd('p1', '编码中', 1)] },
    [],
  ],
  [
    'a session completed, one failed, one stalled, each named by its PRD',
    {
      sessions: [session('s1', 'running'), session('s2', 'running'), session('s3', 'running')],
      prds: [prd('p1', '编码中', 1, '登录页')],
    },
    {
      sessions: [
        session('s1', 'completed'),
        session('s2', 'error'),
        session('s3', 'running', { live: false }),
      ],
      prds: [prd('p1', '编码中', 1, '登录页')],
    },
    [
      '会话已完成：登录页 → /session/s1',
      '会话执行失败：登录页 → /session/s2',
      '会话可能已中断：登录页 → /session/s3',
    ],
  ],
  [
    'a session stopped by the user, or one ended before, tells nothing',
    { sessions: [session('s1', 'running'), session('s2', 'completed')], prds: [] },
    { sessions: [session('s1', 'stopped'), session('s2', 'completed')], prds: [] },
    [],
  ],
  [
    'a session started and ended meanwhile is told, named by its project without a known PRD',
    { sessions: [], prds: [] },
    { sessions: [session('s9', 'completed', { prdId: 'gone' })], prds: [] },
    ['会话已完成：demo → /session/s9'],
  ],
  [
    'generations that ended, and tasks ticked since',
    { sessions: [], prds: [prd('p1', '生成中'), prd('p2', '排队中'), prd('p3', '待编码', 1)] },
    { sessions: [], prds: [prd('p1', '草稿'), prd('p2', '失败'), prd('p3', '编码中', 4)] },
    [
      'PRD 生成完成：PRD p1 → /prd/p1',
      'PRD 生成失败：PRD p2 → /prd/p2',
      '新勾选 3 项任务：PRD p3 → /prd/p3',
    ],
  ],
  [
    'a PRD generated meanwhile is told; one still being generated is not',
    { sessions: [], prds: [] },
    { sessions: [], prds: [prd('p7', '草稿'), prd('p8', '生成中')] },
    ['PRD 生成完成：PRD p7 → /prd/p7'],
  ],
])('%s', (_case, seen, now, lines) => {
  expect(awayChanges(seen, now).map((l) => `${l.text} → ${l.path}`)).toEqual(lines);
});

test('a snapshot reads back as written; another shape is refused', () => {
  // The undefined fields are written as null and must come back as undefined, or the comparison
  // fails.
  const s: AwaySnapshot = {
    sessions: [session('s1', 'running', { live: false, prdId: undefined, projectName: undefined })],
    prds: [prd('p1', '草稿', 2)],
  };
  expect(AwaySnapshot.fromJson(JSON.parse(JSON.stringify(AwaySnapshot.toJson(s))))).toEqual(s);
  // `live` is required and missing here; one unreadable entry refuses the whole snapshot instead
  // of being dropped from it.
  expect(() => AwaySnapshot.fromJson({ sessions: [{ id: 's1', status: 'lost' }] })).toThrow();
});
