// The state type and its derived values share the name, as the screens read them.
/* eslint-disable @typescript-eslint/no-redeclare */
import {
  PRDTaskFiltering,
  type PRD,
  type PRDTask,
  type PrdGeneration,
} from '../../data/models/prd';
import type { PrdCodingPhase, PRDSection } from '../../data/models/prd-enums';
import type { PrdEditorController, PrdEditPane } from '../../domain/prd-editor-controller';
import { PrdTexts } from '../../texts';

export type PreviewLoadStatus = 'initial' | 'loading' | 'loaded' | 'error';

/** The regeneration view: on from the request until the new run ends; its run's channel once known. */
export interface PreviewRegeneration {
  readonly shown: boolean;
  readonly channel: string | null;
}

/** The Markdown being edited: the editor, the text it started from, the pane, whether it saves. */
export interface PreviewEdit {
  readonly controller: PrdEditorController;
  readonly startContent: string;
  readonly pane: PrdEditPane;
  readonly saving: boolean;
}

export interface PRDPreviewState {
  readonly prd: PRD | null;
  readonly loadStatus: PreviewLoadStatus;
  /** Why loading failed, or why the last regeneration failed. */
  readonly errorMessage: string | null;
  readonly selectedSection: PRDSection;
  /** Tasks ticked here and not yet confirmed by the server. */
  readonly completedTaskIds: ReadonlySet<string>;
  /** Newest first. */
  readonly generations: readonly PrdGeneration[];
  readonly isRegenerating: boolean;
  /** The running coding session of this PRD, as last looked up. */
  readonly sessionId: string | null;
  readonly regeneration: PreviewRegeneration;
  /** What the start of coding is doing ("正在同步到 backlog…"); none while it is not running. */
  readonly busyText: string | null;
  readonly edit: PreviewEdit | null;
  /** The open-questions sheet is due to open by itself (once per load, 400 ms after it). */
  readonly questionsDue: boolean;
  /** The PRD shown is the one kept from the server's last answer, drawn until its new one comes. */
  readonly fromStore: boolean;
  /** When the PRD shown came from the server (epoch ms), for "离线 · 更新于 HH:MM". */
  readonly dataAt: number | null;
}

const NO_REGENERATION: PreviewRegeneration = { shown: false, channel: null };

/**
 * One set serves as the start value of each initial state; it must never be added to, and toggling
 * a task copies the set first.
 */
const EMPTY_IDS: ReadonlySet<string> = new Set();

function implementationTasks(state: PRDPreviewState): readonly PRDTask[] {
  return state.prd ? PRDTaskFiltering.implementationTasks(state.prd) : [];
}

/**
 * A task counts as done when either source says so: the server's flag or a local tick still
 * waiting for confirmation.
 */
function isTaskCompleted(state: PRDPreviewState, task: PRDTask): boolean {
  return task.isCompleted || state.completedTaskIds.has(task.id);
}

function totalCount(state: PRDPreviewState): number {
  if (!state.prd) return 0;
  // The larger number wins: a counter of 5 with 3 listed tasks gives 5, a counter of 0 with 4
  // listed tasks gives 4.
  return Math.max(state.prd.totalTasks, implementationTasks(state).length);
}

function completedCount(state: PRDPreviewState): number {
  if (!state.prd) return 0;
  const ticked = implementationTasks(state).filter((t) => isTaskCompleted(state, t)).length;
  // A local tick shows only once it lifts the list's count above the server's: with doneTasks 2,
  // one ticked task still gives 2 and three give 3.
  return Math.max(state.prd.doneTasks, ticked);
}

function progress(state: PRDPreviewState): number {
  const total = totalCount(state);
  // Guards the division: without tasks the progress is 0 instead of NaN.
  return total < 1 ? 0 : completedCount(state) / total;
}

/**
 * The order of the checks matters: 'completed' is tested before the session, so a PRD with 4 of 4
 * tasks done is completed even while a session runs. With 0 of 4 done, only a running session
 * makes it 'inProgress'.
 */
function codingPhase(state: PRDPreviewState, hasActiveSession: boolean): PrdCodingPhase {
  const total = totalCount(state);
  if (!state.prd || total <= 0) return 'noTasks';
  const done = completedCount(state);
  if (done >= total) return 'completed';
  if (hasActiveSession || done > 0) return 'inProgress';
  return 'notStarted';
}

function pendingOpenQuestionsCount(state: PRDPreviewState): number {
  return state.prd ? PRDTaskFiltering.pendingOpenQuestionsCount(state.prd) : 0;
}

export const PRDPreviewState = {
  initial: (): PRDPreviewState => ({
    prd: null,
    loadStatus: 'initial',
    errorMessage: null,
    selectedSection: 'overview',
    completedTaskIds: EMPTY_IDS,
    generations: [],
    isRegenerating: false,
    sessionId: null,
    regeneration: NO_REGENERATION,
    busyText: null,
    edit: null,
    questionsDue: false,
    fromStore: false,
    dataAt: null,
  }),
  hasSession: (state: PRDPreviewState): boolean => state.sessionId !== null,
  isBusy: (state: PRDPreviewState): boolean => state.busyText !== null,
  /** The regeneration area replaces the body: a request under way, its run, or why it failed. */
  regenerationShown(state: PRDPreviewState): boolean {
    const { shown, channel } = state.regeneration;
    return shown && (state.isRegenerating || channel !== null || state.errorMessage !== null);
  },
  implementationTasks,
  isTaskCompleted,
  totalCount,
  completedCount,
  progress,
  pendingOpenQuestionsCount,
  codingPhase,
  shouldShowOpenQuestions(state: PRDPreviewState, hasActiveSession: boolean): boolean {
    return (
      pendingOpenQuestionsCount(state) >= 1 && codingPhase(state, hasActiveSession) === 'notStarted'
    );
  },
  primaryCtaLabel(state: PRDPreviewState, hasActiveSession: boolean): string {
    if (hasActiveSession) return PrdTexts.preview.enterSession;
    return codingPhase(state, false) === 'completed'
      ? PrdTexts.preview.codingDone
      : PrdTexts.preview.startCoding;
  },
  readinessHeadline(state: PRDPreviewState, hasActiveSession: boolean): string {
    const status = state.prd?.status;
    if (status === 'error' || status === 'archived') return PrdTexts.preview.readinessBlocked;
    const phase = codingPhase(state, hasActiveSession);
    if (phase === 'completed') return PrdTexts.preview.codingDone;
    if (phase === 'noTasks') return PrdTexts.preview.readinessNoTasks;
    if (hasActiveSession) return PrdTexts.preview.readinessCoding;
    const done = completedCount(state);
    if (done > 0 && done < totalCount(state)) return PrdTexts.preview.readinessCoding;
    return PrdTexts.preview.readinessReady;
  },
  canStartFreshCoding(state: PRDPreviewState, hasActiveSession: boolean): boolean {
    if (hasActiveSession) return false;
    const status = state.prd?.status;
    return (
      (status === 'completed' || status === 'promoted' || status === 'draft') &&
      codingPhase(state, false) !== 'completed'
    );
  },
};
