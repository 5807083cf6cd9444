/*
 * Tests which notifications come out of successive readings of the server. Small builders make
 * readings, a table of cases lists readings with the notifications expected from them, and one
 * runner feeds each decision's baseline and record into the next step. That carried state is what
 * lets a case show that a change is told once, or recorded silently and not told afterwards.
 * Separate tests at the end cover the count of started work, the stop after a refused token and
 * the size of the record.
 */
import type {
  CloneReading,
  PrdReading,
  Readings,
  SessionReading,
} from '../data/models/notification-readings';
import { KnownState, NotifierState, type NotifiedRecord } from '../data/models/notifier-state';
import {
  checksStopped,
  decideNotifications,
  type DecisionInput,
  type NotificationClass,
} from './notification-decision';

/**
 * Defaults to a finished PRD without failure or open questions, so a case spells out only what
 * makes its PRD different.
 */
const prd = (id: string, over: Partial<PrdReading> = {}): PrdReading => ({
  id,
  inFlight: false,
  failed: false,
  title: `PRD ${id}`,
  projectName: 'mobile-app',
  pendingQuestions: 0,
  ...over,
});
const generating = (id: string) => prd(id, { inFlight: true });

/**
 * Title and project name are the same by default, as in an entry of the session list. An expected
 * title such as "PRD 12" therefore has to come from the PRD that prdId points to, not from the
 * session itself.
 */
const session = (
  id: string,
  status: SessionReading['status'],
  over: Partial<SessionReading> = {},
): SessionReading => ({
  id,
  status,
  isLive: true,
  title: 'billing-api',
  projectName: 'billing-api',
  ...over,
});

const clone = (
  projectId: string,
  status: CloneReading['status'],
  error?: string,
): CloneReading => ({
  projectId,
  status,
  name: `repo-${projectId}`,
  error,
});

/**
 * The runner supplies the baseline, record and readings itself, so a step can vary only the
 * remaining inputs, such as the foreground flag.
 */
type Options = Partial<Omit<DecisionInput, 'known' | 'record' | 'readings'>>;

/**
 * The situation in which the tray may be used: app off screen, permission given. It is spread
 * before a step's own options, so those win.
 */
const background = { foreground: false, permitted: true } as const;

/**
 * One decision in a case. Steps depend on their order, since each starts from the state the one
 * before it left.
 */
interface Step {
  readings: Readings;
  options?: Options;
  /** Read by a reader that still holds the first baseline (the app and a background check). */
  staleBaseline?: boolean;
  /** The app restarts first: the state comes back from its stored JSON. */
  restart?: boolean;
  /** The notifications this step shows: class, title, body (and the tap's path when given). */
  shows: [NotificationClass, string, string, string?][];
}

interface Case {
  name: string;
  /** The state before the first step (default: a baseline exists, nothing moving). */
  start?: NotifierState;
  steps: Step[];
}

/**
 * Builds a starting state by deciding on a first reading with no baseline. Whatever that reading
 * shows as moving becomes the baseline, so the following step can report its end. What would be
 * shown is dropped here; the "just paired" case checks that it is empty.
 */
const baselineOf = (readings: Readings): NotifierState => {
  const d = decideNotifications({
    known: null,
    readings,
    enabled: { needsYou: true, outcomes: true },
    permitted: true,
    foreground: false,
    record: {},
  });
  return { pairing: 'p1', known: d.known, record: d.record };
};

/**
 * Three things are moving here: PRD 11, session s1 and clone w1. PRD 12, s2 and w2 are already
 * finished and must stay silent. PRD 12 is still needed in the reading, because s1 takes its title
 * from it: later steps expect "PRD 12" even when their reading contains no PRDs.
 */
const seenRunning = baselineOf({
  prds: [generating('11'), prd('12')],
  sessions: [session('s1', 'running', { prdId: '12' }), session('s2', 'completed')],
  clones: [clone('w1', 'cloning'), clone('w2', 'ready')],
});

/**
 * The two burst cases and the second case fix when endings are merged. Two outcomes in one reading
 * stay separate, while three become one summary leading to /activity: of PRDs a, b, c and d, the
 * first three give two completions and one failure, "3 项". PRD d has an open question, belongs to
 * the other class and is shown on its own. With ten sessions, indexes 0 to 7 complete and 8 and 9
 * fail, hence 8 and 2 in the summary's body.
 */
