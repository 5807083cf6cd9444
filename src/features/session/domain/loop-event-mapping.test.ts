/*
 * Checks how loop payloads from the realtime channel become stream events, failure messages and
 * dispatch instructions. The conversion and the error message are tested on their own first, then
 * dispatchLoopEvent, whose result tells the caller to append an event, set the turn, fail or
 * ignore. Two kinds of odd input are kept apart throughout: missing or unknown content is dropped
 * or given a default, while a value of the wrong JSON type raises a reading error.
 */
import { JsonReadError, type JsonObject } from '@/core/json';
import { readError } from '@/test-support/read-error';

import {
  codingSessionChannel,
  dispatchLoopEvent,
  loopPayloadErrorMessage,
  loopPayloadToStreamEvent,
  type LoopDispatch,
} from './loop-event-mapping';

/**
 * The event name under which payloads are acted on; the 'session.updated' row shows that even an
 * error payload is ignored under another name.
 */
const EVENT = 'stream.event';

describe('codingSessionChannel', () => {
  it('appends the identifier unchanged', () => {
    expect(codingSessionChannel('42')).toBe('coding-session.42');
  });
});

describe('loopPayloadToStreamEvent', () => {
  // An expected undefined means that the payload yields no event. Empty text counts as nothing to
  // show, type names match by exact case, and a tool without a name still yields an event, named
  // 'unknown'. An init without data falls back to an empty session id and the model 'loop'.
  it.each<[string, JsonObject, unknown]>([
    [
      'init',
      { type: 'init', data: { sessionId: 's', branch: 'dev' } },
      { type: 'init', sessionId: 's', model: 'dev', tools: [] },
    ],
    ['init defaults', { type: 'init' }, { type: 'init', sessionId: '', model: 'loop', tools: [] }],
    ['status', { type: 'status', data: { message: 'm' } }, { type: 'stream', text: 'm' }],
    ['empty status', { type: 'status', data: { message: '' } }, undefined],
    ['status reads message, not text', { type: 'status', data: { text: 't' } }, undefined],
    ['thinking', { type: 'thinking', data: { text: 'hm' } }, { type: 'think', thinking: 'hm' }],
    ['empty thinking', { type: 'thinking', data: { text: '' } }, undefined],
    ['content', { type: 'content', data: { text: 'out' } }, { type: 'stream', text: 'out' }],
    ['content without text', { type: 'content', data: null }, undefined],
    [
      'tool_use with a path',
      { type: 'tool_use', data: { tool: 'Read', path: 'a.ts' } },
      { type: 'tool', toolName: 'Read', toolInput: { path: 'a.ts' }, toolDetail: 'a.ts' },
    ],
    [
      'tool_use without a path or tool',
      { type: 'tool_use', data: {} },
      { type: 'tool', toolName: 'unknown', toolInput: {} },
    ],
    ['completed', { type: 'completed' }, { type: 'session:completed' }],
    ['unknown type', { type: 'mystery', data: { text: 'x' } }, undefined],
    ['type with other case', { type: 'Content', data: { text: 'x' } }, undefined],
    ['no type', { data: { text: 'x' } }, undefined],
  ])('%s', (_name, payload, expected) => {
    expect(loopPayloadToStreamEvent(payload)).toEqual(expected);
  });

  // `toBe` compares identity: both calls must return the very same object, and the data sent along
  // with the second must not matter.
  it('shares one completed event', () => {
    expect(loopPayloadToStreamEvent({ type: 'completed' })).toBe(
      loopPayloadToStreamEvent({ type: 'completed', data: { x: 1 } }),
    );
  });

  // A present value of the wrong type is not treated like a missing one: sessionId 42 raises
  // instead of falling back to an empty id. The last column is the path the error must name, so
  // that the faulty field can be found.
  it.each<[string, JsonObject, string]>([
    ['a number in sessionId', { type: 'init', data: { sessionId: 42 } }, 'data.sessionId'],
    ['data that is a list', { type: 'content', data: ['x'] }, 'data'],
    ['a type that is a number', { type: 5 }, 'type'],
  ])('raises a type error on %s', (_name, payload, path) => {
    expect(readError(() => loopPayloadToStreamEvent(payload)).path).toBe(path);
  });
});

describe('loopPayloadErrorMessage', () => {
  // Missing and null messages get the default text, but an empty one is kept as it is. Since
  // undefined stands for "not an error payload", a caller has to test for undefined and not for
  // falsiness, or it would miss the empty message.
  it.each<[JsonObject, string | undefined]>([
    [{ type: 'error' }, '会话执行失败'],
    [{ type: 'error', data: { message: null } }, '会话执行失败'],
    [{ type: 'error', data: { message: '' } }, ''],
    [{ type: 'error', data: { message: 'boom' } }, 'boom'],
    [{ type: 'content', data: { message: 'boom' } }, undefined],
  ])('%j gives %j', (payload, expected) => {
    expect(loopPayloadErrorMessage(payload)).toBe(expected);
  });
});

describe('dispatchLoopEvent', () => {
  // The number is the turn before the event. An iteration_end moves to the following turn:
  // iteration 3 gives 4, but a maxIterations of 3 lowers that to 3. It never goes back, so a
  // current turn of 5 stays 5. An iteration_start instead takes its number as given, even from 4
  // down to 1. Without an iteration, both are ignored.
  it.each<[string, string, JsonObject, number, LoopDispatch]>([
    [
      'end lowered to the limit',
      EVENT,
      { type: 'iteration_end', data: { iteration: 3, maxIterations: 3 } },
      2,
      { kind: 'setTurn', turn: 3 },
    ],
    [
      'end without a limit',
      EVENT,
      { type: 'iteration_end', data: { iteration: 3 } },
      2,
      { kind: 'setTurn', turn: 4 },
    ],
    [
      'end never moves back',
      EVENT,
      { type: 'iteration_end', data: { iteration: 3 } },
      5,
      { kind: 'setTurn', turn: 5 },
    ],
    ['end without iteration', EVENT, { type: 'iteration_end', data: {} }, 2, { kind: 'ignore' }],
    [
      'start sets the turn, also backwards',
      EVENT,
      { type: 'iteration_start', data: { iteration: 1.0 } },
      4,
      { kind: 'setTurn', turn: 1 },
    ],
    ['start without iteration', EVENT, { type: 'iteration_start' }, 4, { kind: 'ignore' }],
    ['error without data', EVENT, { type: 'error' }, 1, { kind: 'fail', message: '会话执行失败' }],
    [
      'content appended',
      EVENT,
      { type: 'content', data: { text: 'x' } },
      1,
      { kind: 'append', event: { type: 'stream', text: 'x' } },
    ],
    [
      'empty thinking dropped',
      EVENT,
      { type: 'thinking', data: { text: '' } },
      1,
      { kind: 'ignore' },
    ],
    ['unknown type dropped', EVENT, { type: 'weird' }, 1, { kind: 'ignore' }],
    [
      'other event names ignored',
      'session.updated',
      { type: 'error', data: { message: 'x' } },
      1,
      { kind: 'ignore' },
    ],
  ])('%s', (_name, eventName, payload, turn, expected) => {
    expect(dispatchLoopEvent(eventName, payload, turn)).toEqual(expected);
  });

  // The text '2' is not converted to a number. The error leaves dispatchLoopEvent as an exception
  // rather than as an `ignore` or `fail` result, so the caller has to be ready for it.
  it('raises on an iteration that is text', () => {
    expect(() =>
      dispatchLoopEvent(EVENT, { type: 'iteration_start', data: { iteration: '2' } }, 1),
    ).toThrow(JsonReadError);
  });
});
