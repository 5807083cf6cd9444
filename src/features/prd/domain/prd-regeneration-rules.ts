import { PRDTaskFiltering, type PRD } from '../data/models/prd';
import { PrdTexts } from '../texts';

/** What a regeneration throws away: the server writes the document, its tasks and questions anew. */
export type LostWork = 'edits' | 'ticks' | 'answers';

const LOST_WORK_NAMES: Record<LostWork, string> = {
  edits: PrdTexts.regeneration.lostEdits,
  ticks: PrdTexts.regeneration.lostTicks,
  answers: PrdTexts.regeneration.lostAnswers,
};

/**
 * The user's work on `prd` that a regeneration would discard: a saved edit of
 * the Markdown (`edited`; the server does not say whether a PRD was edited),
 * ticked tasks (the server's and the ones ticked here) and answered questions.
 */
export function workToLose(prd: PRD, edited: boolean, tickedHere: ReadonlySet<string>): LostWork[] {
  const lost: LostWork[] = [];
  if (edited) lost.push('edits');
  const tasks = PRDTaskFiltering.implementationTasks(prd);
  if (tasks.some((t) => t.isCompleted || tickedHere.has(t.id))) lost.push('ticks');
  if (prd.openQuestions.some((q) => q.isAnswered && !!q.answer)) lost.push('answers');
  return lost;
}

/** "重新生成将清空当前内容，包括你的修改、已勾选的任务和回答", naming only what there is. */
export function lostWorkText(lost: readonly LostWork[]): string {
  const names = lost.map((kind) => LOST_WORK_NAMES[kind]);
  const listed =
    names.length <= 1
      ? names.join('')
      : PrdTexts.regeneration.lostList(
          names.slice(0, -1).join(PrdTexts.regeneration.listSeparator),
          names.at(-1)!,
        );
  return PrdTexts.regeneration.lostWork(listed);
}
