/*
 * Turns the in-memory records into plain objects ready to be sent as JSON, with dates as ISO
 * strings. The project, PRD and session builders also take the store, because part of their output
 * is looked up or counted at call time; they read it and change nothing. PRD and session totals
 * both go through implementationTasks, so the two report the same progress for one PRD.
 */
import type {
  GenerationRecord,
  PrdRecord,
  ProjectRecord,
  SessionRecord,
  TaskRecord,
} from './records';
import type { Store } from './store';
import { isOpenQuestionSection } from '../prd/prd-markdown';

/** The JSON the app reads, in the key order it documents. */

const iso = (date: Date | null | undefined) => (date ? date.toISOString() : null);

export const GITLAB_WEB_BASE = 'https://gitlab.example.com';

/**
 * A project that was not imported has a null workspace: its id is null, its clone status 'pending'
 * and its selected branch the default one. The PRD count scans the store's PRDs on every call.
 */
export function projectJson(store: Store, project: ProjectRecord) {
  const ws = project.workspace;
  return {
    id: ws?.id ?? null,
    gitlabId: project.gitlabId,
    name: project.name,
    fullPath: project.fullPath,
    webUrl: `${GITLAB_WEB_BASE}/${project.fullPath}`,
    language: project.language,
    cloneStatus: ws?.cloneStatus ?? 'pending',
    defaultBranch: project.defaultBranch,
    selectedBranch: ws?.selectedBranch ?? project.defaultBranch,
    cloneError: ws?.cloneError ?? null,
    prdCount: store.prdsOfProject(project.gitlabId).length,
    importedAt: iso(ws?.importedAt),
    description: project.description,
    visibility: project.visibility,
  };
}

export function branchJson(project: ProjectRecord) {
  return project.branches.map((b) => ({
    name: b.name,
    isDefault: b.name === project.defaultBranch,
    lastCommit: b.lastCommit,
  }));
}

/**
 * Open-question sections also hold tasks, which are not work to do. They stay in prd.tasks, so the
 * task list sent for a PRD can be longer than its totalTasks.
 */
export function implementationTasks(prd: PrdRecord): TaskRecord[] {
  return prd.tasks.filter((t) => !isOpenQuestionSection(t.section));
}

export function generationJson(g: GenerationRecord) {
  return {
    id: g.id,
    status: g.status,
    model: g.model,
    tasksCount: g.tasksCount,
    errorMessage: g.errorMessage,
    createdAt: g.createdAt.toISOString(),
    startedAt: iso(g.startedAt),
    streamReadyAt: iso(g.streamReadyAt),
    completedAt: iso(g.completedAt),
  };
}

/**
 * Looks at the first generation only, which relies on the newest-first order. An empty list gives
 * undefined.
 */
export function activeGeneration(prd: PrdRecord): GenerationRecord | undefined {
  const latest = prd.generations[0];
  return latest && (latest.status === 'pending' || latest.status === 'generating')
    ? latest
    : undefined;
}

export function prdJson(store: Store, prd: PrdRecord) {
  const work = implementationTasks(prd);
  const answered = prd.openQuestions.filter((q) => q.isAnswered).length;
  // Skipped questions count as neither answered nor pending: of 5 questions with 2 answered and 1
  // skipped, 2 are pending.
  const pending = prd.openQuestions.filter((q) => !q.isAnswered && !q.skipped).length;
  const project = store.projectByGitlabId(prd.projectGitlabId);
  const generation = activeGeneration(prd);
  return {
    id: prd.id,
    projectId: prd.projectGitlabId,
    name: prd.name,
    goal: prd.goal,
    content: prd.content,
    status: prd.status,
    totalTasks: work.length,
    doneTasks: work.filter((t) => t.isCompleted).length,
    createdAt: prd.createdAt.toISOString(),
    tasks: prd.tasks.map((t) => ({ ...t })),
    openQuestions: prd.openQuestions.map((q) => ({ ...q })),
    openQuestionsTotal: prd.openQuestions.length,
    openQuestionsAnswered: answered,
    openQuestionsPending: pending,
    projectName: project?.name ?? '',
    workspaceProjectId: project?.workspace?.id ?? null,
    branch: prd.branch,
    isGenerating: generation !== undefined,
    generationPhase: generation?.status ?? null,
    inBacklog: prd.inBacklog,
    updatedAt: prd.updatedAt.toISOString(),
  };
}

/**
 * The clock counts only while the session runs: 60,000 ms from earlier runs plus a run started
 * 5,000 ms ago gives 65,000. In any other status runStartedAt is ignored.
 */
export function sessionDurationMs(session: SessionRecord, now: Date): number {
  const running = session.status === 'running' && session.runStartedAt;
  return session.priorDurationMs + (running ? now.getTime() - session.runStartedAt!.getTime() : 0);
}

/**
 * A session whose PRD is gone from the store reports 0 tasks and 0 percent. Progress keeps one
 * decimal, so 1 of 3 tasks gives 33.3, and cost keeps four. Unless the session is running, isLive
 * is sent as false and the phase as 'idle', whatever was passed or stored.
 */
export function sessionJson(store: Store, session: SessionRecord, now: Date, isLive: boolean) {
  const prd = store.prds.get(session.prdId);
  const work = prd ? implementationTasks(prd) : [];
  const done = work.filter((t) => t.isCompleted).length;
  return {
    id: session.id,
    type: session.type,
    status: session.status,
    projectId: session.projectGitlabId,
    prdId: session.prdId,
    projectName: session.projectName,
    costUsd: Math.round(session.costUsd * 10000) / 10000,
    durationMs: sessionDurationMs(session, now),
    numTurns: session.numTurns,
    currentIteration: session.currentIteration,
    maxIterations: session.maxIterations,
    doneTasks: done,
    totalTasks: work.length,
    progressPercent: work.length === 0 ? 0 : Math.round((done / work.length) * 1000) / 10,
    progressSummary: session.progressSummary,
    errorMessage: session.errorMessage,
    createdAt: session.createdAt.toISOString(),
    completedAt: iso(session.completedAt),
    isLive: session.status === 'running' ? isLive : false,
    executionPhase: session.status === 'running' ? session.executionPhase : 'idle',
    branch: session.branch,
  };
}
