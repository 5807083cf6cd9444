/*
 * Turns a PRD's status, task counts and generation state into the one label a list shows.
 * Generation comes first, then the archived and error statuses, then the coding phase worked out
 * from the counts.
 */
import type { PrdCodingPhase } from './prd-enums';
import { PrdTexts } from '../../texts';

/** The label of a status string and a coding phase. */
export function displayLabelForCodingPhase(
  status: string | undefined,
  phase: PrdCodingPhase,
): string {
  if (status === 'archived') return PrdTexts.status.archived;
  if (status === 'error') return PrdTexts.status.failed;
  if (phase === 'inProgress') return PrdTexts.status.coding;
  if (phase === 'completed') return PrdTexts.status.codingDone;
  if (phase === 'notStarted') {
    if (status === 'draft') return PrdTexts.status.draft;
    if (status === 'promoted') return PrdTexts.status.confirmed;
    return PrdTexts.status.toCode;
  }
  // Just noTasks gets this far. An unknown status is shown as it came, a missing one as empty
  // text.
  if (status === 'draft') return PrdTexts.status.draft;
  if (status === 'completed') return PrdTexts.status.toCode;
  return status ?? '';
}

export function codingPhaseOf(doneTasks: number, totalTasks: number): PrdCodingPhase {
  // Checked first, or 0 of 0 tasks would count as completed. With tasks, 3 of 5 is inProgress and
  // 5 of 5 completed.
  if (totalTasks <= 0) return 'noTasks';
  if (doneTasks >= totalTasks) return 'completed';
  if (doneTasks < 1) return 'notStarted';
  return 'inProgress';
}

/** The label shown for a PRD in list views. */
export function resolvePrdListDisplayStatus(
  doneTasks: number,
  generationPhase: string | undefined,
  isGenerating: boolean,
  status: string | undefined,
  totalTasks: number,
): string {
  if (isGenerating)
    return generationPhase === 'pending' ? PrdTexts.status.queued : PrdTexts.status.generating;
  return displayLabelForCodingPhase(status, codingPhaseOf(doneTasks, totalTasks));
}
