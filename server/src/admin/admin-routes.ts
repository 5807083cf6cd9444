/*
 * Exposes the admin switches over HTTP, so that a test or a developer on the same machine can
 * change the server's behaviour while it runs. A request first passes the scope's guard, then its
 * handler checks the JSON body with the shared readers and calls one or more methods of the
 * AdminApi, which does the actual work. No state is kept here. Bad input is refused before the
 * switch is touched, and the two readers at the end turn loose JSON into the fault shapes the API
 * takes.
 */
import type { FastifyInstance } from 'fastify';

import { ApiError, invalid } from '../core/api-error';
import {
  bodyObject,
  isObject,
  optionalBoolean,
  optionalInteger,
  optionalText,
  requireText,
  type JsonObject,
} from '../core/body';
import type { Context } from '../context';
import { isLoopbackAddress } from '../http/origins';
import type { CloneStatus } from '../workspace/records';
import type { AdminApi } from './admin-api';
import type { EventFault, RouteFaultInput } from './faults';

/**
 * The test switchboard under /__admin/: answered only to loopback peers and
 * only while the setting allows it (404 otherwise, as if it did not exist).
 */
export function registerAdminRoutes(app: FastifyInstance, ctx: Context, admin: AdminApi): void {
  // Registering a child scope keeps both hooks below to these routes, and the prefix given at the
  // end is put before each path.
  app.register(
    async (scope) => {
      // Its own guard below stands in for the token; route faults never apply to it.
      scope.addHook('onRoute', (route) => {
        // The spread keeps whatever else a route has configured. Fastify calls onRoute just for
        // routes added after the hook, so this has to stay ahead of the first route.
        route.config = { ...route.config, auth: 'none', faults: false };
      });
      scope.addHook('onRequest', async (request) => {
        // Runs before the body is parsed and reads the setting on each request. The address is
        // that of the socket itself, not one taken from a forwarding header.
        if (!ctx.settings.adminEnabled || !isLoopbackAddress(request.socket.remoteAddress)) {
          throw new ApiError(404, 'not_found', '接口不存在');
        }
      });

      scope.get('/state', async () => admin.state());

      scope.post('/reset', async () => {
        await admin.reset();
        return { ok: true };
      });

      scope.post('/time-scale', async (request) => {
        const body = bodyObject(request.body);
        const timeScale = body.timeScale;
        // A numeric string such as "2" is refused, as are zero and negative numbers; 0.5 passes.
        if (typeof timeScale !== 'number' || !(timeScale > 0)) {
          throw invalid('validation_failed', 'timeScale must be a positive number');
        }
        admin.setTimeScale(timeScale);
        return { ok: true, timeScale };
      });

      scope.post('/pairing-keys', async (request) => {
        const body = bodyObject(request.body);
        return admin.issuePairingKey(optionalInteger(body, 'ttlSeconds'));
      });
      scope.post('/pairing-keys/revoke', async (request) => {
        const key = requireText(bodyObject(request.body), 'key');
        // Here ok carries the outcome of the revocation, so false can come back with a normal
        // response.
        return { ok: admin.revokePairingKey(key) };
      });
      scope.post('/pairing-keys/expire', async (request) => {
        const key = optionalText(bodyObject(request.body), 'key');
        return { ok: true, count: admin.expirePairingKeys(key) };
      });
      scope.post('/credentials/revoke', async (request) => {
        const id = optionalText(bodyObject(request.body), 'id');
        // Without an id this reaches every credential, and count tells how many were affected.
        return { ok: true, count: admin.revokeCredentials(id) };
      });
      scope.post('/credentials/expire', async (request) => {
        const id = optionalText(bodyObject(request.body), 'id');
        return { ok: true, count: admin.expireCredentials(id) };
      });

      scope.post('/login-lockouts/clear', async () => {
        admin.clearLoginLockouts();
        return { ok: true };
      });

      scope.post('/realtime/down', async () => {
        await admin.realtimeDown();
        return { ok: true };
      });
      scope.post('/realtime/up', async () => {
        await admin.realtimeUp();
        return { ok: true };
      });
      scope.post('/realtime/publish', async (request) => {
        const body = bodyObject(request.body);
        // Missing or null data is published as an empty object; delivered is the number of sockets
        // reached.
        const delivered = admin.publish(
          requireText(body, 'channel'),
          requireText(body, 'event'),
          body.data ?? {},
        );
        return { ok: true, delivered };
      });
      scope.post('/realtime/drop', async () => {
        admin.dropSockets();
        return { ok: true };
      });

      // Answers with the stored fault itself instead of an ok flag.
      scope.post('/faults/route', async (request) =>
        admin.addRouteFault(readRouteFault(bodyObject(request.body))),
      );
      scope.delete('/faults/route', async () => {
        admin.clearRouteFaults();
        return { ok: true };
      });
      scope.post('/faults/generation-events', async (request) => {
        admin.addGenerationEventFault(readEventFault(bodyObject(request.body)));
        return { ok: true };
      });
      scope.post('/faults/session-events', async (request) => {
        admin.addSessionEventFault(readEventFault(bodyObject(request.body)));
        return { ok: true };
      });
      scope.post('/faults/generations-queued', async (request) => {
        // Leaving out `on` switches the hold on; releasing it takes an explicit false. The
        // switches below follow the same pattern.
        admin.holdGenerationsQueued(optionalBoolean(bodyObject(request.body), 'on') ?? true);
        return { ok: true };
      });
      scope.post('/faults/session-stall', async (request) => {
        const body = bodyObject(request.body);
        // With neither field given, every session stalls. The "*" switch and the named sessions
        // are stored separately, so {"id": "*", "on": false} does not release a session that was
        // stalled by its own id.
        admin.stallSession(optionalText(body, 'id') ?? '*', optionalBoolean(body, 'on') ?? true);
        return { ok: true };
      });
      scope.post('/faults/rest', async (request) => {
        admin.setRestDown(optionalBoolean(bodyObject(request.body), 'down') ?? true);
        return { ok: true };
      });
      scope.post('/faults/queue', async (request) => {
        admin.setQueueDown(optionalBoolean(bodyObject(request.body), 'down') ?? true);
        return { ok: true };
      });
      scope.post<{ Params: { projectId: string } }>(
        '/projects/:projectId/clone',
        async (request) => {
          const body = bodyObject(request.body);
          const status = requireText(body, 'status');
          // The cast to CloneStatus below rests on this list alone, so a new status has to be
          // added here as well.
          if (!['pending', 'cloning', 'ready', 'error'].includes(status)) {
            throw invalid('validation_failed', 'status must be pending, cloning, ready or error');
          }
          return admin.setCloneStatus(
            request.params.projectId,
            status as CloneStatus,
            optionalText(body, 'error') ?? null,
          );
        },
      );
      scope.post<{ Params: { prdId: string } }>('/prds/:prdId/backlog', async (request) => {
        admin.setPrdInBacklog(
          request.params.prdId,
          optionalBoolean(bodyObject(request.body), 'inBacklog') ?? true,
        );
        return { ok: true };
      });
      // Answers once the burst has been published.
      scope.post<{ Params: { sessionId: string } }>(
        '/sessions/:sessionId/burst',
        async (request) => {
          const body = bodyObject(request.body);
          // The defaults publish 100 events at 100 a second, so the response takes about a second
          // to arrive.
          const count = optionalInteger(body, 'count') ?? 100;
          const perSecond = body.perSecond ?? 100;
          // perSecond comes straight from the body and needs its own type check, while count has
          // been through optionalInteger. A rate below one, such as 0.5, is accepted.
          if (count < 1 || count > 100_000 || typeof perSecond !== 'number' || !(perSecond > 0)) {
            throw invalid('validation_failed', 'count must be 1 to 100000 and perSecond positive');
          }
          const published = await admin.sessionBurst(request.params.sessionId, {
            count,
            perSecond,
            init: optionalBoolean(body, 'init') ?? true,
          });
          return { ok: true, published };
        },
      );
      scope.post('/generation-stream', async (request) => {
        const body = bodyObject(request.body);
        // A missing or null rate is the off switch; durationMs is not looked at in that case.
        if (body.eventsPerSecond === undefined || body.eventsPerSecond === null) {
          admin.setGenerationStream(null);
          return { ok: true, stream: null };
        }
        const { eventsPerSecond, durationMs } = body;
        // The upper limits allow ten minutes at 100000 events a second, which is 60 million
        // events.
        if (
          typeof eventsPerSecond !== 'number' ||
          !(eventsPerSecond > 0) ||
          eventsPerSecond > 100_000 ||
          typeof durationMs !== 'number' ||
          !(durationMs > 0) ||
          durationMs > 600_000
        ) {
          throw invalid(
            'validation_failed',
            'eventsPerSecond must be 1 to 100000 and durationMs 1 to 600000',
          );
        }
        const stream = { eventsPerSecond, durationMs };
        admin.setGenerationStream(stream);
        return { ok: true, stream };
      });
      scope.post('/faults/gitlab', async (request) => {
        const body = bodyObject(request.body);
        // Null is tested first so that it reaches setGitlabError as a value of its own instead of
        // being checked as text.
        const code = body.code === null ? null : requireText(body, 'code');
        const times = body.times === null ? null : optionalInteger(body, 'times');
        // A missing times and an explicit null both end up as null here, unlike in the two readers
        // below.
        admin.setGitlabError(code, times ?? null);
        return { ok: true };
      });
    },
    { prefix: '/__admin' },
  );
}

