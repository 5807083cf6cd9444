/*
 * Checks how PRD records are read from and written to JSON, and how their tasks, open questions
 * and list labels are worked out. Most reader cases start from one valid object and patch a field
 * or two, so a failure points at that field. Good input is compared with the record it should
 * give, and bad input with the kind and path of the error. The label cases go through the coding
 * phase first and then the functions that combine it with a status.
 */
import { JsonReadError, valueEquals, type JsonObject } from '@/core/json';
import { readError } from '@/test-support/read-error';

import { PRD, PRDTaskFiltering, PrdGenerateResponse, PrdGeneration, PrdTemplate } from './prd';
import {
  codingPhaseOf,
  displayLabelForCodingPhase,
  resolvePrdListDisplayStatus,
} from './prd-display-status';
import type { PrdCodingPhase } from './prd-enums';

/**
 * Holds just the fields given no default here. `projectId` is 7.9 on purpose: the reader cuts it
 * to 7.
 */
const minimalPrd: JsonObject = {
  id: 'p-1',
  projectId: 7.9,
  name: 'Login',
  goal: 'Add login',
  content: '# Login',
  createdAt: '2024-05-01T10:00:00Z',
};

describe('PRD reader', () => {
  it('reads a minimal PRD with defaults', () => {
    // `Date.UTC` counts months from zero, so 4 is May. `toEqual` ignores keys whose value is
    // undefined, so optional fields left unset need no entry here.
    expect(PRD.fromJson(minimalPrd)).toEqual({
      id: 'p-1',
      projectId: 7,
      name: 'Login',
      goal: 'Add login',
      content: '# Login',
      status: 'draft',
      totalTasks: 0,
      doneTasks: 0,
      createdAt: new Date(Date.UTC(2024, 4, 1, 10)),
      tasks: [],
      openQuestions: [],
      openQuestionsTotal: 0,
      openQuestionsAnswered: 0,
      openQuestionsPending: 0,
    });
  });

  // The two `createdAt` rows name the same instant as `minimalPrd`: 18:00 at +08:00 is 10:00 UTC,
  // and so is 1714557600000 ms.
  it.each<[string, JsonObject, Partial<PRD>]>([
    ['null status is draft', { status: null }, { status: 'draft' }],
    ['createdAt in epoch ms', { createdAt: 1714557600000 }, { createdAt: new Date(1714557600000) }],
    [
      'createdAt with an offset',
      { createdAt: '2024-05-01T18:00:00+08:00' },
      { createdAt: new Date(Date.UTC(2024, 4, 1, 10)) },
    ],
    ['counters truncated', { doneTasks: 2.7, totalTasks: 5.1 }, { doneTasks: 2, totalTasks: 5 }],
    [
      'tasks with optional fields',
      { tasks: [{ id: 't', title: 'T', description: 'D', section: null }] },
      {
        tasks: [{ id: 't', title: 'T', description: 'D', isCompleted: false, section: undefined }],
      },
    ],
  ])('%s', (_name, patch, expected) => {
    // `toMatchObject` compares just the fields a row names, so the defaults are not repeated in
    // each row.
    expect(PRD.fromJson({ ...minimalPrd, ...patch })).toMatchObject(expected);
  });

  // The path leads to the exact value that failed, with list positions, as in `tasks[0].title`.
  // The unknown status row checks the message instead, which lists the supported values in their
  // declared order.
  it.each<[string, JsonObject, Partial<JsonReadError>]>([
    ['missing id', { id: undefined }, { kind: 'type', path: 'id' }],
    ['text projectId', { projectId: '7' }, { kind: 'type', path: 'projectId' }],
    ['createdAt not a date', { createdAt: 'soon' }, { kind: 'format', path: 'createdAt' }],
    ['createdAt missing', { createdAt: null }, { kind: 'type', path: 'createdAt' }],
    [
      'unknown status',
      { status: 'done' },
      {
        kind: 'argument',
        message:
          '`done` is not one of the supported values: draft, completed, error, promoted, archived',
      },
    ],
    ['tasks not a list', { tasks: {} }, { kind: 'type', path: 'tasks' }],
    ['a task that is a number', { tasks: [3] }, { kind: 'type', path: 'tasks[0]' }],
    [
      'a task without a title',
      { tasks: [{ id: 't', description: '' }] },
      { kind: 'type', path: 'tasks[0].title' },
    ],
    [
      'a question with a numeric answer',
      { openQuestions: [{ id: 'q', text: 'Q', answer: 1 }] },
      { kind: 'type', path: 'openQuestions[0].answer' },
    ],
  ])('fails on %s', (_name, patch, expected) => {
    expect(readError(() => PRD.fromJson({ ...minimalPrd, ...patch }))).toMatchObject(expected);
  });

  it('fails on bodies that are not objects', () => {
    // The array holds a valid PRD, which shows that the reader does not unwrap a list of one.
    for (const body of [[minimalPrd], 'x', null]) {
      expect(readError(() => PRD.fromJson(body)).kind).toBe('type');
    }
  });

  it('writes the keys in order and reads back an equal record', () => {
    const prd = PRD.fromJson({
      ...minimalPrd,
      status: 'promoted',
      tasks: [{ id: 't', title: 'T', description: 'D', isCompleted: true, section: 'Backend' }],
      openQuestions: [{ id: 'q', text: 'Q?', suggestion: 'S', skipped: true, sortOrder: 2 }],
      openQuestionsTotal: 1,
    });
    const json = PRD.toJson(prd);
    // Array comparison is order-sensitive, so moving a key in the writer fails here even if the
    // values stay right.
    expect(Object.keys(json)).toEqual([
      'id',
      'projectId',
      'name',
      'goal',
      'content',
      'status',
      'totalTasks',
      'doneTasks',
      'createdAt',
      'tasks',
      'openQuestions',
      'openQuestionsTotal',
      'openQuestionsAnswered',
      'openQuestionsPending',
    ]);
    // Going through JSON text drops undefined values and leaves no `Date` objects, so this proves
    // that the written form survives being sent or stored.
    expect(valueEquals(PRD.fromJson(JSON.parse(JSON.stringify(json))), prd)).toBe(true);
  });
});

