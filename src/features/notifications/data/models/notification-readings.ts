import type { CloneStatus } from '@/features/projects/data/models/project';
import type { SessionStatus } from '@/features/session/data/models/session';

/** One PRD as a reading tells it. */
export interface PrdReading {
  readonly id: string;
  /** Being generated (queued or writing). */
  readonly inFlight: boolean;
  /** Its generation failed. */
  readonly failed: boolean;
  /** Its title, or its goal cut short when it has none yet. */
  readonly title: string;
  readonly projectName: string;
  /** Open questions still waiting for an answer; unknown (undefined) in a short reading. */
  readonly pendingQuestions?: number;
}

/** One coding session as a reading tells it. */
export interface SessionReading {
  readonly id: string;
  readonly status: SessionStatus;
  /** Whether a worker is attached; true when unknown. */
  readonly isLive: boolean;
  /** What the session is named by: its PRD's title, or its project. */
  readonly title: string;
  readonly projectName: string;
  readonly prdId?: string;
}

/** One project's clone as a reading tells it. */
export interface CloneReading {
  readonly projectId: string;
  readonly status: CloneStatus;
  readonly name: string;
  /** The failure as the app shows it (already made friendly). */
  readonly error?: string;
}

/**
 * What one look at the server saw. A kind that is absent was not read this
 * time (it says nothing about those objects); a list that is present is the
 * whole of what the reading knows of that kind.
 */
export interface Readings {
  readonly prds?: readonly PrdReading[];
  readonly sessions?: readonly SessionReading[];
  readonly clones?: readonly CloneReading[];
  /** The stored token was refused (401): nothing else was read. */
  readonly refused?: boolean;
}

const GOAL_CUT = 24;

/** A PRD's name, or its goal cut short while it has no name. */
export function prdTitle(name: string | undefined, goal: string | undefined): string {
  const named = name?.trim();
  if (named) return named;
  const text = (goal ?? '').trim().replace(/\s+/g, ' ');
  const chars = Array.from(text);
  return chars.length > GOAL_CUT ? `${chars.slice(0, GOAL_CUT).join('')}…` : text;
}
