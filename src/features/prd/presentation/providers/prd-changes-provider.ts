import { debugLog } from '@/core/log/debug-log';
import { provider } from '@/core/state/container';

/** What changed on the server through a PRD screen: a task's tick, or a coding session started. */
export type PrdChange = 'tasks' | 'coding';

export type PrdChangeListener = (change: PrdChange) => void;

/**
 * Tells the views that summarise PRDs (the dashboard, the activity feed) that
 * what they read is stale. They listen from their own holders, so the PRD
 * feature never imports them: the features' dependencies point one way.
 */
export class PrdChanges {
  private listeners: readonly PrdChangeListener[] = [];

  listen(listener: PrdChangeListener): () => void {
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  emit(change: PrdChange): void {
    // A listener usually rebuilds its holder, which stops it listening: iterate a copy.
    for (const listener of this.listeners) {
      try {
        listener(change);
      } catch (error) {
        debugLog('prd-changes', 'a listener threw', error);
      }
    }
  }
}

export const prdChangesProvider = provider(() => new PrdChanges(), { name: 'prdChangesProvider' });
