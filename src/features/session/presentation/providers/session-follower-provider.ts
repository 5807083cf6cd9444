import { realtimeConnectionProvider } from '@/core/realtime/realtime-provider';
import { provider, type Container } from '@/core/state/container';
import { offlineDataSettingsProvider } from '@/core/store/store-provider';

import { isEndedStatus } from '../../domain/live-session-state';
import { liveSessionStateProvider } from './live-session-provider';

/**
 * Keeps following the sessions the user opened after their screen is left
 * ("后台运行", the back arrow): each one's live holder is kept, and with it
 * its channel handle on the app's one realtime connection and its
 * transcript, until the session ends. Coming back shows every event.
 */
export class SessionFollower {
  private readonly held = new Map<string, () => void>();
  private disposed = false;

  /** `enabled`: false while keeping offline data is off (null: not read yet, followed meanwhile). */
  constructor(
    private readonly container: Container,
    private enabled: boolean | null,
  ) {}

  setEnabled(enabled: boolean | null): void {
    this.enabled = enabled;
    if (enabled === false) this.releaseAll();
  }

  /** The sessions followed now. */
  get following(): readonly string[] {
    return [...this.held.keys()];
  }

  follow(sessionId: string): void {
    if (this.enabled === false || this.disposed || this.held.has(sessionId)) return;
    const holder = liveSessionStateProvider(sessionId);
    const release = this.container.listen(holder, (state) => {
      if (isEndedStatus(state.status)) this.release(sessionId);
    });
    this.held.set(sessionId, release);
  }

  release(sessionId: string): void {
    const release = this.held.get(sessionId);
    this.held.delete(sessionId);
    release?.();
  }

  releaseAll(): void {
    for (const id of [...this.held.keys()]) this.release(id);
  }

  dispose(): void {
    this.disposed = true;
    this.releaseAll();
  }
}

/**
 * The app's follower of the sessions the user opened, for the whole run. Lets
 * go of everything on a sign-out or another pairing; follows nothing while
 * keeping offline data is off, as before.
 */
export const sessionFollowerProvider = provider(
  (ref) => {
    const follower = new SessionFollower(ref.container, ref.read(offlineDataSettingsProvider).keep);
    ref.listen(offlineDataSettingsProvider, (settings) => follower.setEnabled(settings.keep));
    // A connection that goes (sign-out) or gives way to another (another pairing) ends
    // everything followed; the first one of a start, made once the check answers, does not.
    ref.listen(realtimeConnectionProvider, (_next, previous) => {
      if (previous !== null) follower.releaseAll();
    });
    ref.onDispose(() => follower.dispose());
    return follower;
  },
  { name: 'sessionFollowerProvider' },
);
