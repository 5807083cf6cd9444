// The record is a type and a companion object of readers under the same name.
/* eslint-disable @typescript-eslint/no-redeclare */
import { countPair, opt, readJsonObject, req, type JsonObject } from '@/core/json';
import { displayText } from '@/core/util/display-text';
import { formatTimeAgo, normalizeTimeAgo } from '@/core/util/time-ago';

import { resolvePrdListDisplayStatus } from './prd-display-status';
import { PrdTexts } from '../../texts';

/** The compact PRD of the home screen and the activity feed. */
export type PRDSummary = {
  readonly id: string;
  readonly name: string;
  readonly projectName: string;
  /** The display status ("草稿", "生成中", "编码中", …). */
  readonly status: string;
  readonly doneTasks: number;
  readonly totalTasks: number;
  readonly timeAgo: string;
};

export const PRDSummary = {
  /** Reads one entry of the PRD list answer; `now` dates the time-ago text. */
  fromListApi(entry: unknown, now: Date): PRDSummary {
    const o = readJsonObject(entry, 'PRD list entry');
    // An unreadable "createdAt" only leaves the time-ago text empty.
    const createdAt = opt.lenientDate(o, 'createdAt');
    // Counts in range: no negatives or overflowed figures, never more done than there are.
    const { done: doneTasks, total: totalTasks } = countPair(
      opt.count(o, 'doneTasks') ?? 0,
      opt.count(o, 'totalTasks') ?? 0,
    );
    const status = resolvePrdListDisplayStatus(
      doneTasks,
      opt.text(o, 'generationPhase'),
      o.isGenerating === true,
      opt.text(o, 'status'),
      totalTasks,
    );
    const serverTimeAgo = typeof o.timeAgo === 'string' ? o.timeAgo : undefined;
    return {
      id: req.text(o, 'id'),
      name: displayText(opt.text(o, 'name') ?? ''),
      projectName: displayText(opt.text(o, 'projectName') ?? ''),
      status,
      doneTasks,
      totalTasks,
      timeAgo: normalizeTimeAgo(serverTimeAgo ?? formatTimeAgo(createdAt, now)),
    };
  },
  toJson(s: PRDSummary): JsonObject {
    return {
      id: s.id,
      name: s.name,
      projectName: s.projectName,
      status: s.status,
      doneTasks: s.doneTasks,
      totalTasks: s.totalTasks,
      timeAgo: s.timeAgo,
    };
  },
};

/** Whether a display status means the PRD is being generated. */
export function isPrdInFlight(status: string): boolean {
  return status === PrdTexts.status.generating || status === PrdTexts.status.queued;
}
