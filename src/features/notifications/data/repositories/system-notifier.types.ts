import type { PlatformPair } from '@/core/util/platform-pair';

/** What the system lets the app do; `unsupported` where notifications do not exist. */
export type NotificationPermission = 'granted' | 'denied' | 'undetermined' | 'unsupported';

/** A notification as the platform shows it. */
export interface SystemNotification {
  /** A later notification with the same id replaces this one. */
  readonly id: string;
  /** "needsYou" or "outcomes": the Android channel. */
  readonly channel: string;
  readonly title: string;
  readonly body: string;
  /** Where a tap leads (a route path), if anywhere. */
  readonly path?: string;
}

/** The platform's notifications: Android's tray through expo-notifications, or the browser's. */
export interface SystemNotifier {
  /** Sets up channels and handlers once; false where the app cannot notify at all. */
  prepare(): Promise<boolean>;
  permission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
  show(notification: SystemNotification): Promise<void>;
  /** Takes every notification the app has shown off the tray. */
  dismissAll(): Promise<void>;
  /** Taps, with the path the notification carries; a tap that launched the app comes too. */
  onOpen(listener: (path: string) => void): () => void;
  /** The app is on screen (the page is visible). */
  isForeground(): boolean;
  /** Whether the app asks for the permission itself when it first becomes useful. */
  readonly asksOnFirstUse: boolean;
  /** Opens the system's settings of the app, where a refused permission can be given; none on web. */
  readonly openSystemSettings: (() => Promise<void>) | null;
}

export interface SystemNotifierOptions {
  /** Whether the platform's native notifications are in this build (tests stand them in). */
  readonly nativePresent?: () => boolean;
}

export interface SystemNotifierPlatform {
  createSystemNotifier(options?: SystemNotifierOptions): SystemNotifier;
}

export type SystemNotifierPair = PlatformPair<
  SystemNotifierPlatform,
  typeof import('./system-notifier'),
  typeof import('./system-notifier.web')
>;
