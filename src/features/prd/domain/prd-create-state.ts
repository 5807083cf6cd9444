import type { Project } from '@/features/projects/data/models/project';

import type { PrdTemplate } from '../data/models/prd';
import { PrdTexts } from '../texts';

export type PRDCreateStatus = 'idle' | 'submitting' | 'submitted' | 'error';

export type PRDCreateState = {
  readonly projectId?: string;
  readonly projectName?: string;
  readonly selectedBranch?: string;
  readonly project?: Project;
  readonly goal: string;
  readonly status: PRDCreateStatus;
  readonly errorMessage?: string;
  readonly prdUuid?: string;
  readonly channelName?: string;
  readonly templates: readonly PrdTemplate[];
  /** None: the server's default template. */
  readonly selectedTemplateId?: string;
  readonly isTemplatesLoading: boolean;
  /** Set in edit mode: the PRD generated again from a new goal. */
  readonly editingPrdId?: string;
};

export const initialPrdCreateState: PRDCreateState = {
  goal: '',
  status: 'idle',
  templates: [],
  isTemplatesLoading: false,
};

export const PrdCreateMessages = {
  realtimeUnavailable: PrdTexts.create.realtimeUnavailable,
  notConnected: PrdTexts.create.notConnected,
  generateFailed: PrdTexts.create.generateFailed,
  regenerateFailed: PrdTexts.create.regenerateFailed,
} as const;

/** The chips under the goal field, in their order. */
export const PRD_GOAL_SUGGESTIONS: readonly string[] = PrdTexts.create.goalSuggestions;

/** The goal after a chip is tapped: the chip's text, after one space when there is text already. */
export function appendSuggestion(goal: string, suggestion: string): string {
  return goal === '' ? suggestion : `${goal} ${suggestion}`;
}
