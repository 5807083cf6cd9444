import { apiCall } from '@/core/api/api-call';
import { ApiEndpoints } from '@/core/api/api-endpoints';
import type { HttpClient } from '@/core/api/http-client';
import { isJsonObject, JsonReadError, listBody, opt, readObjectList } from '@/core/json';
import { PRDSummary } from '@/features/prd/data/models/prd-summary';
import { SessionInfo, SessionStatus } from '@/features/session/data/models/session';

import { DashboardState } from '../models/dashboard-state';

const RECENT_PRD_COUNT = 5;

export type DashboardResult = {
  /** Whether the running session's worker is alive; true when unknown. */
  readonly activeSessionIsLive: boolean;
  readonly state: DashboardState;
  /** The status of every listed session that names a known one (ids to statuses). */
  readonly sessionStatuses: ReadonlyMap<string, SessionStatus>;
};

type ActiveSession = {
  readonly session?: SessionInfo;
  readonly isLive: boolean;
  readonly statuses: ReadonlyMap<string, SessionStatus>;
};

/**
 * Each entry's id and status, read leniently: the home screen compares them
 * between refreshes to tell how a session it saw running has ended.
 */
function sessionStatuses(entries: readonly unknown[]): Map<string, SessionStatus> {
  const statuses = new Map<string, SessionStatus>();
  for (const entry of entries) {
    if (!isJsonObject(entry)) continue;
    const { id, status } = entry;
    if (typeof id !== 'string' || typeof status !== 'string') continue;
    const known = SessionStatus.values.find((s) => s === status);
    if (known && !statuses.has(id)) statuses.set(id, known);
  }
  return statuses;
}

/**
 * Waits for every promise; then fails with the failure that arrived first, if
 * any. Unlike Promise.all, no request is still running when the caller hears.
 */
async function settleAll<A, B>(a: Promise<A>, b: Promise<B>): Promise<[A, B]> {
  const failures: unknown[] = [];
  const note = <T>(p: Promise<T>) =>
    p.catch((error: unknown) => {
      failures.push(error);
      return undefined as T;
    });
  const result = await Promise.all([note(a), note(b)]);
  if (failures.length > 0) throw failures[0];
  return result;
}

/**
 * The entries of a list answer: a bare list, or an object holding it under
 * `key` (absent or null: none). Anything else (an HTML page, a text, `key`
 * holding something that is no list) is an answer that cannot be read.
 */
function strictListBody(body: unknown, key: string): readonly unknown[] {
  if (Array.isArray(body)) return body;
  if (isJsonObject(body) && (body[key] === undefined || body[key] === null)) return [];
  if (isJsonObject(body) && Array.isArray(body[key])) return listBody(body, key);
  throw new JsonReadError('type', `expected a list or an object with "${key}"`, key);
}

/** The home tab's data, read from the PRD list and the session list. */
export class DashboardRepository {
  constructor(
    private readonly client: HttpClient,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  async getDashboard(): Promise<DashboardResult> {
    const [recentPRDs, active] = await settleAll(
      this._fetchRecentPRDs(),
      this._fetchActiveSession(),
    );
    return {
      activeSessionIsLive: active.isLive,
      state: { activeSession: active.session, recentPRDs, isConnected: true },
      sessionStatuses: active.statuses,
    };
  }

  _fetchRecentPRDs(): Promise<PRDSummary[]> {
    return apiCall(async () => {
      const { data } = await this.client.get(ApiEndpoints.prdList);
      const now = this.clock();
      const all = readObjectList(
        strictListBody(data, 'prds'),
        (e) => PRDSummary.fromListApi(e, now),
        'skip',
      );
      return all.slice(0, RECENT_PRD_COUNT);
    });
  }

  /** The first running session; entries after it are not read. */
  _fetchActiveSession(): Promise<ActiveSession> {
    return apiCall(async () => {
      const { data } = await this.client.get(ApiEndpoints.sessionList);
      const entries = strictListBody(data, 'sessions');
      const statuses = sessionStatuses(entries);
      for (const entry of entries) {
        if (!isJsonObject(entry)) continue;
        const session = SessionInfo.fromJson(entry);
        if (session.status === 'running')
          return { session, isLive: opt.bool(entry, 'isLive') ?? true, statuses };
      }
      return { isLive: true, statuses };
    });
  }
}