/**
 * Builds the fault from the request body; route is the one required field. Fields left out stay
 * undefined, so addRouteFault can tell a missing times from an explicit null.
 */
function readRouteFault(body: JsonObject): RouteFaultInput {
  const route = requireText(body, 'route');
  const status = optionalInteger(body, 'status');
  // The range is checked when a status is given; 100 and 599 are both allowed.
  if (status !== undefined && (status < 100 || status > 599)) {
    throw invalid('validation_failed', 'status must be an HTTP status');
  }
  const times = body.times === null ? null : optionalInteger(body, 'times');
  const extra = body.body;
  if (extra !== undefined && !isObject(extra))
    throw invalid('validation_failed', 'body must be an object');
  return {
    route,
    method: optionalText(body, 'method'),
    times,
    status,
    code: optionalText(body, 'code'),
    message: optionalText(body, 'message'),
    body: extra as JsonObject | undefined,
    rawBody: optionalText(body, 'rawBody'),
    delayMs: optionalInteger(body, 'delayMs'),
    dropConnection: optionalBoolean(body, 'dropConnection'),
  };
}

/**
 * An empty body gives a usable fault: mode "mute" with afterEvents 3 and no target.
 */
function readEventFault(body: JsonObject): EventFault {
  const mode = optionalText(body, 'mode') ?? 'mute';
  // These comparisons also narrow the text to the three modes EventFault accepts, so no cast is
  // needed below.
  if (mode !== 'mute' && mode !== 'hang' && mode !== 'fail') {
    throw invalid('validation_failed', 'mode must be mute, hang or fail');
  }
  return {
    afterEvents: optionalInteger(body, 'afterEvents') ?? 3,
    mode,
    message: optionalText(body, 'message'),
    targetId: optionalText(body, 'targetId'),
    times: body.times === null ? null : optionalInteger(body, 'times'),
  };
}
