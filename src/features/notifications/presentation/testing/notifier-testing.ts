import type { KeyValueStore } from '@/core/auth/secure-store';
import { authOverride, type TestAuth } from '@/core/auth/testing/auth-testing';
import { createMemoryStore } from '@/core/auth/token-storage';
import { overrideWithValue, type Override } from '@/core/state/container';

import { NotifierStore } from '../../data/repositories/notifier-store';
import { createSystemNotifier } from '../../data/repositories/system-notifier';
import {
  defaultNotificationDeps,
  notificationDepsProvider,
  type NotificationsDeps,
} from '../providers/notifications-provider';

/**
 * The overrides of a phone's notifier under test: `auth` as its authentication,
 * the platform's module counted as there (its double stands in), the
 * notifier's store in `storage`.
 */
export function notifierOverrides(
  auth: TestAuth,
  options: { storage?: KeyValueStore; deps?: Partial<NotificationsDeps> } = {},
): { overrides: Override[]; store: NotifierStore } {
  const store = new NotifierStore(options.storage ?? createMemoryStore());
  return {
    store,
    overrides: [
      authOverride(auth),
      overrideWithValue(notificationDepsProvider, {
        ...defaultNotificationDeps(),
        system: createSystemNotifier({ nativePresent: () => true }),
        store,
        ...options.deps,
      }),
    ],
  };
}

/** Waits for `check` to hold while real I/O runs (every 10 ms, for at most 6 s). */
export async function eventually(check: () => boolean | Promise<boolean>) {
  for (let i = 0; i < 600 && !(await check()); i += 1) await new Promise((r) => setTimeout(r, 10));
  expect(await check()).toBe(true);
}
