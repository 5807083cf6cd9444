/** The stand-in workspace's records, as it keeps them in memory. */

export type CloneStatus = 'pending' | 'cloning' | 'ready' | 'error';
export type Visibility = 'private' | 'internal' | 'public';

export interface NamespaceRecord {
  id: number;
  name: string;
  fullPath: string;
  kind: 'user' | 'group';
}

export interface BranchRecord {
  name: string;
  lastCommit: { id: string; title: string; createdAt: string } | null;
}

export interface WorkspaceCopy {
  id: string;
  cloneStatus: CloneStatus;
  /**
   * Starts as the project's default branch in most seeded copies, but can differ from it; new PRDs
   * in the seed take their branch from here.
   */
  selectedBranch: string;
  cloneError: string | null;
  importedAt: Date;
}

export interface ProjectRecord {
  /**
   * PRDs and sessions refer to a project by this number, not by the workspace id, which exists
   * only after import.
   */
  gitlabId: number;
  name: string;
  path: string;
  namespaceId: number;
  fullPath: string;
  description: string;
  language: string | null;
  visibility: Visibility;
  defaultBranch: string;
  branches: BranchRecord[];
  createdAt: Date;
  /** Present once imported into the workspace. */
  workspace: WorkspaceCopy | null;
  /** Branches whose checkout fails, with the raw git error. */
  brokenBranches: Record<string, string>;
}

export type PrdStatus = 'draft' | 'completed' | 'error' | 'promoted' | 'archived';
export type GenerationStatus = 'pending' | 'generating' | 'completed' | 'failed';

export interface TaskRecord {
  id: string;
  title: string;
  description: string;
  isCompleted: boolean;
  /**
   * Decides whether the task counts as work: implementationTasks drops those in an open-question
   * section.
   */
  section: string | null;
}

export interface QuestionRecord {
  id: string;
  text: string;
  suggestion: string | null;
  answer: string | null;
  skipped: boolean;
  isAnswered: boolean;
  sortOrder: number;
}

export interface GenerationRecord {
  id: string;
  status: GenerationStatus;
  model: string | null;
  tasksCount: number;
  errorMessage: string | null;
  templateId: string | null;
  createdAt: Date;
  startedAt: Date | null;
  /**
   * Can be earlier than startedAt: seeded generations are stream-ready after 800 ms and started
   * after 2,000 ms.
   */
  streamReadyAt: Date | null;
  completedAt: Date | null;
}

export interface PrdRecord {
  id: string;
  projectGitlabId: number;
  branch: string;
  name: string;
  goal: string;
  /**
   * Markdown that carries a checkbox for tasks, so completing one means changing both this text
   * and the task's isCompleted.
   */
  content: string;
  status: PrdStatus;
  tasks: TaskRecord[];
  openQuestions: QuestionRecord[];
  /** Newest first. */
  generations: GenerationRecord[];
  inBacklog: boolean;
  createdAt: Date;
  updatedAt: Date;
  promotedAt: Date | null;
}

export type SessionStatus = 'running' | 'completed' | 'error' | 'stopped';
export type ExecutionPhase = 'queued' | 'starting' | 'active' | 'stalled' | 'idle';

export interface SessionRecord {
  id: string;
  type: 'loop' | 'once';
  status: SessionStatus;
  projectGitlabId: number;
  prdId: string;
  /**
   * A copy of the project's name; sessionJson sends it without looking the project up.
   */
  projectName: string;
  branch: string;
  costUsd: number;
  /** Run time of earlier runs of this session; the current run adds to it. */
  priorDurationMs: number;
  /**
   * Must be set for the current run to add to the duration; with null, only priorDurationMs
   * counts.
   */
  runStartedAt: Date | null;
  numTurns: number;
  currentIteration: number;
  maxIterations: number;
  progressSummary: string | null;
  errorMessage: string | null;
  /**
   * Reaches the app only while status is 'running'; otherwise sessionJson sends 'idle'.
   */
  executionPhase: ExecutionPhase;
  createdAt: Date;
  completedAt: Date | null;
}
