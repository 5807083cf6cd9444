import { authProvider, tokenStorageProvider } from '@/core/auth/auth-provider';
import { configuredHttpClientProvider } from '@/core/auth/http-client-provider';
import { createPlatformSecureStore, type KeyValueStore } from '@/core/auth/secure-store';
import { defaultServerUrl } from '@/core/config/default-server-url';
import { connectionProvider } from '@/core/connection/connection-provider';
import { showTransientMessage } from '@/core/controls/transient-message';
import { debugLog } from '@/core/log/debug-log';
import {
  futureProvider,
  Notifier,
  type FutureProvider,
  notifierProvider,
  provider,
  type Container,
} from '@/core/state/container';
import { withTimeout } from '@/core/util/with-timeout';

import { createMemoryBackend } from './memory-backend';
import { OfflineStore, serverKey, type ServerStore } from './offline-store';
import { openStoreBackend } from './store-backend';
import type { StoreBackend } from './store-backend.types';
import { recordAnswers } from './stored-answers';

/** The key-value entry (beside the credentials, never in them) of the "keep nothing" switch. */
export const OFFLINE_SETTINGS_KEY = 'qorvane_offline_data';
const DATABASE_NAME = 'qorvane-offline';
const REFUSAL_MS = 3000;
/** A database that does not open in this long is not used this run. */
const OPEN_TIMEOUT_MS = 3000;

/** How the store is made; tests give a memory backend, a bound, a clock. */
export interface StoreDeps {
  openBackend(): Promise<StoreBackend>;
  readonly settings: KeyValueStore;
  readonly maxBytes?: number;
  readonly now?: () => number;
}

export const storeDepsProvider = provider<StoreDeps>(
  () => ({
    openBackend: () => openStoreBackend(DATABASE_NAME),
    settings: createPlatformSecureStore(),
  }),
  { name: 'storeDepsProvider' },
);

/** Whether the app keeps data between runs (null until the setting has been read). */
export interface OfflineDataSettings {
  readonly keep: boolean | null;
}

/** The settings' "keep nothing" switch; off brings back an app that stores only its credentials. */
export class OfflineDataSettingsNotifier extends Notifier<OfflineDataSettings> {
  constructor(private readonly settings: KeyValueStore) {
    super({ keep: null });
    void this.load();
  }

  private async load(): Promise<void> {
    let keep = true;
    try {
      const text = await settingsText(this.settings);
      if (text !== null) keep = (JSON.parse(text) as { keep?: unknown }).keep !== false;
    } catch (error) {
      debugLog('store', 'offline data setting unreadable', error);
    }
    if (this.mounted && this.state.keep === null) this.state = { keep };
  }

  async setKeep(keep: boolean): Promise<void> {
    this.state = { keep };
    try {
      await this.settings.setItem(OFFLINE_SETTINGS_KEY, JSON.stringify({ keep }));
    } catch (error) {
      debugLog('store', 'offline data setting not written', error);
    }
  }
}

function settingsText(settings: KeyValueStore): Promise<string | null> {
  return withTimeout(settings.getItem(OFFLINE_SETTINGS_KEY), OPEN_TIMEOUT_MS);
}

export const offlineDataSettingsProvider = notifierProvider(
  (ref) => new OfflineDataSettingsNotifier(ref.watch(storeDepsProvider).settings),
  { name: 'offlineDataSettingsProvider' },
);

/**
 * The app's database, opened once per run; a memory one when the platform's
 * does not open (the app then keeps nothing between runs, as before).
 */
export const offlineDatabaseProvider = futureProvider<OfflineStore>(
  async (ref) => {
    const deps = ref.watch(storeDepsProvider);
    const options = { maxBytes: deps.maxBytes, now: deps.now };
    let store: OfflineStore;
    try {
      store = await OfflineStore.open(
        await withTimeout(deps.openBackend(), OPEN_TIMEOUT_MS),
        options,
      );
    } catch (error) {
      debugLog('store', 'database unavailable, keeping nothing between runs', error);
      store = await OfflineStore.open(createMemoryBackend(), options);
    }
    ref.onDispose(() => void store.close());
    return store;
  },
  { name: 'offlineDatabaseProvider' },
);

