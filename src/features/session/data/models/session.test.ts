/*
 * Pins the JSON contract of the session models: what the readers accept, default or reject, and
 * exactly what the writers produce. Most tables lay a small patch over the minimal `running`
 * record, so each case differs from a valid session by just the fields it names. SessionInfo is
 * read, written and read back; SessionLookup is checked for its defaults on top of a session;
 * StreamEvent is checked in the writing direction, down to key order.
 */
import { JsonReadError, valueEquals, type JsonObject } from '@/core/json';
import { readError } from '@/test-support/read-error';

import { SessionInfo, SessionLookup, StreamEvent } from './session';

/**
 * The three required keys and nothing else. Tests spread it into new objects and do not change it,
 * as all of them share it.
 */
const running: JsonObject = { id: 's1', type: 'loop', status: 'running' };

describe('SessionInfo reader', () => {
  it('reads a running session with every optional key missing', () => {
    const s = SessionInfo.fromJson(running);
    expect(s).toMatchObject({ id: 's1', type: 'loop', status: 'running' });
    const { id: _id, type: _type, status: _status, ...optional } = s;
    expect(Object.values(optional).every((v) => v === undefined)).toBe(true);
    // Object.keys counts keys whose value is undefined, so the reader must set all fifteen
    // optional keys even when the JSON has none of them.
    expect(Object.keys(optional)).toHaveLength(15);
  });

  // Integer fields drop the fraction, so 1234.9 becomes 1234, while real fields keep 0.125. The
  // 0.9 ms added to the epoch value is dropped too, which makes it equal to the instant read from
  // the text date.
  it.each<[string, JsonObject, Partial<SessionInfo>]>([
    [
      'integers truncated',
      { durationMs: 1234.9, numTurns: 2.0 },
      { durationMs: 1234, numTurns: 2 },
    ],
    [
      'reals kept',
      { progressPercent: 50, costUsd: 0.125 },
      { progressPercent: 50, costUsd: 0.125 },
    ],
    ['nulls are absent', { projectName: null, createdAt: null }, { projectName: undefined }],
    [
      'dates as text and as epoch ms are the same instant',
      { createdAt: '2024-05-01T10:00:00Z', completedAt: Date.UTC(2024, 4, 1, 10) + 0.9 },
      {
        createdAt: new Date(Date.UTC(2024, 4, 1, 10)),
        completedAt: new Date(Date.UTC(2024, 4, 1, 10)),
      },
    ],
  ])('%s', (_name, patch, expected) => {
    expect(SessionInfo.fromJson({ ...running, ...patch })).toMatchObject(expected);
  });

  // Three kinds of failure are told apart. A value of the wrong JSON type gives `type` with the
  // path of the key, a bad enum value gives `argument` with the allowed values in the message, and
  // text that does not parse as a date gives `format`. A null status counts as missing, because
  // the patch overwrites the one in `running`.
  it.each<[string, JsonObject, Partial<JsonReadError>]>([
    ['numeric id', { id: 1 }, { kind: 'type', path: 'id' }],
    ['text in a number field', { numTurns: '3' }, { kind: 'type', path: 'numTurns' }],
    ['number in a text field', { prdId: 9 }, { kind: 'type', path: 'prdId' }],
    [
      'missing status',
      { status: null },
      {
        kind: 'argument',
        message: 'A value must be provided. Supported values: running, completed, error, stopped',
      },
    ],
    [
      'unknown status',
      { status: 'paused' },
      {
        kind: 'argument',
        message: '`paused` is not one of the supported values: running, completed, error, stopped',
      },
    ],
    [
      'type compared with case',
      { type: 'Loop' },
      { kind: 'argument', message: '`Loop` is not one of the supported values: once, loop' },
    ],
    ['malformed date', { createdAt: 'yesterday' }, { kind: 'format', path: 'createdAt' }],
    ['boolean date', { completedAt: false }, { kind: 'type', path: 'completedAt' }],
  ])('fails on %s', (_name, patch, expected) => {
    expect(readError(() => SessionInfo.fromJson({ ...running, ...patch }))).toMatchObject(expected);
  });

  // The two dates use different input forms: the text with its +08:00 offset is 02:00:00 UTC, and
  // the epoch number is 10:00:00.123 UTC on the same day. The round trip must keep both instants,
  // milliseconds included.
  it('writes all eighteen keys in order and reads back an equal record', () => {
    const full = SessionInfo.fromJson({
      ...running,
      projectId: 3,
      prdId: 'p',
      projectName: 'app',
      costUsd: 1.5,
      durationMs: 10,
      numTurns: 2,
      currentIteration: 3,
      maxIterations: 5,
      doneTasks: 1,
      totalTasks: 4,
      progressPercent: 25,
      progressSummary: 'halfway',
      errorMessage: 'e',
      createdAt: '2024-05-01T10:00:00+08:00',
      completedAt: 1714557600123,
    });
    const json = SessionInfo.toJson(full);
    // Array equality depends on position, so this fixes the order of the written keys as well as
    // their names.
    expect(Object.keys(json)).toEqual([
      'id',
      'type',
      'status',
      'projectId',
      'prdId',
      'projectName',
      'costUsd',
      'durationMs',
      'numTurns',
      'currentIteration',
      'maxIterations',
      'doneTasks',
      'totalTasks',
      'progressPercent',
      'progressSummary',
      'errorMessage',
      'createdAt',
      'completedAt',
    ]);
    // Goes through real JSON text, so a Date or an undefined value cannot survive merely by being
    // passed along as a live object.
    const back = (s: SessionInfo) =>
      SessionInfo.fromJson(JSON.parse(JSON.stringify(SessionInfo.toJson(s))));
    expect(valueEquals(back(full), full)).toBe(true);
    const bare = SessionInfo.fromJson(running);
    // Absent optional fields are written as null rather than left out. The reader turns null back
    // into undefined, which is why the bare record still compares equal below.
    expect(Object.values(SessionInfo.toJson(bare)).filter((v) => v === null)).toHaveLength(15);
    expect(valueEquals(back(bare), bare)).toBe(true);
  });

  // True needs a doneTasks value and no turns, where a missing numTurns counts like 0. With
  // doneTasks 3, one turn is enough to make it false, and zero turns without doneTasks is false as
  // well.
  it.each<[JsonObject, boolean]>([
    [{ doneTasks: 3 }, true],
    [{ doneTasks: 3, numTurns: 0 }, true],
    [{ doneTasks: 3, numTurns: 1 }, false],
    [{ numTurns: 0 }, false],
    [{}, false],
  ])('hasRepoOnlyProgress of %j is %s', (patch, expected) => {
    expect(SessionInfo.hasRepoOnlyProgress(SessionInfo.fromJson({ ...running, ...patch }))).toBe(
      expected,
    );
  });
});

