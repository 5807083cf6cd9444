import { apiCall, toApiError } from '@/core/api/api-call';
import { ApiEndpoints } from '@/core/api/api-endpoints';
import type { HttpClient } from '@/core/api/http-client';
import { isHttpFailure } from '@/core/api/http-failure';
import { listBody, readObjectList } from '@/core/json';

import { SessionInfo, SessionLookup } from '../models/session';

/** Starting a loop prepares the workspace and queues the agent; it may take long. */
const LOOP_START_RECEIVE_TIMEOUT_MS = 90_000;

/**
 * The server's session endpoints. Stateless: make one around the current
 * shared HTTP client whenever needed.
 */
export class SessionRepository {
  constructor(private readonly client: HttpClient) {}

  /** Nothing when the server does not know the session (404). */
  async lookupSession(sessionId: string): Promise<SessionLookup | undefined> {
    try {
      const { data } = await this.client.get(ApiEndpoints.sessionDetail(sessionId));
      return SessionLookup.fromJson(data);
    } catch (error) {
      if (isHttpFailure(error) && error.response?.status === 404) return undefined;
      throw toApiError(error);
    }
  }

  /** The PRD's sessions in the server's order; non-object entries are skipped. */
  listSessions(prdId: string): Promise<SessionInfo[]> {
    return apiCall(async () => {
      const { data } = await this.client.get(ApiEndpoints.sessionList, { params: { prdId } });
      return readObjectList(listBody(data, 'sessions'), SessionInfo.fromJson, 'skip');
    });
  }

  startLoop(prdId: string, projectId?: number): Promise<SessionInfo> {
    const body = { ...(projectId !== undefined ? { projectId } : {}), prdId };
    return apiCall(async () => {
      const { data } = await this.client.post(ApiEndpoints.sessionLoop, body, {
        receiveTimeout: LOOP_START_RECEIVE_TIMEOUT_MS,
      });
      return SessionInfo.fromJson(data);
    });
  }

  stopSession(sessionId: string): Promise<SessionInfo> {
    return apiCall(async () =>
      SessionInfo.fromJson((await this.client.post(ApiEndpoints.sessionStop(sessionId))).data),
    );
  }

  /** The same session, running again from its next open task. */
  retrySession(sessionId: string): Promise<SessionInfo> {
    return apiCall(async () =>
      SessionInfo.fromJson((await this.client.post(ApiEndpoints.sessionRetry(sessionId))).data),
    );
  }
}
