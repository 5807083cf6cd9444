// Each record is a type and a companion object of readers under the same name.
/* eslint-disable @typescript-eslint/no-redeclare */
import {
  countPair,
  opt,
  readJsonObject,
  req,
  writeDate,
  writeOptionalDate,
  type JsonObject,
} from '@/core/json';
import { displayText, shownText } from '@/core/util/display-text';

import { GenerationStatus, PRDStatus } from './prd-enums';

/**
 * One entry of a PRD's task list. Open questions can turn up here as tasks too, told apart only by
 * their section, so a view of the real work goes through PRDTaskFiltering.implementationTasks.
 */
export type PRDTask = {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly isCompleted: boolean;
  /** The heading of the document section the task came from. */
  readonly section?: string;
};

/**
 * Both functions are handed over bare, to opt.list and to Array.map, so neither may rely on
 * `this`, and a second parameter added to toJson would receive the array index.
 */
export const PRDTask = {
  fromJson(value: unknown): PRDTask {
    const o = readJsonObject(value, 'PRDTask');
    return {
      id: req.text(o, 'id'),
      title: displayText(req.text(o, 'title')),
      description: displayText(req.text(o, 'description')),
      isCompleted: opt.bool(o, 'isCompleted') ?? false,
      section: shownText(opt.text(o, 'section')),
    };
  },
  // A missing section is written as an explicit null, because JSON.stringify would drop an
  // undefined value together with its key.
  toJson(t: PRDTask): JsonObject {
    return {
      id: t.id,
      title: t.title,
      description: t.description,
      isCompleted: t.isCompleted,
      section: t.section ?? null,
    };
  },
};

export type PrdOpenQuestion = {
  readonly id: string;
  readonly text: string;
  readonly suggestion?: string;
  readonly answer?: string;
  /**
   * Read from its own key, as isAnswered is; neither flag is derived from the other or from the
   * presence of an answer.
   */
  readonly skipped: boolean;
  readonly isAnswered: boolean;
  readonly sortOrder: number;
};

export const PrdOpenQuestion = {
  // Missing flags read as false and a missing sortOrder as 0, so several questions may share the
  // same sortOrder. Nothing is sorted by it here.
  fromJson(value: unknown): PrdOpenQuestion {
    const o = readJsonObject(value, 'PrdOpenQuestion');
    return {
      id: req.text(o, 'id'),
      text: displayText(req.text(o, 'text')),
      suggestion: shownText(opt.text(o, 'suggestion')),
      answer: shownText(opt.text(o, 'answer')),
      skipped: opt.bool(o, 'skipped') ?? false,
      isAnswered: opt.bool(o, 'isAnswered') ?? false,
      sortOrder: opt.int(o, 'sortOrder') ?? 0,
    };
  },
  toJson(q: PrdOpenQuestion): JsonObject {
    return {
      id: q.id,
      text: q.text,
      suggestion: q.suggestion ?? null,
      answer: q.answer ?? null,
      skipped: q.skipped,
      isAnswered: q.isAnswered,
      sortOrder: q.sortOrder,
    };
  },
};

/** One requirements document. */
export type PRD = {
  readonly id: string;
  /** The project's GitLab identifier (`Project.gitlabId`). */
  readonly projectId: number;
  readonly name: string;
  readonly goal: string;
  /** The whole Markdown document. */
  readonly content: string;
  readonly status: PRDStatus;
  /**
   * The server's own figure, not tasks.length: the two are read separately and may differ.
   */
  readonly totalTasks: number;
  readonly doneTasks: number;
  readonly createdAt: Date;
  readonly tasks: readonly PRDTask[];
  readonly openQuestions: readonly PrdOpenQuestion[];
  /**
   * This count and the two below are read one by one and never checked against each other or
   * against openQuestions. A 0 may also mean that the answer did not carry the figure.
   */
  readonly openQuestionsTotal: number;
  readonly openQuestionsAnswered: number;
  readonly openQuestionsPending: number;
};

/** A PRD's task counts, in range (0 ≤ done ≤ total). */
function taskCounts(o: JsonObject): { totalTasks: number; doneTasks: number } {
  // The done count goes in first and the total second; both are plain numbers, so the type checker
  // would not notice a swap. Missing figures become 0 before they are paired.
  const { done, total } = countPair(
    opt.count(o, 'doneTasks') ?? 0,
    opt.count(o, 'totalTasks') ?? 0,
  );
  // Renamed to the record's field names because PRD.fromJson spreads this object straight into its
  // result.
  return { totalTasks: total, doneTasks: done };
}

