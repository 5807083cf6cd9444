import type { ServerStore } from '@/core/store/offline-store';
import { awaitStore, offlineStoreProvider } from '@/core/store/store-provider';
import { provider, type Container } from '@/core/state/container';

import type { LiveSessionState } from '../../domain/live-session-state';
import {
  SessionTranscripts,
  type RestoredTranscript,
  type SessionTranscript,
} from './session-transcripts';

/**
 * The transcripts of whichever store the app has now: one writer per store,
 * so that the store's holder being made again for the same server (a new
 * check of the credentials) keeps what is being gathered, and a store that
 * was emptied (sign-out, another pairing) is written to no more.
 */
class TranscriptDesk implements SessionTranscript {
  private readonly books = new Map<ServerStore, SessionTranscripts>();
  /** The newest state of each session recorded before the store was known (a start). */
  private readonly waiting = new Map<string, LiveSessionState>();
  private waitingForStore = false;

  constructor(private readonly container: Container) {}

  private book(store: ServerStore | null): SessionTranscripts | null {
    for (const [kept, book] of this.books) {
      if (!kept.alive) {
        book.dispose();
        this.books.delete(kept);
      }
    }
    if (!store?.alive) return null;
    let book = this.books.get(store);
    if (!book) this.books.set(store, (book = new SessionTranscripts(store)));
    return book;
  }

  async restore(sessionId: string): Promise<RestoredTranscript | null> {
    return this.book(await awaitStore(this.container))?.restore(sessionId) ?? null;
  }

  record(sessionId: string, state: LiveSessionState): void {
    const value = this.container.read(offlineStoreProvider);
    // While the store's holder is made again its last value still stands.
    if (value.value) {
      this.book(value.value)?.record(sessionId, state);
      return;
    }
    // Nothing is kept (signed out, keeping off).
    if (value.status !== 'loading') return;
    // Not known yet: the newest state is recorded once it is (the list holds all before it).
    this.waiting.set(sessionId, state);
    if (this.waitingForStore) return;
    this.waitingForStore = true;
    void awaitStore(this.container).then((store) => {
      this.waitingForStore = false;
      const book = this.book(store);
      const waiting = [...this.waiting];
      this.waiting.clear();
      for (const [id, latest] of waiting) book?.record(id, latest);
    });
  }

  dispose(): void {
    this.waiting.clear();
    for (const book of this.books.values()) {
      book.flush();
      book.dispose();
    }
    this.books.clear();
  }
}

/** The live views' transcripts for the whole run. */
export const sessionTranscriptProvider = provider<SessionTranscript>(
  (ref) => {
    const desk = new TranscriptDesk(ref.container);
    ref.onDispose(() => desk.dispose());
    return desk;
  },
  { name: 'sessionTranscriptProvider' },
);