/**
 * The store of the paired server, or null: when nothing is to be kept, while
 * signed out, and for a start whose credentials name a server the store does
 * not belong to. Signing out (but not "重新认证", which keeps the pairing
 * until another is made), turning keeping off and a pairing with another
 * server empty the store. While the stored credentials are being checked, or
 * could not be (no network), it is the stored server's: last-known data is
 * drawn before the server answers.
 */
export const offlineStoreProvider: FutureProvider<ServerStore | null> =
  futureProvider<ServerStore | null>(
    async (ref): Promise<ServerStore | null> => {
      const auth = ref.watch(authProvider);
      const { keep } = ref.watch(offlineDataSettingsProvider);
      const tokens = ref.watch(tokenStorageProvider);
      const container = ref.container;
      // Made again while it waited (the setting read, the credentials checked): the newer one answers.
      const newer = (): Promise<ServerStore | null> => container.future(offlineStoreProvider);
      const db = await ref.watchFuture(offlineDatabaseProvider);
      if (!ref.mounted) return newer();
      if (keep === null) {
        await container.until(offlineDataSettingsProvider, (s) => s.keep !== null);
        return newer();
      }
      if (!keep) {
        if (db.size > 0 || db.owner !== null) await db.clear();
        return null;
      }
      if (auth.status === 'unauthenticated') {
        if (auth.reason !== 'reauthenticate' && (db.size > 0 || db.owner !== null))
          await db.clear();
        return null;
      }
      let stored: string | null = null;
      try {
        stored = await tokens.readServerUrl();
      } catch (error) {
        debugLog('store', 'stored address unreadable', error);
        return null;
      }
      if (!ref.mounted) return newer();
      const url = stored || defaultServerUrl;
      if (auth.status === 'authenticated') db.claim(url);
      else if (db.owner !== serverKey(url)) return null;
      return db.forServer(url);
    },
    { name: 'offlineStoreProvider' },
  );

/** The store once it is known. */
export function awaitStore(container: Container): Promise<ServerStore | null> {
  return container.future(offlineStoreProvider).catch(() => null);
}

/**
 * Keeps the shared client's answers worth keeping (the lists, PRDs, session
 * records, the first page of projects) as they arrive. Kept alive by the
 * root for the whole run.
 */
export const answerRecorderProvider = provider<null>(
  (ref) => {
    const client = ref.watch(configuredHttpClientProvider);
    if (client.status !== 'data' || client.value === null) return null;
    const container = ref.container;
    ref.onDispose(recordAnswers(client.value, () => awaitStore(container)));
    return null;
  },
  { name: 'answerRecorderProvider' },
);

/**
 * Whether the server cannot be reached now: the device is offline, the
 * server does not answer, or a start could not check its credentials for
 * want of an answer. Screens then show what they kept with "离线 · 更新于
 * HH:MM" and refuse what needs the server.
 */
export const offlineNowProvider = provider<boolean>(
  (ref) => {
    if (ref.watch(authProvider).status === 'offlineError') return true;
    const view = ref.watch(connectionProvider);
    return view.kind === 'offline' || view.kind === 'unreachable';
  },
  { name: 'offlineNowProvider' },
);

/** "离线时无法…" for an action that needs the server, while it cannot be reached; else null. */
export function offlineRefusal(container: Container, action: string): string | null {
  return container.read(offlineNowProvider) ? `离线时无法${action}` : null;
}

/**
 * For a tap on an action that needs the server: while it cannot be reached,
 * says "离线时无法…" and gives true (the action is not tried); else false.
 */
export function refuseOffline(container: Container, action: string): boolean {
  const message = offlineRefusal(container, action);
  if (message !== null) showTransientMessage(message, REFUSAL_MS);
  return message !== null;
}
