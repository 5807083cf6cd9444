import { Notifier, notifierProvider, type Container } from '@/core/state/container';
import {
  offlineDatabaseProvider,
  offlineDataSettingsProvider,
  offlineStoreProvider,
} from '@/core/store/store-provider';

export interface OfflineDataState {
  /** Bytes kept now, or null until read. */
  readonly size: number | null;
}

/** The settings section's view of the store: its size, and clearing it. */
export class OfflineDataNotifier extends Notifier<OfflineDataState> {
  constructor(private readonly container: Container) {
    super({ size: null });
  }

  async refresh(): Promise<void> {
    const db = await this.container.future(offlineDatabaseProvider).catch(() => null);
    // What the holders are writing right now is counted too.
    await db?.flush();
    if (this.mounted) this.state = { size: db?.size ?? 0 };
  }

  /** Empties the store; what the screens show next comes from the server again. */
  async clear(): Promise<void> {
    const db = await this.container.future(offlineDatabaseProvider).catch(() => null);
    await db?.clear();
    // Every holder reading the store reads it afresh (nothing there now).
    this.container.invalidate(offlineStoreProvider);
    await this.refresh();
  }

  async setKeep(keep: boolean): Promise<void> {
    await this.container.read(offlineDataSettingsProvider.notifier).setKeep(keep);
    await this.container.future(offlineStoreProvider).catch(() => null);
    await this.refresh();
  }
}

export const offlineDataProvider = notifierProvider(
  (ref) => new OfflineDataNotifier(ref.container),
  { name: 'offlineDataProvider', autoDispose: true },
);
