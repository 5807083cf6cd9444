import { copyWith } from '@/core/json';

import type {
  SessionExecutionPhase,
  SessionInfo,
  SessionLookup,
  StreamEvent,
} from '../data/models/session';
import { DEFAULT_SESSION_FAILURE_MESSAGE } from './loop-event-mapping';
import { SessionEventList } from './session-event-list';

/**
 * Where events may be missing from the list: the realtime connection was
 * lost for a while (the agent's events meanwhile were not delivered), the
 * app was not listening (closed, or restarted, while the session ran on), or
 * older events of a long transcript were not kept. Drawn as a divider row
 * before the event at `atEvent`; never an event of the list itself.
 */
export interface SessionGap {
  /** How many events the list held when the connection came back. */
  readonly atEvent: number;
  /** How long the connection was gone, in whole seconds (0 when not known). */
  readonly seconds: number;
  /** Absent: the connection was gone. */
  readonly kind?: 'notListening' | 'trimmed';
  /** For "trimmed": how many events were not kept. */
  readonly count?: number;
}

export type LiveSessionScreenStatus =
  'idle' | 'connecting' | 'running' | 'error' | 'completed' | 'stopped';

/** What the live session screen renders. Immutable: changed only by copies. */
export interface LiveSessionState {
  readonly status: LiveSessionScreenStatus;
  /** Every event received, in arrival order. */
  readonly allEvents: SessionEventList;
  readonly sessionId?: string;
  /** From the init event (the branch name). */
  readonly model?: string;
  readonly tools: readonly string[];
  readonly totalCostUsd?: number;
  readonly durationMs?: number;
  readonly isStopping: boolean;
  readonly errorMessage?: string;
  readonly elapsedSeconds: number;
  /** The iteration now executing, counted from 1. */
  readonly currentTurn: number;
  readonly totalTurns: number;
  readonly serverSession?: SessionInfo;
  readonly executionPhase: SessionExecutionPhase;
  readonly isServerLive: boolean;
  /** The realtime client lost a connection it had and is getting it back. */
  readonly isReconnecting: boolean;
  /** Connection gaps long enough to tell, in order. */
  readonly gaps: readonly SessionGap[];
  /** Why the view follows the session over REST alone (the realtime address was refused). */
  readonly realtimeNotice?: string;
  /** When what the view drew first was kept (a transcript read from the store). */
  readonly storedAt?: number;
}

export const initialLiveSessionState: LiveSessionState = Object.freeze({
  status: 'idle',
  allEvents: SessionEventList.empty,
  tools: [],
  isStopping: false,
  elapsedSeconds: 0,
  currentTurn: 1,
  totalTurns: 0,
  executionPhase: 'active',
  isServerLive: true,
  isReconnecting: false,
  gaps: [],
});

/** A copy with fields replaced; a field given without a value keeps its old one. */
export function copyLiveSession(
  state: LiveSessionState,
  changes: { readonly [K in keyof LiveSessionState]?: LiveSessionState[K] },
): LiveSessionState {
  return copyWith(state, changes);
}

/** The events the screen lists: all of them, in order (the same list, never a copy). */
export function currentIterationEvents(state: LiveSessionState): SessionEventList {
  return state.allEvents;
}

/** The current turn for a session detail: first rule that applies. */
export function resolveSessionCurrentTurn(
  session: SessionInfo,
  state: Pick<LiveSessionState, 'allEvents' | 'currentTurn'>,
): number {
  if (session.currentIteration !== undefined && session.currentIteration >= 1) {
    return session.currentIteration;
  }
  if (session.numTurns !== undefined && session.numTurns >= 1) return session.numTurns + 1;
  if (!state.allEvents.isEmpty) return 1;
  return Math.max(state.currentTurn, 1);
}

/** The state after events arrived (in order); completion is the caller's to act on. */
export function withStreamEvents(
  state: LiveSessionState,
  events: readonly StreamEvent[],
): LiveSessionState {
  if (events.length === 0) return state;
  let status = state.status;
  let sessionId = state.sessionId;
  let model = state.model;
  let tools = state.tools;
  for (const event of events) {
    if (event.type === 'init') {
      status = 'running';
      sessionId = event.sessionId;
      model = event.model;
      tools = event.tools;
    } else if (event.type === 'session:completed') {
      status = 'completed';
    } else if (status === 'connecting' || status === 'idle') {
      status = 'running';
    }
  }
  return copyLiveSession(state, {
    status,
    allEvents: state.allEvents.appended(events),
    sessionId,
    model,
    tools,
  });
}

/** Whole seconds of a reported duration, else the local count, else nothing. */
export function frozenSecondsFor(session: SessionInfo, localSeconds: number): number | undefined {
  if (session.durationMs !== undefined && session.durationMs >= 1) {
    return Math.trunc(session.durationMs / 1000);
  }
  return localSeconds >= 1 ? localSeconds : undefined;
}

/** The state after a session detail; stopping the connection and clocks is the caller's. */
export function withSessionDetail(
  state: LiveSessionState,
  lookup: SessionLookup,
  frozenSeconds: number | undefined,
): LiveSessionState {
  const { session } = lookup;
  const common = {
    currentTurn: resolveSessionCurrentTurn(session, state),
    serverSession: session,
    executionPhase: lookup.executionPhase,
    isServerLive: lookup.isLive,
    totalCostUsd: session.costUsd,
    durationMs: session.durationMs,
    elapsedSeconds: frozenSeconds,
  };
  switch (session.status) {
    case 'running':
      return copyLiveSession(state, { ...common, status: 'running', totalTurns: session.numTurns });
    case 'completed':
      return copyLiveSession(state, {
        ...common,
        status: 'completed',
        totalTurns: session.numTurns,
      });
    case 'error':
      return copyLiveSession(state, {
        ...common,
        status: 'error',
        errorMessage: session.errorMessage ?? DEFAULT_SESSION_FAILURE_MESSAGE,
      });
    case 'stopped':
      return copyLiveSession(state, { ...common, status: 'stopped' });
  }
}

/** The state a retried session starts from. */
export function freshRetryState(session: SessionInfo): LiveSessionState {
  return copyLiveSession(initialLiveSessionState, {
    status: 'connecting',
    currentTurn: resolveSessionCurrentTurn(session, initialLiveSessionState),
    totalTurns: session.numTurns ?? 0,
    serverSession: session,
  });
}

/** Whether a status ends the session for this view. */
export function isEndedStatus(status: LiveSessionScreenStatus): boolean {
  return status === 'error' || status === 'completed' || status === 'stopped';
}
