import type { CloneStatus, Project } from '@/features/projects/data/models/project';
import { PrdTexts } from '../texts';

/** A project a PRD can be written for: cloned, and known to the workspace. */
export function isUsableProject(project: Project): project is Project & { id: string } {
  return project.cloneStatus === 'ready' && !!project.id;
}

export type NewPrdTarget =
  | { readonly kind: 'none' }
  | { readonly kind: 'one'; readonly projectId: string }
  | { readonly kind: 'pick' };

/** What the new-PRD entry does with the cached projects. */
export function newPrdTarget(projects: readonly Project[]): NewPrdTarget {
  const usable = projects.filter(isUsableProject);
  if (usable.length === 0) return { kind: 'none' };
  if (usable.length === 1) return { kind: 'one', projectId: usable[0].id };
  return { kind: 'pick' };
}

/** The picker's order: ready projects first, the others after them, each in cache order. */
export function pickerOrder(projects: readonly Project[]): Project[] {
  return [
    ...projects.filter((p) => p.cloneStatus === 'ready'),
    ...projects.filter((p) => p.cloneStatus !== 'ready'),
  ];
}

const NOT_USABLE_TEXT: Record<Exclude<CloneStatus, 'ready'>, string> = {
  pending: PrdTexts.newPrd.pickerPending,
  cloning: PrdTexts.newPrd.pickerCloning,
  error: PrdTexts.newPrd.pickerFailed,
};

/** Why a picker row cannot be chosen; none for a ready project. */
export function pickerStatusText(status: CloneStatus): string | undefined {
  return status === 'ready' ? undefined : NOT_USABLE_TEXT[status];
}
