import type { PlatformPair } from '@/core/util/platform-pair';

export type ErrorReport = (label: string, error: unknown) => void;

export interface PlatformErrorHooks {
  /** Sends the platform's uncaught errors and unhandled rejections to `report`. */
  installPlatformErrorHooks(report: ErrorReport): void;
}

export type PlatformErrorHooksPair = PlatformPair<
  PlatformErrorHooks,
  typeof import('./platform-error-hooks'),
  typeof import('./platform-error-hooks.web')
>;
