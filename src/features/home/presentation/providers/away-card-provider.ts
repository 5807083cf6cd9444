import { ApiEndpoints } from '@/core/api/api-endpoints';
import type { HttpClient } from '@/core/api/http-client';
import { authProvider } from '@/core/auth/auth-provider';
import { isJsonObject, listBody, opt } from '@/core/json';
import { debugLog } from '@/core/log/debug-log';
import { Notifier, notifierProvider } from '@/core/state/container';
import type { ServerStore } from '@/core/store/offline-store';
import { readKeptAnswers } from '@/core/store/stored-answers';
import { awaitStore } from '@/core/store/store-provider';
import { PRDSummary } from '@/features/prd/data/models/prd-summary';
import { SessionInfo } from '@/features/session/data/models/session';

import {
  AWAY_MS,
  awayChanges,
  AwaySnapshot,
  type AwayLine,
  type AwaySession,
} from '../../domain/away-changes';

const SEEN = 'home:seen';
const PART = 'snapshot';

interface Seen {
  /** When the user last looked at the home tab. */
  readonly at: number;
  readonly snapshot: AwaySnapshot;
}

function readSeen(value: unknown): Seen {
  if (!isJsonObject(value) || typeof value.at !== 'number') throw new Error('not a seen snapshot');
  return { at: value.at, snapshot: AwaySnapshot.fromJson(value.snapshot) };
}

/** The workspace from the lists as the server last gave them (kept as they arrived). */
async function readLists(client: HttpClient): Promise<AwaySnapshot> {
  const [sessions, prds] = await Promise.all([
    client.get(ApiEndpoints.sessionList),
    client.get(ApiEndpoints.prdList),
  ]);
  const now = new Date();
  const sessionEntries = listBody(sessions.data, 'sessions').flatMap((entry): AwaySession[] => {
    if (!isJsonObject(entry)) return [];
    try {
      const s = SessionInfo.fromJson(entry);
      const live = opt.bool(entry, 'isLive') ?? true;
      return [{ id: s.id, status: s.status, live, prdId: s.prdId, projectName: s.projectName }];
    } catch {
      return [];
    }
  });
  const prdEntries = listBody(prds.data, 'prds').flatMap((entry) => {
    try {
      const p = PRDSummary.fromListApi(entry, now);
      return [{ id: p.id, name: p.name, status: p.status, doneTasks: p.doneTasks }];
    } catch {
      return [];
    }
  });
  return { sessions: sessionEntries, prds: prdEntries };
}

export interface AwayCardDeps {
  store(): Promise<ServerStore | null>;
  now(): number;
}

/**
 * "离开期间的变化": back on the home tab after ten minutes or more, one card
 * of what changed since the user last looked (from the lists as last seen,
 * kept in the store, and the server's fresh answer). Never on a first start
 * or right after a pairing: nothing was seen then.
 */
export class AwayCardNotifier extends Notifier<readonly AwayLine[] | null> {
  private looking = false;
  /** What the next fresh dashboard is compared with (a look that began after an absence). */
  private base: Promise<AwaySnapshot | null> | null = null;
  /** The store's seen snapshot is read and written in turn, in the order the steps came. */
  private turns: Promise<unknown> = Promise.resolve();

  private inTurn<T>(step: () => Promise<T>): Promise<T> {
    const run = this.turns.then(step, step);
    this.turns = run.catch((error: unknown) =>
      debugLog('home', 'seen snapshot step failed', error),
    );
    return run;
  }

  constructor(private readonly deps: AwayCardDeps) {
    super(null);
  }

  /** The home tab is on screen (focused, the app in the foreground). */
  lookStarted(): void {
    if (this.looking) return;
    this.looking = true;
    const now = this.deps.now();
    this.base = this.inTurn(() => this.seenIfAway(now));
  }

  /** The home tab left the screen: the user last looked now. */
  lookEnded(): void {
    if (!this.looking) return;
    this.looking = false;
    this.base = null;
    const now = this.deps.now();
    void this.inTurn(() => this.markLooked(null, now));
  }

  /** A fresh dashboard arrived (its lists are kept by now): compared, if due, and seen. */
  async dashboardArrived(): Promise<void> {
    if (!this.looking) return;
    const store = await this.deps.store();
    if (!store || !this.mounted) return;
    const fresh = await readKeptAnswers(store, readLists);
    if (!fresh || !this.mounted || !this.looking) return;
    const base = this.base;
    this.base = null;
    const seen = base ? await base : null;
    if (!this.mounted) return;
    if (seen) {
      const lines = awayChanges(seen, fresh.value);
      if (lines.length > 0) this.state = lines;
    }
    const now = this.deps.now();
    await this.inTurn(() => this.markLooked(fresh.value, now));
  }

  dismiss(): void {
    this.state = null;
  }

  /** A pairing: nothing before it was seen. */
  forget(): void {
    this.state = null;
    this.base = null;
    void this.inTurn(async () => (await this.deps.store())?.remove(SEEN));
  }

  private async seenIfAway(now: number): Promise<AwaySnapshot | null> {
    try {
      const store = await this.deps.store();
      const seen = store ? await store.read(SEEN, PART, readSeen) : undefined;
      if (!seen) return null;
      return now - seen.value.at >= AWAY_MS ? seen.value.snapshot : null;
    } catch (error) {
      debugLog('home', 'seen snapshot unreadable', error);
      return null;
    }
  }

  /** Writes when the user looked, with what they saw (the last snapshot when none is given). */
  private async markLooked(snapshot: AwaySnapshot | null, at: number): Promise<void> {
    const store = await this.deps.store();
    if (!store) return;
    const seen = snapshot ?? (await store.read(SEEN, PART, readSeen))?.value.snapshot;
    if (!seen) return;
    store.write(SEEN, [{ part: PART, value: { at, snapshot: AwaySnapshot.toJson(seen) } }]);
  }
}

export const awayCardProvider = notifierProvider(
  (ref) => {
    const container = ref.container;
    const notifier = new AwayCardNotifier({ store: () => awaitStore(container), now: Date.now });
    ref.listen(authProvider, (next, previous) => {
      // Signed in from the welcome screen (a pairing), not a start's check.
      if (next.status === 'authenticated' && previous.status === 'unauthenticated')
        notifier.forget();
    });
    return notifier;
  },
  { name: 'awayCardProvider' },
);
