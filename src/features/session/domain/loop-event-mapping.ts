import { opt, within, type JsonObject } from '@/core/json';

import type { StreamEvent, StreamEventSessionCompleted } from '../data/models/session';
import { SessionTexts } from '../texts';

/** The public realtime channel of one coding session. */
export function codingSessionChannel(sessionId: string): string {
  return `coding-session.${sessionId}`;
}

/** The one event name on the session channel that carries progress. */
export const LOOP_EVENT_NAME = 'stream.event';

export const DEFAULT_SESSION_FAILURE_MESSAGE = SessionTexts.live.sessionFailed;

const SESSION_COMPLETED: StreamEventSessionCompleted = Object.freeze({
  type: 'session:completed',
});

function envelope(payload: JsonObject): { type: string | undefined; data: JsonObject } {
  return { type: opt.text(payload, 'type'), data: opt.object(payload, 'data') ?? {} };
}

/** The failure message of an "error" payload; nothing for every other kind. */
export function loopPayloadErrorMessage(payload: JsonObject): string | undefined {
  const { type, data } = envelope(payload);
  if (type !== 'error') return undefined;
  return within('data', () => opt.text(data, 'message')) ?? DEFAULT_SESSION_FAILURE_MESSAGE;
}

/** The live-list event a payload stands for, or nothing. */
export function loopPayloadToStreamEvent(payload: JsonObject): StreamEvent | undefined {
  const { type, data } = envelope(payload);
  return within('data', (): StreamEvent | undefined => {
    switch (type) {
      case 'init':
        return {
          type: 'init',
          sessionId: opt.text(data, 'sessionId') ?? '',
          model: opt.text(data, 'branch') ?? 'loop',
          tools: [],
        };
      case 'status': {
        const text = opt.text(data, 'message') ?? '';
        return text ? { type: 'stream', text } : undefined;
      }
      case 'thinking': {
        const thinking = opt.text(data, 'text') ?? '';
        return thinking ? { type: 'think', thinking } : undefined;
      }
      case 'content': {
        const text = opt.text(data, 'text') ?? '';
        return text ? { type: 'stream', text } : undefined;
      }
      case 'tool_use': {
        const toolName = opt.text(data, 'tool') ?? 'unknown';
        const path = opt.text(data, 'path') ?? '';
        return path
          ? { type: 'tool', toolName, toolInput: { path }, toolDetail: path }
          : { type: 'tool', toolName, toolInput: {} };
      }
      case 'completed':
        return SESSION_COMPLETED;
      default:
        return undefined;
    }
  });
}

/** What one realtime event on the session channel does to the live session. */
export type LoopDispatch =
  | { readonly kind: 'ignore' }
  | { readonly kind: 'setTurn'; readonly turn: number }
  | { readonly kind: 'fail'; readonly message: string }
  | { readonly kind: 'append'; readonly event: StreamEvent };

const IGNORE: LoopDispatch = Object.freeze({ kind: 'ignore' });

/**
 * The dispatch of one event, given the current turn. A payload key of the
 * wrong JSON type raises a reading error: the caller loses that one event and
 * keeps listening.
 */
export function dispatchLoopEvent(
  eventName: string,
  payload: JsonObject,
  currentTurn: number,
): LoopDispatch {
  if (eventName !== LOOP_EVENT_NAME) return IGNORE;
  const { type, data } = envelope(payload);
  if (type === 'iteration_start') {
    const iteration = within('data', () => opt.int(data, 'iteration'));
    return iteration === undefined ? IGNORE : { kind: 'setTurn', turn: iteration };
  }
  if (type === 'iteration_end') {
    const iteration = within('data', () => opt.int(data, 'iteration'));
    const maxIterations = within('data', () => opt.int(data, 'maxIterations'));
    if (iteration === undefined) return IGNORE;
    let next = iteration + 1;
    if (maxIterations !== undefined && maxIterations < next) next = maxIterations;
    // An end marker never moves the turn back.
    return { kind: 'setTurn', turn: Math.max(next, currentTurn) };
  }
  const message = loopPayloadErrorMessage(payload);
  if (message !== undefined) return { kind: 'fail', message };
  const event = loopPayloadToStreamEvent(payload);
  return event ? { kind: 'append', event } : IGNORE;
}
