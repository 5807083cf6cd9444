import type { PrdRecord, QuestionRecord, TaskRecord } from '../workspace/records';
import type { Store } from '../workspace/store';
import { parsePrdMarkdown } from './prd-markdown';

/**
 * Sets a PRD's content and derives its tasks and open questions from it.
 * With `keep`, a task keeps its identity and completion when a task of the
 * same title and section existed before (so editing the Markdown does not lose
 * ticks), and a question keeps its answer likewise. Without it (a finished
 * generation) everything starts afresh.
 */
export function applyContent(
  store: Store,
  prd: PrdRecord,
  content: string,
  options: { keep: boolean },
): void {
  const parsed = parsePrdMarkdown(content);
  const oldTasks = options.keep ? prd.tasks : [];
  const oldQuestions = options.keep ? prd.openQuestions : [];
  const tasks: TaskRecord[] = parsed.tasks.map((t) => {
    const old = oldTasks.find((o) => o.title === t.title && o.section === t.section);
    return {
      id: old?.id ?? store.ids.task.next(),
      title: t.title,
      description: t.description,
      isCompleted: t.checked || (old?.isCompleted ?? false),
      section: t.section,
    };
  });
  const questions: QuestionRecord[] = parsed.questions.map((q, index) => {
    const old = oldQuestions.find((o) => o.text === q.text);
    return {
      id: old?.id ?? store.ids.question.next(),
      text: q.text,
      suggestion: q.suggestion,
      answer: old?.answer ?? null,
      skipped: old?.skipped ?? false,
      isAnswered: old?.isAnswered ?? false,
      sortOrder: index + 1,
    };
  });
  prd.content = content;
  prd.tasks = tasks;
  prd.openQuestions = questions;
}

/** Empties a PRD for a new generation: the document, its ticks and its answers go. */
export function clearContent(prd: PrdRecord): void {
  prd.content = '';
  prd.tasks = [];
  prd.openQuestions = [];
}
