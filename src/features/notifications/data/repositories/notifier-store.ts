import { createPlatformSecureStore, type KeyValueStore } from '@/core/auth/secure-store';
import { debugLog } from '@/core/log/debug-log';

import { NotificationSettings, NotifierState } from '../models/notifier-state';

// The app's key-value store (the keystore on Android, localStorage on the web
// build), under entries of their own: the credentials' entries are never touched.
export const NOTIFIER_STATE_KEY = 'qorvane_notifier_state';
export const NOTIFICATION_SETTINGS_KEY = 'qorvane_notification_settings';

function parse(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * The notifier's persisted state and the user's settings. Changes of the state
 * run one at a time (`update`): the app and a background check running in the
 * same process read and write it in turn, so a change is recorded before the
 * other one looks. A store that cannot be read or written loses nothing but
 * the baseline: the next reading starts over without telling the past.
 */
export class NotifierStore {
  private queue: Promise<unknown> = Promise.resolve();
  private last: NotifierState = NotifierState.initial;

  constructor(private readonly store: KeyValueStore) {}

  private async readState(): Promise<{ state: NotifierState; text: string | null }> {
    let text: string | null = null;
    try {
      text = await this.store.getItem(NOTIFIER_STATE_KEY);
      this.last = NotifierState.fromJson(parse(text));
    } catch (error) {
      debugLog('notifications', 'state unreadable', error);
      this.last = NotifierState.initial;
    }
    return { state: this.last, text };
  }

  /** The state last read or written (the record, for a check that cannot wait). */
  get latest(): NotifierState {
    return this.last;
  }

  /**
   * Runs `change` on the current state and stores the state it gives back
   * (written only when it differs from what was stored).
   */
  update<R>(change: (state: NotifierState) => { next: NotifierState; result: R }): Promise<R> {
    const run = this.queue.then(async () => {
      const { state, text } = await this.readState();
      const { next, result } = change(state);
      const written = JSON.stringify(NotifierState.toJson(next));
      this.last = next;
      if (written !== text) await this.store.setItem(NOTIFIER_STATE_KEY, written);
      return result;
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** The state as stored (after every change queued before this call). */
  state(): Promise<NotifierState> {
    const run = this.queue.then(async () => (await this.readState()).state);
    this.queue = run.catch(() => undefined);
    return run;
  }

  async settings(): Promise<NotificationSettings> {
    try {
      return NotificationSettings.fromJson(
        parse(await this.store.getItem(NOTIFICATION_SETTINGS_KEY)),
      );
    } catch (error) {
      debugLog('notifications', 'settings unreadable', error);
      return NotificationSettings.defaults;
    }
  }

  saveSettings(settings: NotificationSettings): Promise<void> {
    return this.store.setItem(
      NOTIFICATION_SETTINGS_KEY,
      JSON.stringify(NotificationSettings.toJson(settings)),
    );
  }
}

let shared: NotifierStore | null = null;

/** The one store of the process, shared by the app and the background check. */
export function sharedNotifierStore(): NotifierStore {
  shared ??= new NotifierStore(createPlatformSecureStore());
  return shared;
}

const checkListeners = new Set<() => void>();

/** Called after each background check of this process (the app listens while it runs). */
export function onBackgroundCheck(listener: () => void): () => void {
  checkListeners.add(listener);
  return () => {
    checkListeners.delete(listener);
  };
}

export function backgroundCheckRan(): void {
  for (const listener of [...checkListeners]) listener();
}
