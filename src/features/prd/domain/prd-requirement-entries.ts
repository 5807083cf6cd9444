import type { PRDTask } from '../data/models/prd';
import { PrdTexts } from '../texts';

export type RequirementEntry =
  | { readonly kind: 'header'; readonly key: string; readonly section: string }
  | { readonly kind: 'task'; readonly key: string; readonly task: PRDTask };

/** The group of tasks without a section, once any task has one. */
export const OTHER_SECTION = PrdTexts.requirements.otherSection;

/**
 * The requirements list: the tasks in order without headers when none has a
 * section; otherwise grouped by section (in the order sections first occur),
 * each group under a header, tasks without a section under "其他".
 */
export function _flattenRequirementEntries(tasks: readonly PRDTask[]): RequirementEntry[] {
  const taskEntry = (task: PRDTask): RequirementEntry => ({
    kind: 'task',
    key: `t:${task.id}`,
    task,
  });
  if (!tasks.some((t) => t.section)) return tasks.map(taskEntry);
  const groups = new Map<string, PRDTask[]>();
  for (const task of tasks) {
    const section = task.section ? task.section : OTHER_SECTION;
    let group = groups.get(section);
    if (!group) groups.set(section, (group = []));
    group.push(task);
  }
  const entries: RequirementEntry[] = [];
  for (const [section, group] of groups) {
    entries.push({ kind: 'header', key: `s:${section}`, section });
    entries.push(...group.map(taskEntry));
  }
  return entries;
}
