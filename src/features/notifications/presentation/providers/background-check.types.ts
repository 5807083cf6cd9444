import type { PlatformPair } from '@/core/util/platform-pair';

/** The system's scheduler of the background check. */
export interface BackgroundCheckPlatform {
  /** Asks for the check to run about every 15 minutes; false where no scheduler exists. */
  scheduleBackgroundCheck(): Promise<boolean>;
  cancelBackgroundCheck(): Promise<void>;
}

export type BackgroundCheckPair = PlatformPair<
  BackgroundCheckPlatform,
  typeof import('./background-check'),
  typeof import('./background-check.web')
>;
