import type { ComponentType } from 'react';

import { ActivityNaive } from './activity-naive';
import { PrdStreamNaive } from './prd-stream-naive';
import { ProjectsNaive } from './projects-naive';
import { SessionNaive } from './session-naive';

/**
 * Benchmark-only variants of app views (deliberately naive ones, kept to be
 * measured against), shown at "/dev-bench?variant=<name>" in benchmark builds.
 * Each benchmark adds its own here.
 */
export type BenchVariant = ComponentType<{ params: Record<string, string | undefined> }>;

export const benchVariants: Record<string, BenchVariant> = {
  'activity-naive': ActivityNaive,
  'projects-naive': ProjectsNaive,
  'prd-stream-naive': PrdStreamNaive,
  'session-naive': SessionNaive,
};
