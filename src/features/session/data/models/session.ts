// Each record is a type and a companion object of readers under the same name.
/* eslint-disable @typescript-eslint/no-redeclare */
import {
  enumeration,
  opt,
  readJsonObject,
  req,
  writeOptionalDate,
  type JsonObject,
} from '@/core/json';
import { shownText } from '@/core/util/display-text';

export const SessionType = enumeration(['once', 'loop']);
export type SessionType = (typeof SessionType.values)[number];

/** In the order the live session state branches on it. */
export const SessionStatus = enumeration(['running', 'completed', 'error', 'stopped']);
export type SessionStatus = (typeof SessionStatus.values)[number];

/** What the server's background execution of a running session is doing. */
export type SessionExecutionPhase = 'idle' | 'queued' | 'starting' | 'active' | 'stalled';

const reportedPhases: readonly SessionExecutionPhase[] = [
  'queued',
  'starting',
  'active',
  'stalled',
];

export const SessionExecutionPhase = {
  /** Exact comparison; anything else, or absent, is `idle`. */
  fromWire(value: string | undefined): SessionExecutionPhase {
    return reportedPhases.find((p) => p === value) ?? 'idle';
  },
};

/** One session as the server describes it. */
export type SessionInfo = {
  readonly id: string;
  readonly type: SessionType;
  readonly status: SessionStatus;
  readonly projectId?: number;
  readonly prdId?: string;
  readonly projectName?: string;
  readonly costUsd?: number;
  readonly durationMs?: number;
  readonly numTurns?: number;
  /** The iteration now executing, counted from 1. */
  readonly currentIteration?: number;
  readonly maxIterations?: number;
  readonly doneTasks?: number;
  readonly totalTasks?: number;
  /** 0 to 100. */
  readonly progressPercent?: number;
  readonly progressSummary?: string;
  readonly errorMessage?: string;
  readonly createdAt?: Date;
  readonly completedAt?: Date;
};

/** Done and total tasks in range: absent stays absent, done never above a known total. */
function sessionTaskCounts(o: JsonObject): { doneTasks?: number; totalTasks?: number } {
  const doneTasks = opt.count(o, 'doneTasks');
  const totalTasks = opt.count(o, 'totalTasks');
  if (doneTasks === undefined || totalTasks === undefined) return { doneTasks, totalTasks };
  return { doneTasks: Math.min(doneTasks, totalTasks), totalTasks };
}

export const SessionInfo = {
  fromJson(value: unknown): SessionInfo {
    const o = readJsonObject(value, 'session');
    return {
      id: req.text(o, 'id'),
      type: req.enumeration(o, 'type', SessionType),
      status: req.enumeration(o, 'status', SessionStatus),
      projectId: opt.int(o, 'projectId'),
      prdId: opt.text(o, 'prdId'),
      projectName: shownText(opt.text(o, 'projectName')),
      costUsd: opt.real(o, 'costUsd'),
      durationMs: opt.int(o, 'durationMs'),
      // A negative turn count is no figure (left out), not zero turns.
      numTurns: (opt.real(o, 'numTurns') ?? 0) < 0 ? undefined : opt.count(o, 'numTurns'),
      currentIteration: opt.count(o, 'currentIteration'),
      maxIterations: opt.count(o, 'maxIterations'),
      ...sessionTaskCounts(o),
      progressPercent: opt.real(o, 'progressPercent'),
      progressSummary: shownText(opt.text(o, 'progressSummary')),
      errorMessage: shownText(opt.text(o, 'errorMessage')),
      createdAt: opt.date(o, 'createdAt'),
      completedAt: opt.date(o, 'completedAt'),
    };
  },
  toJson(s: SessionInfo): JsonObject {
    return {
      id: s.id,
      type: s.type,
      status: s.status,
      projectId: s.projectId ?? null,
      prdId: s.prdId ?? null,
      projectName: s.projectName ?? null,
      costUsd: s.costUsd ?? null,
      durationMs: s.durationMs ?? null,
      numTurns: s.numTurns ?? null,
      currentIteration: s.currentIteration ?? null,
      maxIterations: s.maxIterations ?? null,
      doneTasks: s.doneTasks ?? null,
      totalTasks: s.totalTasks ?? null,
      progressPercent: s.progressPercent ?? null,
      progressSummary: s.progressSummary ?? null,
      errorMessage: s.errorMessage ?? null,
      createdAt: writeOptionalDate(s.createdAt),
      completedAt: writeOptionalDate(s.completedAt),
    };
  },
  /**
   * Finished tasks in the repository although this session has not completed
   * a turn yet: the progress was made by an earlier session.
   */
  hasRepoOnlyProgress(s: SessionInfo): boolean {
    return (s.doneTasks ?? 0) >= 1 && (s.numTurns ?? 0) === 0;
  },
};

/** The answer of the session detail request. */
export type SessionLookup = {
  readonly session: SessionInfo;
  /** Whether a worker is really attached to the session. */
  readonly isLive: boolean;
  readonly executionPhase: SessionExecutionPhase;
};

export const SessionLookup = {
  fromJson(value: unknown): SessionLookup {
    const o = readJsonObject(value, 'session detail');
    return {
      session: SessionInfo.fromJson(o),
      isLive: opt.bool(o, 'isLive') ?? true,
      executionPhase: SessionExecutionPhase.fromWire(opt.text(o, 'executionPhase')),
    };
  },
};

export type StreamEventInit = {
  readonly type: 'init';
  readonly sessionId: string;
  /** What the server sent as the branch name. */
  readonly model: string;
  readonly tools: readonly string[];
};
export type StreamEventThink = { readonly type: 'think'; readonly thinking: string };
export type StreamEventStream = { readonly type: 'stream'; readonly text: string };
export type StreamEventTool = {
  readonly type: 'tool';
  readonly toolName: string;
  readonly toolInput: JsonObject;
  readonly toolDetail?: string;
};
export type StreamEventSessionCompleted = {
  readonly type: 'session:completed';
  readonly summary?: unknown;
};

/** One entry of the live event list of a session. */
export type StreamEvent =
  | StreamEventInit
  | StreamEventThink
  | StreamEventStream
  | StreamEventTool
  | StreamEventSessionCompleted;

export const StreamEvent = {
  /** The kind's field keys in order, then `type`. */
  toJson(e: StreamEvent): JsonObject {
    switch (e.type) {
      case 'init':
        return { sessionId: e.sessionId, model: e.model, tools: [...e.tools], type: e.type };
      case 'think':
        return { thinking: e.thinking, type: e.type };
      case 'stream':
        return { text: e.text, type: e.type };
      case 'tool':
        return {
          toolName: e.toolName,
          toolInput: { ...e.toolInput },
          toolDetail: e.toolDetail ?? null,
          type: e.type,
        };
      case 'session:completed':
        return { summary: e.summary ?? null, type: e.type };
    }
  },
};
