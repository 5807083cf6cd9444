/*
 * Tests which kinds of the user's work a regeneration would discard, and the warning sentence
 * built from them. Small builders make a PRD from just the tasks and questions a case needs;
 * workToLose turns it into an ordered list of kinds, and lostWorkText turns such a list into text.
 */
import type { PRD, PRDTask, PrdOpenQuestion } from '../data/models/prd';
import { lostWorkText, workToLose, type LostWork } from './prd-regeneration-rules';

const task = (id: string, isCompleted: boolean, section?: string): PRDTask => ({
  id,
  title: id,
  description: '',
  isCompleted,
  section,
});

const question = (id: string, answer: string | undefined, skipped = false): PrdOpenQuestion => ({
  id,
  text: id,
  answer,
  skipped,
  isAnswered: answer !== undefined,
  sortOrder: 0,
});

/**
 * The done and answered totals stay 0 whatever the lists hold, so the expected results rest on the
 * single tasks and questions.
 */
function prd(tasks: PRDTask[], openQuestions: PrdOpenQuestion[] = []): PRD {
  return {
    id: 'p',
    projectId: 1,
    name: 'n',
    goal: 'g',
    content: '',
    status: 'completed',
    totalTasks: tasks.length,
    doneTasks: 0,
    createdAt: new Date(0),
    tasks,
    openQuestions,
    openQuestionsTotal: openQuestions.length,
    openQuestionsAnswered: 0,
    openQuestionsPending: 0,
  };
}

describe('the work a regeneration discards', () => {
  // The columns are the PRD, whether its Markdown was edited, the ids ticked on this device, and
  // the expected losses. A completed entry in the "Open Questions" section yields no 'ticks',
  // because it mirrors an answer.
  it.each<[string, PRD, boolean, string[], LostWork[]]>([
    ['nothing done', prd([task('a', false)], [question('q', undefined)]), false, [], []],
    ['a task done on the server', prd([task('a', true)]), false, [], ['ticks']],
    ['a task ticked here', prd([task('a', false)]), false, ['a'], ['ticks']],
    [
      'an open-question entry ticked by its answer is no task',
      prd([task('q', true, 'Open Questions')]),
      false,
      [],
      [],
    ],
    ['a skipped question', prd([], [question('q', undefined, true)]), false, [], []],
    ['an answer', prd([], [question('q', 'P99 < 800ms')]), false, [], ['answers']],
    [
      'everything',
      prd([task('a', true)], [question('q', '是')]),
      true,
      [],
      ['edits', 'ticks', 'answers'],
    ],
  ])('%s', (_name, value, edited, ticked, lost) => {
    expect(workToLose(value, edited, new Set(ticked))).toEqual(lost);
  });

  // One name stands alone; with three, the first two are joined by the list separator and the last
  // is attached by 和.
  it.each<[LostWork[], string]>([
    [['ticks'], '重新生成将清空当前内容，包括已勾选的任务'],
    [['edits', 'answers'], '重新生成将清空当前内容，包括你的修改和回答'],
    [['edits', 'ticks', 'answers'], '重新生成将清空当前内容，包括你的修改、已勾选的任务和回答'],
  ])('names %j', (lost, text) => {
    expect(lostWorkText(lost)).toBe(text);
  });
});
