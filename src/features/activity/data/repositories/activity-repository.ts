/*
 * Reads the session and PRD lists side by side and turns both into one list of feed items. The
 * entries of a list are parsed and mapped by the feature's rules against one reading of the clock,
 * and only the sessions are sorted before the two lists are joined.
 */
import { apiCall } from '@/core/api/api-call';
import { ApiEndpoints } from '@/core/api/api-endpoints';
import type { HttpClient } from '@/core/api/http-client';
import { listBody, readObjectList } from '@/core/json';
import { PRDSummary } from '@/features/prd/data/models/prd-summary';
import { SessionInfo } from '@/features/session/data/models/session';

import { _prdToActivity, _sessionToActivity, _sortSessionItems } from '../../domain/activity-rules';
import type { ActivityItem } from '../models/activity-item';

/** The activity feed, read from the session list and the PRD list. */
export class ActivityRepository {
  constructor(
    private readonly client: HttpClient,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /** Sessions (most recent first) followed by PRDs (in server order). */
  async listActivities(): Promise<ActivityItem[]> {
    // Both requests start together, and if either rejects the whole call rejects, so no half feed
    // is returned.
    const [sessions, prds] = await Promise.all([
      this._fetchSessionActivities(),
      this._fetchPRDActivities(),
    ]);
    return [...sessions, ...prds];
  }

  _fetchSessionActivities(): Promise<ActivityItem[]> {
    return apiCall(async () => {
      const { data } = await this.client.get(ApiEndpoints.sessionList);
      // Read after the response arrives, so ages count from then; one value serves every session
      // in the list.
      const now = this.clock();
      const items = readObjectList(
        listBody(data, 'sessions'),
        (e) => _sessionToActivity(SessionInfo.fromJson(e), now),
        'skip',
      );
      return _sortSessionItems(items);
    });
  }

  _fetchPRDActivities(): Promise<ActivityItem[]> {
    return apiCall(async () => {
      const { data } = await this.client.get(ApiEndpoints.prdList);
      const now = this.clock();
      return readObjectList(
        listBody(data, 'prds'),
        (e) => _prdToActivity(PRDSummary.fromListApi(e, now)),
        'skip',
      );
    });
  }
}