describe('generation, template and generate-response readers', () => {
  // `startedAt` and `completedAt` are unreadable on purpose, one as text and one as a boolean,
  // while `streamReadyAt` is a valid epoch value in milliseconds.
  const generation: JsonObject = {
    id: 'g',
    status: 'generating',
    createdAt: '2024-05-01T10:00:00Z',
    startedAt: 'not a date',
    streamReadyAt: 1714557600000,
    completedAt: true,
  };

  it('reads lenient dates as none when unreadable', () => {
    // The optional dates become undefined instead of failing the record. A PRD's own `createdAt`
    // is strict: unreadable text there is a `format` error.
    expect(PrdGeneration.fromJson(generation)).toEqual({
      id: 'g',
      status: 'generating',
      model: undefined,
      tasksCount: 0,
      errorMessage: undefined,
      createdAt: new Date(Date.UTC(2024, 4, 1, 10)),
      startedAt: undefined,
      streamReadyAt: new Date(1714557600000),
      completedAt: undefined,
    });
  });

  // Unlike a PRD, where a null status becomes `draft`, a generation has no default status.
  it('needs a status', () => {
    expect(
      readError(() => PrdGeneration.fromJson({ ...generation, status: undefined })),
    ).toMatchObject({
      kind: 'argument',
      message: 'A value must be provided. Supported values: pending, generating, completed, failed',
    });
  });

  it('round-trips a generation and a template', () => {
    const g = PrdGeneration.fromJson({
      ...generation,
      model: 'm',
      errorMessage: 'e',
      tasksCount: 3,
    });
    // `startedAt` and `completedAt` are still undefined here, so the round trip covers absent
    // dates as well as set ones.
    expect(valueEquals(PrdGeneration.fromJson(PrdGeneration.toJson(g)), g)).toBe(true);
    expect(Object.keys(PrdGeneration.toJson(g))).toEqual([
      'id',
      'status',
      'model',
      'tasksCount',
      'errorMessage',
      'createdAt',
      'startedAt',
      'streamReadyAt',
      'completedAt',
    ]);
    // Just `id` and `name` are given, so this also shows that a template needs nothing more.
    const t = PrdTemplate.fromJson({ id: 'x', name: 'N' });
    expect(PrdTemplate.fromJson(PrdTemplate.toJson(t))).toEqual(t);
  });

  it('reads a generate response and rejects one without a channel', () => {
    expect(PrdGenerateResponse.fromJson({ prdId: 'p', channelName: 'prd-generation.p' })).toEqual({
      prdId: 'p',
      channelName: 'prd-generation.p',
    });
    expect(readError(() => PrdGenerateResponse.fromJson({ prdId: 'p' })).path).toBe('channelName');
  });
});

