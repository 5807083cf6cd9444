/*
 * Binds the session URLs to SessionService. The handlers only read and check the input; rules
 * about session state are left to the service, whose thrown errors become the refusals.
 */
import type { FastifyInstance } from 'fastify';

import { invalid } from '../core/api-error';
import { bodyObject, requireText } from '../core/body';
import type { SessionService } from './session-service';

type SessionParams = { Params: { sessionId: string } };

export function registerSessionRoutes(app: FastifyInstance, sessions: SessionService): void {
  app.get<{ Querystring: { prdId?: string } }>('/api/session/list', async (request) => {
    const prdId = request.query.prdId;
    // An empty prdId, or a repeated one that was parsed into an array, counts as no filter.
    return sessions.list(typeof prdId === 'string' && prdId !== '' ? prdId : undefined);
  });

  app.post('/api/session/loop', async (request, reply) => {
    const body = bodyObject(request.body);
    const prdId = requireText(body, 'prdId', 'invalid_prd_id');
    let projectId: number | undefined;
    if (body.projectId !== undefined && body.projectId !== null) {
      const raw = body.projectId;
      // Text made of digits is accepted as a number, so " 42 " becomes 42. Other text, such as
      // "abc" or "-1", stays a string and fails the check below, as does the number 1.5.
      projectId =
        typeof raw === 'string' && /^\d+$/.test(raw.trim()) ? Number(raw) : (raw as number);
      if (typeof projectId !== 'number' || !Number.isInteger(projectId)) {
        throw invalid('invalid_project_id', 'projectId 必须是整数', { field: 'projectId' });
      }
    }
    reply.code(201);
    return sessions.startLoop(prdId.trim(), projectId);
  });

  // Fastify prefers fixed path segments to parameters, so "list" is never taken for a session id
  // here.
  app.get<SessionParams>('/api/session/:sessionId', async (request) =>
    sessions.get(request.params.sessionId),
  );

  app.post<SessionParams>('/api/session/:sessionId/stop', async (request) =>
    sessions.stop(request.params.sessionId),
  );

  app.post<SessionParams>('/api/session/:sessionId/retry', async (request) =>
    sessions.retry(request.params.sessionId),
  );
}
