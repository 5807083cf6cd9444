import { debugLog } from '@/core/log/debug-log';

import type { Readings } from '../../data/models/notification-readings';
import type { NotifierStore } from '../../data/repositories/notifier-store';
import type { SystemNotifier } from '../../data/repositories/system-notifier';
import { decideNotifications, type Decision } from '../../domain/notification-decision';

export interface CheckDeps {
  readonly store: NotifierStore;
  readonly system: SystemNotifier;
}

/**
 * One look: the reading is compared with the stored state, the state and the
 * record are stored, then the notifications owed are shown. Recorded first:
 * a notification that fails to show is lost rather than shown twice.
 */
export async function runNotificationCheck(
  deps: CheckDeps,
  readings: Readings,
  foreground: boolean,
): Promise<Decision> {
  const settings = await deps.store.settings();
  // On screen nothing is shown: the system need not be asked.
  const permitted = !foreground && (await deps.system.permission()) === 'granted';
  const decision = await deps.store.update((state) => {
    const result = decideNotifications({
      known: state.known,
      readings,
      enabled: { needsYou: settings.needsYou, outcomes: settings.outcomes },
      permitted,
      foreground,
      record: state.record,
    });
    return { next: { ...state, known: result.known, record: result.record }, result };
  });
  for (const notice of decision.show) {
    try {
      await deps.system.show({
        id: notice.id,
        channel: notice.cls,
        title: notice.title,
        body: notice.body,
        path: notice.path,
      });
    } catch (error) {
      debugLog('notifications', 'a notification could not be shown', error);
    }
  }
  return decision;
}