export const PRD = {
  // The identifiers, texts and creation date are required; status falls back to 'draft', lists to
  // empty and counts to 0. Name and goal pass through displayText, but content does not, as it is
  // the Markdown source and not a label.
  fromJson(body: unknown): PRD {
    const o = readJsonObject(body, 'PRD');
    return {
      id: req.text(o, 'id'),
      projectId: req.int(o, 'projectId'),
      name: displayText(req.text(o, 'name')),
      goal: displayText(req.text(o, 'goal')),
      content: req.text(o, 'content'),
      status: opt.enumeration(o, 'status', PRDStatus) ?? 'draft',
      ...taskCounts(o),
      createdAt: req.date(o, 'createdAt'),
      tasks: opt.list(o, 'tasks', PRDTask.fromJson) ?? [],
      openQuestions: opt.list(o, 'openQuestions', PrdOpenQuestion.fromJson) ?? [],
      openQuestionsTotal: opt.count(o, 'openQuestionsTotal') ?? 0,
      openQuestionsAnswered: opt.count(o, 'openQuestionsAnswered') ?? 0,
      openQuestionsPending: opt.count(o, 'openQuestionsPending') ?? 0,
    };
  },
  // Writes the same keys that fromJson reads, so a field added to PRD has to be added in both. The
  // nested lists go through their own records' writers.
  toJson(p: PRD): JsonObject {
    return {
      id: p.id,
      projectId: p.projectId,
      name: p.name,
      goal: p.goal,
      content: p.content,
      status: p.status,
      totalTasks: p.totalTasks,
      doneTasks: p.doneTasks,
      createdAt: writeDate(p.createdAt),
      tasks: p.tasks.map(PRDTask.toJson),
      openQuestions: p.openQuestions.map(PrdOpenQuestion.toJson),
      openQuestionsTotal: p.openQuestionsTotal,
      openQuestionsAnswered: p.openQuestionsAnswered,
      openQuestionsPending: p.openQuestionsPending,
    };
  },
};

// "Open Questions", "open question", "9. OpenQuestions" — but not "Open-Questions".
const OPEN_QUESTIONS_SECTION = /open\s*questions?/i;

/**
 * A task without a section, or with an empty one, counts as implementation work. The pattern has
 * no g flag, so repeated tests keep no position between calls.
 */
function isOpenQuestionEntry(task: PRDTask): boolean {
  return !!task.section && OPEN_QUESTIONS_SECTION.test(task.section);
}

/** Values derived from a PRD's tasks and questions. */
export const PRDTaskFiltering = {
  /** The tasks that are real implementation work, in order. */
  implementationTasks(prd: PRD): readonly PRDTask[] {
    // Each call builds a new array, so two results for the same PRD are not identical by
    // reference.
    return prd.tasks.filter((t) => !isOpenQuestionEntry(t));
  },
  pendingOpenQuestionsCount(prd: PRD): number {
    // A positive figure from the server wins over the list. Zero is not trusted as an answer,
    // since fromJson also gives 0 for a missing figure: with 0 and three questions of which one is
    // answered, the result is 2.
    if (prd.openQuestionsPending > 0) return prd.openQuestionsPending;
    return prd.openQuestions.filter((q) => !q.isAnswered).length;
  },
};

/** One generation run of a PRD. */
export type PrdGeneration = {
  readonly id: string;
  readonly status: GenerationStatus;
  readonly model?: string;
  readonly tasksCount: number;
  readonly errorMessage?: string;
  readonly createdAt: Date;
  readonly startedAt?: Date;
  readonly streamReadyAt?: Date;
  readonly completedAt?: Date;
};

export const PrdGeneration = {
  // The status has no fallback here, unlike a PRD's. Only createdAt is a strict date; the three
  // later moments are read leniently, so an unreadable one is left unset and the run is still
  // listed.
  fromJson(value: unknown): PrdGeneration {
    const o = readJsonObject(value, 'PrdGeneration');
    return {
      id: req.text(o, 'id'),
      status: req.enumeration(o, 'status', GenerationStatus),
      model: opt.text(o, 'model'),
      tasksCount: opt.count(o, 'tasksCount') ?? 0,
      errorMessage: shownText(opt.text(o, 'errorMessage')),
      createdAt: req.date(o, 'createdAt'),
      startedAt: opt.lenientDate(o, 'startedAt'),
      streamReadyAt: opt.lenientDate(o, 'streamReadyAt'),
      completedAt: opt.lenientDate(o, 'completedAt'),
    };
  },
  // Absent values are written as null, and the dates that may be missing go through
  // writeOptionalDate, while createdAt is always there.
  toJson(g: PrdGeneration): JsonObject {
    return {
      id: g.id,
      status: g.status,
      model: g.model ?? null,
      tasksCount: g.tasksCount,
      errorMessage: g.errorMessage ?? null,
      createdAt: writeDate(g.createdAt),
      startedAt: writeOptionalDate(g.startedAt),
      streamReadyAt: writeOptionalDate(g.streamReadyAt),
      completedAt: writeOptionalDate(g.completedAt),
    };
  },
};

export type PrdTemplate = {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
};

export const PrdTemplate = {
  // Only the description may be missing; a template needs an identifier to be requested by and a
  // name to be shown.
  fromJson(value: unknown): PrdTemplate {
    const o = readJsonObject(value, 'PrdTemplate');
    return {
      id: req.text(o, 'id'),
      name: displayText(req.text(o, 'name')),
      description: shownText(opt.text(o, 'description')),
    };
  },
  toJson(t: PrdTemplate): JsonObject {
    return { id: t.id, name: t.name, description: t.description ?? null };
  },
};

/** The answer of a generate or regenerate request. */
export type PrdGenerateResponse = {
  readonly prdId: string;
  /** The realtime channel on which the run's events arrive. */
  readonly channelName: string;
};

export const PrdGenerateResponse = {
  fromJson(body: unknown): PrdGenerateResponse {
    const o = readJsonObject(body, 'generate response');
    // Both are required: without the channel name the caller would not know where to listen for
    // the run it has just started.
    return { prdId: req.text(o, 'prdId'), channelName: req.text(o, 'channelName') };
  },
};
