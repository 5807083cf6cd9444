/*
 * Checks the values derived from a preview state without a server or a holder. Each table row
 * builds a state from a few fields, computes all derived values at once for a given session flag,
 * and compares just those the row names. The rows concentrate on where two sources compete: server
 * counters against the task list, confirmed against local ticks, and the PRD's status against its
 * progress.
 */
import type { PRD, PRDTask } from '../../data/models/prd';
import type { PRDStatus } from '../../data/models/prd-enums';
import { PRDPreviewState } from './prd-preview-state';

const task = (id: string, isCompleted = false, section?: string): PRDTask => ({
  id,
  title: id,
  description: '',
  isCompleted,
  section,
});

/**
 * Defaults keep the server counters neutral: totalTasks follows the length of the task list and
 * doneTasks is 0, so a row must set them to make them win. pendingQuestions fills only the
 * counter; the list of questions stays empty.
 */
function state(fields: {
  status?: PRDStatus;
  tasks?: PRDTask[];
  totalTasks?: number;
  doneTasks?: number;
  ticked?: string[];
  pendingQuestions?: number;
  noPrd?: boolean;
}): PRDPreviewState {
  const tasks = fields.tasks ?? [];
  const prd: PRD = {
    id: 'p',
    projectId: 7,
    name: 'n',
    goal: 'g',
    content: '',
    status: fields.status ?? 'completed',
    totalTasks: fields.totalTasks ?? tasks.length,
    doneTasks: fields.doneTasks ?? 0,
    createdAt: new Date(0),
    tasks,
    openQuestions: [],
    openQuestionsTotal: 0,
    openQuestionsAnswered: 0,
    openQuestionsPending: fields.pendingQuestions ?? 0,
  };
  return {
    ...PRDPreviewState.initial(),
    prd: fields.noPrd ? null : prd,
    loadStatus: 'loaded',
    completedTaskIds: new Set(fields.ticked ?? []),
  };
}

/**
 * Shared by several rows, which works because nothing here changes the tasks; local ticks live in
 * the state's own set.
 */
const four = ['a', 'b', 'c', 'd'].map((id) => task(id));
const derived = (s: PRDPreviewState, session: boolean) => ({
  total: PRDPreviewState.totalCount(s),
  done: PRDPreviewState.completedCount(s),
  progress: PRDPreviewState.progress(s),
  phase: PRDPreviewState.codingPhase(s, session),
  headline: PRDPreviewState.readinessHeadline(s, session),
  cta: PRDPreviewState.primaryCtaLabel(s, session),
  canStart: PRDPreviewState.canStartFreshCoding(s, session),
  questions: PRDPreviewState.shouldShowOpenQuestions(s, session),
});

describe('derived values of the preview state', () => {
  // In the first row the total is max(5, 3) = 5 and the done count max(2, 1) = 2, so progress is 2
  // / 5 = 0.4. The open-question rows have no implementation task: with totalTasks 0 the total is
  // max(0, 0) = 0 and the phase 'noTasks', with 3 it is max(3, 0) = 3.
  it.each<[string, PRDPreviewState, boolean, Partial<ReturnType<typeof derived>>]>([
    [
      'server counters above the task list win',
      state({ tasks: [task('a', true), task('b'), task('c')], totalTasks: 5, doneTasks: 2 }),
      false,
      { total: 5, done: 2, progress: 0.4 },
    ],
    [
      'one of four ticked locally',
      state({ tasks: four, ticked: ['a'] }),
      false,
      { phase: 'inProgress', headline: '编码进行中', cta: '开始编码', canStart: true },
    ],
    [
      'none ticked',
      state({ tasks: four, pendingQuestions: 2 }),
      false,
      { phase: 'notStarted', headline: '可开始编码', questions: true },
    ],
    [
      'a running session, none ticked',
      state({ tasks: four, pendingQuestions: 2 }),
      true,
      {
        phase: 'inProgress',
        headline: '编码进行中',
        cta: '进入会话',
        canStart: false,
        questions: false,
      },
    ],
    [
      'two pending questions and one task ticked: no sheet',
      state({ tasks: four, ticked: ['b'], pendingQuestions: 2 }),
      false,
      { questions: false },
    ],
    [
      'status error with tasks',
      state({ status: 'error', tasks: four }),
      false,
      { headline: '暂不可开始', canStart: false },
    ],
    [
      'archived',
      state({ status: 'archived', tasks: four }),
      false,
      { headline: '暂不可开始', canStart: false },
    ],
    [
      'only open-question entries, totalTasks 0',
      state({ tasks: [task('q', false, 'Open Questions')], totalTasks: 0 }),
      false,
      { total: 0, phase: 'noTasks', headline: '暂无可编码任务', progress: 0 },
    ],
    [
      'only open-question entries fall back to totalTasks',
      state({ tasks: [task('q', false, 'open question')], totalTasks: 3 }),
      false,
      { total: 3, done: 0 },
    ],
    [
      'all done',
      state({ status: 'promoted', tasks: [task('a', true), task('b', true)] }),
      false,
      { phase: 'completed', headline: '编码已完成', cta: '编码已完成', canStart: false },
    ],
    ['no PRD', state({ noPrd: true }), false, { total: 0, done: 0, progress: 0, phase: 'noTasks' }],
  ])('%s', (_name, s, session, expected) => {
    // toMatchObject ignores values a row leaves out, so a row states only what it is about.
    expect(derived(s, session)).toMatchObject(expected);
  });
});
