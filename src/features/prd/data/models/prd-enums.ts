// Each record is a type and a companion object of readers under the same name.
/* eslint-disable @typescript-eslint/no-redeclare */
import { enumeration } from '@/core/json';
import { PrdTexts } from '../../texts';

/** The status of a PRD, by wire string. */
export const PRDStatus = enumeration(['draft', 'completed', 'error', 'promoted', 'archived']);
export type PRDStatus = (typeof PRDStatus.values)[number];

/** The status of one generation run. */
export const GenerationStatus = enumeration(['pending', 'generating', 'completed', 'failed']);
export type GenerationStatus = (typeof GenerationStatus.values)[number];

/** The three views of the PRD preview. */
export type PRDSection = 'overview' | 'requirements' | 'techPlan';
const sectionLabels: Record<PRDSection, string> = {
  overview: PrdTexts.sections.overview,
  requirements: PrdTexts.sections.requirements,
  techPlan: PrdTexts.sections.techPlan,
};
export const PRDSection = {
  values: ['overview', 'requirements', 'techPlan'] as const satisfies readonly PRDSection[],
  label: (section: PRDSection): string => sectionLabels[section],
};

/** How far the coding of a PRD's tasks has come. */
export type PrdCodingPhase = 'noTasks' | 'notStarted' | 'inProgress' | 'completed';