const cases: Case[] = [
  {
    name: 'a generated PRD with open questions needs the user',
    start: seenRunning,
    steps: [
      {
        readings: { prds: [prd('11', { pendingQuestions: 2 }), prd('12')] },
        shows: [['needsYou', 'PRD 已生成，有 2 个问题待确认', 'PRD 11 · mobile-app', '/prd/11']],
      },
    ],
  },
  {
    name: 'a generation without questions, and a failed one, are outcomes',
    start: baselineOf({ prds: [generating('11'), generating('13')] }),
    steps: [
      {
        readings: { prds: [prd('11'), prd('13', { failed: true })] },
        shows: [
          ['outcomes', 'PRD 生成完成：PRD 11', 'PRD 11 · mobile-app'],
          ['outcomes', 'PRD 生成失败：PRD 13', 'PRD 13 · mobile-app'],
        ],
      },
    ],
  },
  {
    name: "a completed session is named by its PRD's title",
    start: seenRunning,
    steps: [
      {
        readings: { prds: [prd('12')], sessions: [session('s1', 'completed', { prdId: '12' })] },
        shows: [['outcomes', '会话已完成：PRD 12', 'PRD 12 · billing-api', '/session/s1']],
      },
    ],
  },
  {
    name: 'a failed session; a stopped one tells nothing',
    start: baselineOf({ sessions: [session('s1', 'running'), session('s3', 'running')] }),
    steps: [
      {
        readings: { sessions: [session('s1', 'error'), session('s3', 'stopped')] },
        shows: [['outcomes', '会话执行失败：billing-api', 'billing-api']],
      },
    ],
  },
  {
    name: 'a worker that stops responding is told once per run',
    start: seenRunning,
    steps: [
      {
        readings: {
          sessions: [session('s1', 'running', { isLive: false, prdId: '12' })],
          prds: [prd('12')],
        },
        shows: [['needsYou', '会话可能已中断：PRD 12', 'PRD 12 · billing-api']],
      },
      { readings: { sessions: [session('s1', 'running', { prdId: '12' })] }, shows: [] },
      { readings: { sessions: [session('s1', 'running', { isLive: false })] }, shows: [] },
      // It ends after all: that is a change of its own.
      {
        readings: { sessions: [session('s1', 'error')] },
        shows: [['outcomes', '会话执行失败：PRD 12', 'PRD 12 · billing-api']],
      },
    ],
  },
  {
    name: 'a clone that failed needs the user; one that finished tells nothing',
    start: baselineOf({ clones: [clone('w1', 'cloning'), clone('w3', 'pending')] }),
    steps: [
      {
        readings: {
          clones: [clone('w1', 'error', 'GitLab 仓库不存在或无权访问'), clone('w3', 'ready')],
        },
        shows: [
          [
            'needsYou',
            '项目克隆失败：repo-w1',
            'GitLab 仓库不存在或无权访问',
            '/projects/detail/w1',
          ],
        ],
      },
    ],
  },
  {
    name: 'never twice: the same reading again, a late reader with an older baseline, a restart',
    start: seenRunning,
    steps: [
      {
        readings: { sessions: [session('s1', 'completed')] },
        shows: [['outcomes', '会话已完成：PRD 12', 'PRD 12 · billing-api']],
      },
      { readings: { sessions: [session('s1', 'completed')] }, shows: [] },
      { readings: { sessions: [session('s1', 'completed')] }, staleBaseline: true, shows: [] },
      {
        readings: { sessions: [session('s1', 'completed')] },
        staleBaseline: true,
        restart: true,
        shows: [],
      },
    ],
  },
  {
    name: 'a retried session that fails again is a new change',
    start: seenRunning,
    steps: [
      {
        readings: { sessions: [session('s1', 'error')] },
        shows: [['outcomes', '会话执行失败：PRD 12', 'PRD 12 · billing-api']],
      },
      { readings: { sessions: [session('s1', 'running')] }, shows: [] },
      // Not named by its PRD this time: the reading lists neither.
      {
        readings: { sessions: [session('s1', 'error')] },
        shows: [['outcomes', '会话执行失败：billing-api', 'billing-api']],
      },
    ],
  },
  {
    name: 'a burst of ten endings is one summary',
    start: baselineOf({
      sessions: Array.from({ length: 10 }, (_, i) => session(`b${i}`, 'running')),
    }),
    steps: [
      {
        readings: {
          sessions: Array.from({ length: 10 }, (_, i) =>
            session(`b${i}`, i < 8 ? 'completed' : 'error'),
          ),
        },
        shows: [
          ['outcomes', '完成与失败：10 项', '会话已完成 8 个，会话执行失败 2 个', '/activity'],
        ],
      },
    ],
  },
  {
    name: 'a burst sums up its own class only',
    start: baselineOf({
      prds: [generating('a'), generating('b'), generating('c'), generating('d')],
    }),
    steps: [
      {
        readings: {
          prds: [prd('a'), prd('b', { failed: true }), prd('c'), prd('d', { pendingQuestions: 1 })],
        },
        shows: [
          ['needsYou', 'PRD 已生成，有 1 个问题待确认', 'PRD d · mobile-app'],
          ['outcomes', '完成与失败：3 项', 'PRD 生成完成 2 个，PRD 生成失败 1 个', '/activity'],
        ],
      },
    ],
  },
  {
    name: 'just paired (no baseline): what ended before tells nothing, what runs is watched',
    start: { pairing: 'p2', known: null, record: {} },
    steps: [
      { readings: { sessions: [session('s1', 'completed'), session('s4', 'running')] }, shows: [] },
      {
        readings: { sessions: [session('s1', 'completed'), session('s4', 'completed')] },
        shows: [['outcomes', '会话已完成：billing-api', 'billing-api']],
      },
    ],
  },
  {
    name: 'after a sign-out the record and baseline are gone: nothing is replayed',
    start: NotifierState.initial,
    steps: [{ readings: { sessions: [session('s1', 'completed')] }, shows: [] }],
  },
  {
    name: 'a class turned off records its changes: turned on, they are not told later',
    start: seenRunning,
    steps: [
      {
        readings: {
          sessions: [session('s1', 'completed')],
          prds: [prd('11', { pendingQuestions: 1 })],
        },
        options: { enabled: { needsYou: true, outcomes: false } },
        shows: [['needsYou', 'PRD 已生成，有 1 个问题待确认', 'PRD 11 · mobile-app']],
      },
      { readings: { sessions: [session('s1', 'completed')] }, shows: [] },
    ],
  },
  {
    name: 'in the foreground nothing goes to the tray, and it is not told later',
    start: seenRunning,
    steps: [
      {
        readings: { sessions: [session('s1', 'completed')] },
        options: { foreground: true },
        shows: [],
      },
      { readings: { sessions: [session('s1', 'completed')] }, shows: [] },
    ],
  },
  {
    name: 'without the permission changes are recorded, not shown',
    start: seenRunning,
    steps: [
      { readings: { prds: [prd('11')] }, options: { permitted: false }, shows: [] },
      { readings: { prds: [prd('11')] }, shows: [] },
    ],
  },
  {
    name: 'a refused token is told once',
    start: seenRunning,
    steps: [
      {
        readings: { refused: true },
        shows: [['needsYou', '授权已失效，请重新配对', '后台检查已停止，重新配对后恢复。']],
      },
      { readings: { refused: true }, shows: [] },
    ],
  },
  {
    name: 'a kind not read keeps what was known of it; one gone from its list is forgotten',
    start: seenRunning,
    steps: [
      { readings: { clones: [clone('w1', 'cloning')] }, shows: [] },
      {
        readings: { sessions: [session('s1', 'completed')], prds: [] },
        shows: [['outcomes', '会话已完成：PRD 12', 'PRD 12 · billing-api']],
      },
      // PRD 11 left the list while it was generating: nothing is known of how it ended.
      { readings: { prds: [prd('11')] }, shows: [] },
    ],
  },
];

