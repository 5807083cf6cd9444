// A value and its type under one name, used like an enum.
/* eslint-disable @typescript-eslint/no-redeclare */
import { isJsonObject, opt, type JsonObject } from '@/core/json';
import { PrdTexts } from '../texts';

/** Declaration order matters: the panel groups the first three as "waiting". */
export type PrdGenerationStatus =
  'pending' | 'wsConnecting' | 'waitingInit' | 'generating' | 'completed' | 'error';

export const PrdGenerationStatus = {
  values: [
    'pending',
    'wsConnecting',
    'waitingInit',
    'generating',
    'completed',
    'error',
  ] as const satisfies readonly PrdGenerationStatus[],
  /** A run is being followed: connecting, waiting for its start, or streaming. */
  isActive(status: PrdGenerationStatus): boolean {
    return status === 'wsConnecting' || status === 'waitingInit' || status === 'generating';
  },
  isWaiting(status: PrdGenerationStatus): boolean {
    return status === 'pending' || status === 'wsConnecting' || status === 'waitingInit';
  },
};

export type PrdToolUse = {
  readonly tool: string;
  readonly path: string;
};

export type PrdGenerationState = {
  readonly status: PrdGenerationStatus;
  readonly prdUuid: string;
  readonly model?: string;
  readonly thinking: string;
  readonly content: string;
  readonly toolUses: readonly PrdToolUse[];
  readonly tasksCount?: number;
  readonly errorMessage?: string;
  readonly elapsedSeconds: number;
  readonly reverbEndpoint?: string;
  readonly channelName?: string;
  /** The realtime connection was up and is being made again (polling carries the run meanwhile). */
  readonly reconnecting?: boolean;
  /** Why the run is read over REST alone (the realtime address was refused). */
  readonly realtimeNotice?: string;
};

export function initialPrdGenerationState(prdId: string): PrdGenerationState {
  return {
    status: 'pending',
    prdUuid: prdId,
    thinking: '',
    content: '',
    toolUses: [],
    elapsedSeconds: 0,
  };
}

export function prdGenerationChannelName(id: string): string {
  return `prd-generation.${id}`;
}

export const GENERATION_FAILED_MESSAGE = PrdTexts.generation.runFailed;

/** What one realtime event of a run asks for; `ignore` covers every unusable event. */
export type GenerationEvent =
  | { readonly kind: 'init'; readonly prdUuid?: string; readonly model?: string }
  | { readonly kind: 'thinking'; readonly text: string }
  | { readonly kind: 'content'; readonly text: string }
  | { readonly kind: 'toolUse'; readonly toolUse: PrdToolUse }
  | { readonly kind: 'completed'; readonly tasksCount?: number }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'ignore' };

const IGNORE: GenerationEvent = { kind: 'ignore' };

function text(o: JsonObject | undefined, key: string): string | undefined {
  const value = o?.[key];
  return typeof value === 'string' ? value : undefined;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

/** "data" as a text, or the text under `key` of a "data" object; else "". */
function textOrField(data: unknown, key: string): string {
  if (typeof data === 'string') return data;
  if (isJsonObject(data)) return text(data, key) ?? '';
  return '';
}

/**
 * Reads the payload of one run event by its "type" (the realtime event name
 * is not looked at). Payloads of the wrong shape never throw: they become the
 * documented fallback or `ignore`.
 */
export function readGenerationEvent(payload: JsonObject): GenerationEvent {
  const type = payload.type;
  if (typeof type !== 'string') return IGNORE;
  const data = payload.data;
  const object = isJsonObject(data) ? data : undefined;
  switch (type) {
    case 'init':
      return {
        kind: 'init',
        prdUuid: nonEmpty(text(object, 'prdUuid')) ?? nonEmpty(text(object, 'prdId')),
        model: nonEmpty(text(object, 'model')),
      };
    case 'thinking':
    case 'content': {
      const chunk = textOrField(data, 'text');
      if (chunk === '') return IGNORE;
      return { kind: type, text: chunk };
    }
    case 'tool_use':
      if (!object) return IGNORE;
      return {
        kind: 'toolUse',
        toolUse: {
          tool: nonEmpty(text(object, 'tool')) ?? 'unknown',
          path: text(object, 'path') ?? '',
        },
      };
    case 'completed': {
      const count = object?.tasksCount;
      return {
        kind: 'completed',
        tasksCount:
          object && typeof count === 'number' && Number.isFinite(count)
            ? opt.count(object, 'tasksCount')
            : undefined,
      };
    }
    case 'error':
      return {
        kind: 'error',
        message: nonEmpty(textOrField(data, 'message')) ?? GENERATION_FAILED_MESSAGE,
      };
    default:
      return IGNORE;
  }
}
