import type { BackgroundCheckPlatform } from './background-check.types';

// A page has no scheduler that runs it while closed: the web build notifies
// only while its page is open (and hidden).

export const scheduleBackgroundCheck: BackgroundCheckPlatform['scheduleBackgroundCheck'] =
  async () => false;

export const cancelBackgroundCheck: BackgroundCheckPlatform['cancelBackgroundCheck'] =
  async () => {};