describe('decideNotifications', () => {
  test.each(cases)('$name', ({ start = seenRunning, steps }) => {
    // Replaced by a new object at each step and not modified in place, so cases can share
    // seenRunning as their start.
    let state = start;
    steps.forEach((step, index) => {
      // The round trip through text checks that the stored form alone is enough to prevent a
      // repeat.
      if (step.restart)
        state = NotifierState.fromJson(JSON.parse(JSON.stringify(NotifierState.toJson(state))));
      // A stale step gets the baseline from the start of the case together with the current
      // record. In that old baseline s1 is still running, so its completion looks new again, and
      // only the record can keep it from being told twice.
      const d = decideNotifications({
        known: step.staleBaseline ? start.known : state.known,
        record: state.record,
        readings: step.readings,
        enabled: { needsYou: true, outcomes: true },
        ...background,
        ...step.options,
      });
      // The tap's path is compared where the case names it.
      const withPath = (i: number) => step.shows[i]?.[3] !== undefined;
      // A surplus notification has no expected entry and is compared without its path; the
      // differing list lengths still fail the test.
      const shown = d.show.map((n, i) =>
        withPath(i) ? [n.cls, n.title, n.body, n.path] : [n.cls, n.title, n.body],
      );
      const expected = step.shows.map((s, i) => (withPath(i) ? s : s.slice(0, 3)));
      // The step's index is part of the compared value, so a failure names the step that went
      // wrong.
      expect({ step: index, shown }).toEqual({ step: index, shown: expected });
      // Pairing is carried over unchanged, as a decision returns only a baseline and a record.
      state = { ...state, known: d.known, record: d.record };
    });
  });

  // Starts from an empty baseline, not a null one: a reading has been made before, so work that
  // now appears really has started since.
  test('counts work seen starting, for the permission question', () => {
    const d = decideNotifications({
      known: KnownState.empty,
      record: {},
      readings: { prds: [generating('n1')], sessions: [session('s9', 'running')] },
      enabled: { needsYou: true, outcomes: true },
      ...background,
    });
    // One PRD and one session are new, which makes two. In the second decision n1 is already in
    // the baseline, so the count falls to zero.
    expect(d.started).toBe(2);
    expect(
      decideNotifications({
        ...background,
        known: d.known,
        record: d.record,
        enabled: { needsYou: true, outcomes: true },
        readings: { prds: [generating('n1')] },
      }).started,
    ).toBe(0);
  });

  // The class of the refusal is switched off on purpose. Nothing is shown, yet the record must
  // still carry the refusal, because checksStopped looks at the record and not at what the user
  // saw.
  test('a refusal stops the checks until a new pairing', () => {
    const d = decideNotifications({
      known: KnownState.empty,
      record: {},
      readings: { refused: true },
      enabled: { needsYou: false, outcomes: true },
      ...background,
    });
    expect(d.show).toEqual([]);
    expect(checksStopped(d.record)).toBe(true);
    expect(checksStopped(NotifierState.initial.record)).toBe(false);
  });

  test('the record keeps its newest entries only', () => {
    // The refusal is put in first, which makes it the oldest entry by insertion order. It must
    // outlast the trimming all the same, since losing it would make the checks look allowed again.
    const record: Record<string, { status: string; shown: boolean }> = {
      auth: { status: 'refused', shown: true },
    };
    for (let i = 0; i < 300; i++) record[`session:old${i}`] = { status: 'completed', shown: true };
    // Session s1 is known as running and now completes, which adds one more entry to the 301
    // already there.
    const d = decideNotifications({
      known: { ...KnownState.empty, sessions: { s1: { live: true, title: 'x', projectName: '' } } },
      record: record as NotifiedRecord,
      readings: { sessions: [session('s1', 'completed')] },
      enabled: { needsYou: true, outcomes: true },
      ...background,
    });
    const keys = Object.keys(d.record);
    // The bound is RECORD_LIMIT, 200, plus one. Object keys like these keep their insertion order,
    // so old0 is the oldest session entry and has to be gone, while s1, just added, has to remain.
    expect(keys.length).toBeLessThanOrEqual(201);
    expect(keys).toContain('session:s1');
    expect(keys).toContain('auth');
    expect(keys).not.toContain('session:old0');
  });
});
