/*
 * Shows notifications through the browser and reports taps on them to subscribed listeners. The
 * notifier keeps two pieces of state in its closure: the listeners, and the open notifications by
 * id. Showing, closing and dismissing keep that map in step with the screen, and a click hands its
 * path to whoever is subscribed at that moment.
 */
import type {
  NotificationPermission,
  SystemNotification,
  SystemNotifier,
  SystemNotifierPlatform,
} from './system-notifier.types';

export type {
  NotificationPermission,
  SystemNotification,
  SystemNotifier,
} from './system-notifier.types';

/**
 * The typeof test matters: naming an undeclared global directly would throw.
 */
function api(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

function permissionOf(value: NotificationPermission | string): NotificationPermission {
  if (value === 'granted' || value === 'denied') return value;
  return 'undetermined';
}

/**
 * The browser's Notification API, for the web build while its page is hidden.
 * A browser asks for the permission only after a user's gesture, so the web
 * build asks from its settings, never on its own.
 */
export const createSystemNotifier = ((): SystemNotifier => {
  const listeners = new Set<(path: string) => void>();
  const shown = new Map<string, Notification>();

  return {
    async prepare() {
      return api() !== null;
    },
    async permission() {
      const N = api();
      return N ? permissionOf(N.permission) : 'unsupported';
    },
    async requestPermission() {
      const N = api();
      if (!N) return 'unsupported';
      return permissionOf(await N.requestPermission());
    },
    async show(notification: SystemNotification) {
      const N = api();
      if (!N || N.permission !== 'granted') return;
      // The old note's close event arrives after the new one is stored, which is why onclose
      // compares the note before deleting the id.
      shown.get(notification.id)?.close();
      const note = new N(notification.title, {
        body: notification.body,
        tag: notification.id,
        icon: '/favicon.ico',
        data: notification.path ? { path: notification.path } : {},
      });
      shown.set(notification.id, note);
      note.onclose = () => {
        if (shown.get(notification.id) === note) shown.delete(notification.id);
      };
      note.onclick = () => {
        window.focus();
        note.close();
        // Iterates over a copy, so a listener may unsubscribe while being called.
        if (notification.path) for (const listener of [...listeners]) listener(notification.path);
      };
    },
    async dismissAll() {
      for (const note of [...shown.values()]) note.close();
      shown.clear();
    },
    onOpen(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    // Without a document the app counts as on screen.
    isForeground: () => typeof document === 'undefined' || document.visibilityState === 'visible',
    asksOnFirstUse: false,
    openSystemSettings: null,
  };
}) satisfies SystemNotifierPlatform['createSystemNotifier'];
