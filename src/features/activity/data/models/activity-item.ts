// Each record is a type and a companion object of readers under the same name.
/* eslint-disable @typescript-eslint/no-redeclare */
import type { JsonObject } from '@/core/json';
import { ActivityTexts } from '../../texts';

export type ActivityType = 'loop' | 'once' | 'prd';

/** One card of the activity feed: a coding session or a PRD. */
export type ActivityItem = {
  readonly id: string;
  readonly type: ActivityType;
  readonly title: string;
  /** May be empty. */
  readonly projectName: string;
  /** A display label ("运行中", "失败", "编码已完成", …). */
  readonly status: string;
  /** A time-ago text. */
  readonly time: string;
  /** The cost with two decimals; sessions only. */
  readonly costUsd?: string;
  /** Sessions only. */
  readonly turns?: number;
};

export const ActivityItem = {
  toJson(i: ActivityItem): JsonObject {
    return {
      id: i.id,
      type: i.type,
      title: i.title,
      projectName: i.projectName,
      status: i.status,
      time: i.time,
      costUsd: i.costUsd ?? null,
      turns: i.turns ?? null,
    };
  },
};

export type ActivityGroup = {
  readonly label: string;
  readonly items: readonly ActivityItem[];
};

export type ActivityFilter = 'all' | 'running' | 'completed' | 'failed';

const filterLabels: Record<ActivityFilter, string> = {
  all: ActivityTexts.filter.all,
  running: ActivityTexts.filter.running,
  completed: ActivityTexts.filter.completed,
  failed: ActivityTexts.filter.failed,
};

export const ActivityFilter = {
  values: ['all', 'running', 'completed', 'failed'] as const satisfies readonly ActivityFilter[],
  /** The chip label. */
  label: (f: ActivityFilter): string => filterLabels[f],
};