describe('PRDTaskFiltering', () => {
  const task = (id: string, section?: string) => ({ id, title: id, description: '', section });

  it('leaves out open-question entries only', () => {
    // Letter case, a missing space, the singular and a leading number all still match, but the
    // hyphen in `Open-Questions` does not. Tasks with no section or an empty one stay in as
    // implementation work.
    const prd = PRD.fromJson({
      ...minimalPrd,
      tasks: [
        task('a', 'Open Questions'),
        task('b', 'OPEN QUESTION'),
        task('c', '9. OpenQuestions'),
        task('d', 'Open-Questions'),
        task('e'),
        task('f', ''),
        task('g', 'Backend'),
      ],
    });
    expect(PRDTaskFiltering.implementationTasks(prd).map((t) => t.id)).toEqual([
      'd',
      'e',
      'f',
      'g',
    ]);
  });

  it('counts pending questions from the counter, else the unanswered questions', () => {
    const questions = [
      { id: '1', text: 'a', isAnswered: true },
      { id: '2', text: 'b', skipped: true },
      { id: '3', text: 'c' },
    ];
    // A counter of 0 is treated as not given, so the list is counted. Question 1 is answered; 2
    // and 3 are not, and the skipped one still counts, which makes 2.
    const prd = PRD.fromJson({ ...minimalPrd, openQuestions: questions, openQuestionsPending: 0 });
    expect(PRDTaskFiltering.pendingOpenQuestionsCount(prd)).toBe(2);
    const counted = PRD.fromJson({
      ...minimalPrd,
      openQuestions: questions,
      openQuestionsPending: 5,
    });
    // The same list would give 2, so 5 shows that a positive counter wins.
    expect(PRDTaskFiltering.pendingOpenQuestionsCount(counted)).toBe(5);
  });
});

describe('display status', () => {
  const phases: PrdCodingPhase[] = ['noTasks', 'notStarted', 'inProgress', 'completed'];
  // The four labels in a row follow the order of `phases`. `promoted` without tasks falls through
  // to the raw status, and a missing status to an empty label.
  const table: [string | undefined, string[]][] = [
    ['archived', ['已归档', '已归档', '已归档', '已归档']],
    ['error', ['失败', '失败', '失败', '失败']],
    ['draft', ['草稿', '草稿', '编码中', '编码已完成']],
    ['completed', ['待编码', '待编码', '编码中', '编码已完成']],
    ['promoted', ['promoted', '已确认', '编码中', '编码已完成']],
    [undefined, ['', '待编码', '编码中', '编码已完成']],
  ];

  it.each(table)('labels status %s in every phase', (status, labels) => {
    expect(phases.map((phase) => displayLabelForCodingPhase(status, phase))).toEqual(labels);
  });

  // Covers the edges: a total of zero or less is `noTasks` whatever the done count, and more done
  // than total still counts as `completed`.
  it.each<[number, number, PrdCodingPhase]>([
    [0, 0, 'noTasks'],
    [5, -1, 'noTasks'],
    [0, 3, 'notStarted'],
    [1, 3, 'inProgress'],
    [3, 3, 'completed'],
    [4, 3, 'completed'],
  ])('%i done of %i is %s', (done, total, phase) => {
    expect(codingPhaseOf(done, total)).toBe(phase);
  });

  // The arguments are done tasks, generation phase, generating flag, status and total tasks, so
  // the two counts sit at opposite ends. The third row shows generation hiding an `error` status;
  // the fourth shows a leftover `pending` phase being ignored once the flag is false, so 3 of 3
  // gives 编码已完成.
  it.each<[Parameters<typeof resolvePrdListDisplayStatus>, string]>([
    [[0, undefined, true, 'draft', 0], '生成中'],
    [[0, 'pending', true, 'draft', 0], '排队中'],
    [[0, 'generating', true, 'error', 3], '生成中'],
    [[3, 'pending', false, 'promoted', 3], '编码已完成'],
    [[0, undefined, false, 'promoted', 0], 'promoted'],
    [[1, undefined, false, 'promoted', 3], '编码中'],
  ])('resolves %j as %s', (args, label) => {
    expect(resolvePrdListDisplayStatus(...args)).toBe(label);
  });
});