describe('SessionLookup reader', () => {
  // A missing or null isLive reads as true and a missing phase as `idle`. An unknown phase, or a
  // known one in other case such as `Active`, also falls back to `idle`, unlike an unknown session
  // status, which throws.
  it.each<[JsonObject, boolean, string]>([
    [{}, true, 'idle'],
    [{ isLive: null, executionPhase: null }, true, 'idle'],
    [{ isLive: false, executionPhase: 'queued' }, false, 'queued'],
    [{ executionPhase: 'starting' }, true, 'starting'],
    [{ executionPhase: 'active' }, true, 'active'],
    [{ executionPhase: 'stalled' }, true, 'stalled'],
    [{ executionPhase: 'Active' }, true, 'idle'],
    [{ executionPhase: 'sleeping' }, true, 'idle'],
  ])('reads %j', (patch, isLive, phase) => {
    const lookup = SessionLookup.fromJson({ ...running, ...patch });
    // The expected session is built without the patch, so isLive and executionPhase must stay on
    // the lookup and not leak into the session.
    expect(lookup).toEqual({
      session: SessionInfo.fromJson(running),
      isLive,
      executionPhase: phase,
    });
  });

  // The default of true covers absence alone; a value of the wrong type is an error.
  it('fails on an isLive that is not a boolean', () => {
    expect(readError(() => SessionLookup.fromJson({ ...running, isLive: 'yes' })).path).toBe(
      'isLive',
    );
  });
});

describe('StreamEvent writer', () => {
  // The inputs put `type` first and the expected objects put it last. A completed event without a
  // summary still writes the key, as null.
  it.each<[StreamEvent, JsonObject]>([
    [
      { type: 'init', sessionId: 's', model: 'main', tools: ['Read'] },
      { sessionId: 's', model: 'main', tools: ['Read'], type: 'init' },
    ],
    [
      { type: 'think', thinking: 'hm' },
      { thinking: 'hm', type: 'think' },
    ],
    [
      { type: 'stream', text: 'out' },
      { text: 'out', type: 'stream' },
    ],
    [
      { type: 'tool', toolName: 'Read', toolInput: { path: 'a' }, toolDetail: 'a' },
      { toolName: 'Read', toolInput: { path: 'a' }, toolDetail: 'a', type: 'tool' },
    ],
    [{ type: 'session:completed' }, { summary: null, type: 'session:completed' }],
  ])('writes %j with type last', (event, expected) => {
    const json = StreamEvent.toJson(event);
    // Compared as text because toEqual ignores the order of object keys and would pass with `type`
    // in any position.
    expect(JSON.stringify(json)).toBe(JSON.stringify(expected));
  });
});
