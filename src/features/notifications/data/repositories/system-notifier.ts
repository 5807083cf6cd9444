import { requireOptionalNativeModule } from 'expo';
import type { NotificationResponse } from 'expo-notifications';
import { AppState, Linking } from 'react-native';

import { debugLog } from '@/core/log/debug-log';
import { QorColors } from '@/core/theme/colors';

import type {
  NotificationPermission,
  SystemNotification,
  SystemNotifier,
  SystemNotifierOptions,
  SystemNotifierPlatform,
} from './system-notifier.types';
import { NotificationTexts } from '../../texts';

export type {
  NotificationPermission,
  SystemNotification,
  SystemNotifier,
} from './system-notifier.types';

type NotificationsModule = typeof import('expo-notifications');

const GROUP_ID = 'qorvane';

/** The two channels, named as the settings name the classes. */
const CHANNELS = [
  { id: 'needsYou', name: NotificationTexts.classes.needsYou, high: true },
  { id: 'outcomes', name: NotificationTexts.classes.outcomes, high: false },
] as const;

function permissionOf(answer: { status: string; granted: boolean }): NotificationPermission {
  if (answer.granted || answer.status === 'granted') return 'granted';
  return answer.status === 'denied' ? 'denied' : 'undetermined';
}

function pathOf(data: unknown): string | null {
  const path = (data as { path?: unknown } | null | undefined)?.path;
  return typeof path === 'string' && path.startsWith('/') ? path : null;
}

/** The native modules of expo-notifications that the app calls (loading the package needs them). */
const NATIVE_MODULES = [
  'ExpoNotificationChannelManager',
  'ExpoNotificationChannelGroupManager',
  'ExpoNotificationPermissionsModule',
  'ExpoNotificationPresenter',
  'ExpoNotificationScheduler',
  'ExpoNotificationsEmitter',
];

/** The native half of expo-notifications is in this build. */
const nativePresent = () =>
  NATIVE_MODULES.every((name) => requireOptionalNativeModule(name) !== null);

/**
 * Android's tray through expo-notifications. The module is loaded when first
 * needed, and only where its native half is there: a process without it (a
 * test that does not stand it in) finds the app unable to notify instead of
 * failing to start.
 */
export const createSystemNotifier = ((options: SystemNotifierOptions = {}): SystemNotifier => {
  let module: Promise<NotificationsModule | null> | null = null;
  const load = (): Promise<NotificationsModule | null> => {
    module ??= new Promise((resolve) => {
      if (!(options.nativePresent ?? nativePresent)()) {
        resolve(null);
        return;
      }
      try {
        // Loaded on first use, in the same bundle: its native half may be missing.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        resolve(require('expo-notifications') as NotificationsModule);
      } catch (error) {
        debugLog('notifications', 'expo-notifications unavailable', error);
        resolve(null);
      }
    });
    return module;
  };
  let prepared: Promise<boolean> | null = null;

  const prepare = async (n: NotificationsModule): Promise<boolean> => {
    try {
      // Shown while the app is on screen, a notification would repeat its own notice.
      n.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: false,
          shouldShowList: false,
          shouldPlaySound: false,
          shouldSetBadge: false,
        }),
      });
      await n.setNotificationChannelGroupAsync(GROUP_ID, { name: 'Qorvane' });
      for (const channel of CHANNELS) {
        await n.setNotificationChannelAsync(channel.id, {
          name: channel.name,
          importance: channel.high ? n.AndroidImportance.HIGH : n.AndroidImportance.DEFAULT,
          groupId: GROUP_ID,
          lightColor: QorColors.black,
        });
      }
      return true;
    } catch (error) {
      debugLog('notifications', 'channels could not be set up', error);
      return false;
    }
  };

  return {
    async prepare() {
      prepared ??= load().then((n) => (n ? prepare(n) : false));
      return prepared;
    },
    async permission() {
      const n = await load();
      if (!n) return 'unsupported';
      try {
        return permissionOf(await n.getPermissionsAsync());
      } catch {
        return 'unsupported';
      }
    },
    async requestPermission() {
      const n = await load();
      if (!n) return 'unsupported';
      try {
        return permissionOf(await n.requestPermissionsAsync());
      } catch {
        return 'unsupported';
      }
    },
    async show(notification: SystemNotification) {
      const n = await load();
      if (!n) return;
      await n.scheduleNotificationAsync({
        identifier: notification.id,
        content: {
          title: notification.title,
          body: notification.body,
          data: notification.path ? { path: notification.path } : {},
          color: QorColors.black,
          autoDismiss: true,
        },
        trigger: { channelId: notification.channel },
      });
    },
    async dismissAll() {
      const n = await load();
      await n?.dismissAllNotificationsAsync();
    },
    onOpen(listener) {
      let stopped = false;
      let stop: (() => void) | null = null;
      void load().then((n) => {
        if (!n || stopped) return;
        const seen = (response: NotificationResponse) => {
          const path = pathOf(response.notification.request.content.data);
          if (path) listener(path);
        };
        // The tap that launched the app, once.
        const launch = n.getLastNotificationResponse();
        if (launch) {
          n.clearLastNotificationResponse();
          seen(launch);
        }
        const subscription = n.addNotificationResponseReceivedListener((response) => {
          n.clearLastNotificationResponse();
          seen(response);
        });
        stop = () => subscription.remove();
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
    isForeground: () => AppState.currentState === 'active',
    asksOnFirstUse: true,
    openSystemSettings: () => Linking.openSettings(),
  };
}) satisfies SystemNotifierPlatform['createSystemNotifier'];
