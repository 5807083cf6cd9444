import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { TokenStorage } from '@/core/auth/token-storage';
import { debugLog } from '@/core/log/debug-log';

import { backgroundCheckRan, sharedNotifierStore } from '../../data/repositories/notifier-store';
import { createSystemNotifier } from '../../data/repositories/system-notifier';
import type { BackgroundCheckPlatform } from './background-check.types';

export const BACKGROUND_CHECK_TASK = 'qorvane-notification-check';
/** Minutes; Android's WorkManager runs periodic work 15 minutes apart at best. */
export const BACKGROUND_CHECK_INTERVAL = 15;

// Defined when the bundle loads (the app's entry imports this module): a
// background run starts the JavaScript without any screen.
TaskManager.defineTask(BACKGROUND_CHECK_TASK, async () => {
  try {
    // The check itself (the readings, the decision, its HTTP client) is taken
    // when the task runs: a start for the app's screens runs none of it.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { runBackgroundCheck } = require('./background-run') as typeof import('./background-run');
    const outcome = await runBackgroundCheck({
      store: sharedNotifierStore(),
      system: createSystemNotifier(),
      tokenStorage: new TokenStorage(),
    });
    if (outcome === 'checked') backgroundCheckRan();
    return outcome === 'failed'
      ? BackgroundTask.BackgroundTaskResult.Failed
      : BackgroundTask.BackgroundTaskResult.Success;
  } catch (error) {
    debugLog('notifications', 'background check failed', error);
    return BackgroundTask.BackgroundTaskResult.Failed;
  }
});

export const scheduleBackgroundCheck: BackgroundCheckPlatform['scheduleBackgroundCheck'] =
  async () => {
    if ((await BackgroundTask.getStatusAsync()) !== BackgroundTask.BackgroundTaskStatus.Available)
      return false;
    if (!(await TaskManager.isTaskRegisteredAsync(BACKGROUND_CHECK_TASK))) {
      await BackgroundTask.registerTaskAsync(BACKGROUND_CHECK_TASK, {
        minimumInterval: BACKGROUND_CHECK_INTERVAL,
      });
    }
    return true;
  };

export const cancelBackgroundCheck: BackgroundCheckPlatform['cancelBackgroundCheck'] = async () => {
  if (await TaskManager.isTaskRegisteredAsync(BACKGROUND_CHECK_TASK))
    await BackgroundTask.unregisterTaskAsync(BACKGROUND_CHECK_TASK);
};
