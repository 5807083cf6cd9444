/*
 * Turns a PRD's status, generation state and task counts into the one label a list shows. A
 * running generation comes first, then an archived or failed status, then the coding phase; the
 * remaining statuses matter when coding has not begun or there are no tasks.
 */
import type { PrdCodingPhase } from './prd-enums';

/** The label of a status string and a coding phase. */
export function displayLabelForCodingPhase(
  status: string | undefined,
  phase: PrdCodingPhase,
): string {
  if (status === 'archived') return '已归档';
  if (status === 'error') return '失败';
  if (phase === 'inProgress') return '编码中';
  if (phase === 'completed') return '编码已完成';
  if (phase === 'notStarted') {
    if (status === 'draft') return '草稿';
    if (status === 'promoted') return '已确认';
    return '待编码';
  }
  if (status === 'draft') return '草稿';
  if (status === 'completed') return '待编码';
  // Reached only without tasks; `promoted` then shows as the raw word.
  return status ?? '';
}

/**
 * Checking the total first makes 5 of -1 `noTasks`, not `completed`.
 */
export function codingPhaseOf(doneTasks: number, totalTasks: number): PrdCodingPhase {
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
  if (isGenerating) return generationPhase === 'pending' ? '排队中' : '生成中';
  return displayLabelForCodingPhase(status, codingPhaseOf(doneTasks, totalTasks));
}
