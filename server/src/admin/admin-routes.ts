/*
 * Exposes the admin API object over HTTP: a handler reads its JSON body through checking helpers,
 * hands the values to one method of `admin` and answers with a small JSON object. Two hooks stand
 * in front of the handlers, one marking the routes' config and one deciding whether a request gets
 * in at all. The body readers throw before `admin` is called, so a rejected body leaves the
 * switches as they were. `numberIn`, `readRouteFault` and `readEventFault` hold the checks that
 * several routes share or that would crowd a handler.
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
import { MAX_PAIRING_KEY_TTL_SECONDS } from '../settings';
import type { CloneStatus } from '../workspace/records';
import type { AdminApi } from './admin-api';
import { admitAdminRequest, type AdminPolicy } from './admin-guard';
import type { EventFault, RouteFaultInput } from './faults';

/**
 * The test switchboard under /__admin/: not there at all (404) while the
 * setting turns it off; otherwise answered as `admitAdminRequest` allows.
 */
export function registerAdminRoutes(
  app: FastifyInstance,
  ctx: Context,
  admin: AdminApi,
  policy: AdminPolicy,
): void {
  // Registering a plugin gives it its own Fastify scope, so the two hooks below act on these
  // routes and not on the rest of the app.
  app.register(
    async (scope) => {
      // Its own guard below stands in for the token; route faults never apply
      // to it, and it grants no browser origin anything.
      scope.addHook('onRoute', (route) => {
        // Fastify calls this hook just for routes added after it in the scope, so it has to stay
        // above them. The spread keeps a route's own config, and the three keys after it win.
        route.config = { ...route.config, auth: 'none', faults: false, cors: false };
      });
      // Runs before the body is parsed, so a refused request never reaches a body reader. The
      // setting is read on each request, and it is tested before the guard, so a switched-off
      // board answers 404 whoever asks.
      scope.addHook('onRequest', async (request) => {
        if (!ctx.settings.adminEnabled) throw new ApiError(404, 'not_found', '接口不存在');
        const refusal = admitAdminRequest(
          { method: request.method, headers: request.headers, peer: request.socket.remoteAddress },
          policy,
        );
        // The guard returns its refusal instead of throwing it; no refusal lets the request go on.
        if (refusal) throw new ApiError(refusal.status, refusal.code, refusal.message);
      });
      // Preflights come here rather than to the CORS plugin, and the guard refuses them.
      scope.options('/*', async () => ({ ok: false }));

      scope.get('/state', async () => admin.state());

      scope.post('/reset', async () => {
        // Awaited, so a caller that has the answer can rely on the reset being finished.
        await admin.reset();
        return { ok: true };
      });

      scope.post('/time-scale', async (request) => {
        const timeScale = numberIn(bodyObject(request.body), 'timeScale', TIME_SCALE_RANGE);
        // `numberIn` lets an absent or null value through as undefined, so a required number needs
        // this extra test.
        if (timeScale === undefined) throw invalid('validation_failed', 'timeScale is required');
        admin.setTimeScale(timeScale);
        return { ok: true, timeScale };
      });

      scope.post('/pairing-keys', async (request) => {
        // Without `ttlSeconds` undefined is passed on and the lifetime is chosen further in. A
        // lifetime of 1.5 is refused with 422 as not whole, and 0 with 400 as below the minimum.
        const ttl = numberIn(bodyObject(request.body), 'ttlSeconds', {
          min: 1,
          max: MAX_PAIRING_KEY_TTL_SECONDS,
          integer: true,
        });
        return admin.issuePairingKey(ttl);
      });
      scope.post('/pairing-keys/revoke', async (request) => {
        const key = requireText(bodyObject(request.body), 'key');
        // `ok` carries the method's own result, so a false here still comes with a success status.
        return { ok: admin.revokePairingKey(key) };
      });
      scope.post('/pairing-keys/expire', async (request) => {
        const key = optionalText(bodyObject(request.body), 'key');
        return { ok: true, count: admin.expirePairingKeys(key) };
      });
      scope.post('/credentials/revoke', async (request) => {
        const id = optionalText(bodyObject(request.body), 'id');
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
        // Arguments are evaluated in order, so a body lacking both names is refused for `channel`.
        // Absent or null `data` becomes an empty object; other values, such as 0 or false, are
        // published as they are.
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
        // Leaving out `on` switches the hold on, so lifting it takes an explicit false. The other
        // on/off switches below default to true in the same way.
        admin.holdGenerationsQueued(optionalBoolean(bodyObject(request.body), 'on') ?? true);
        return { ok: true };
      });
      scope.post('/faults/session-stall', async (request) => {
        const body = bodyObject(request.body);
        // '*' is passed when the body names no session.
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
          // The cast to `CloneStatus` below rests on this test alone. A status added to the type
          // must be added here too, since the compiler does not compare the two lists.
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
          // The defaults give 100 events at 100 per second, about one second of traffic.
          // `perSecond` may be a fraction, so 0.5 asks for one event every two seconds, and the
          // reply waits as long as the burst lasts.
          const count = numberIn(body, 'count', { min: 1, max: 100_000, integer: true }) ?? 100;
          const perSecond = numberIn(body, 'perSecond', { min: 0.1, max: 100_000 }) ?? 100;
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
        // No rate means the stream is switched off, and `durationMs` is then not looked at.
        if (body.eventsPerSecond === undefined || body.eventsPerSecond === null) {
          admin.setGenerationStream(null);
          return { ok: true, stream: null };
        }
        const eventsPerSecond = numberIn(body, 'eventsPerSecond', { min: 1, max: 100_000 });
        const durationMs = numberIn(body, 'durationMs', { min: 1, max: 600_000 });
        if (durationMs === undefined) throw invalid('validation_failed', 'durationMs is required');
        // The rate cannot be undefined here: `numberIn` returns that just for absent or null
        // values, and both left through the branch above.
        const stream = { eventsPerSecond: eventsPerSecond!, durationMs };
        admin.setGenerationStream(stream);
        return { ok: true, stream };
      });
      scope.post('/faults/gitlab', async (request) => {
        const body = bodyObject(request.body);
        // An explicit null clears the error, while a missing `code` is refused by `requireText`,
        // so a forgotten field does not clear it by accident.
        const code = body.code === null ? null : requireText(body, 'code');
        // Null and absent both reach the admin API as null. This differs from the route and event
        // faults, where an absent count means one use.
        const times = body.times === null ? null : optionalInteger(body, 'times');
        admin.setGitlabError(code, times ?? null);
        return { ok: true };
      });
    },
    { prefix: '/__admin' },
  );
}

/**
 * Both ends are included. Fractions are allowed unless `integer` is set.
 */
interface Range {
  min: number;
  max: number;
  integer?: boolean;
}

/**
 * The lower end is above zero, so 0 and negative scales are refused.
 */
const TIME_SCALE_RANGE: Range = { min: 0.001, max: 1000 };

/**
 * An optional number within its range: absent or null is undefined, another
 * type 422, a number outside the range 400 (nothing is changed either way).
 */
function numberIn(body: JsonObject, key: string, range: Range): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  // The type is tested before the range, and nothing is converted: the string "5" is refused. For
  // a whole number from 1 to 100000, 2.5 gets 422, 0 gets 400 and 100000 is returned.
  if (typeof value !== 'number' || (range.integer && !Number.isInteger(value))) {
    throw invalid('validation_failed', `${key} must be a ${range.integer ? 'whole ' : ''}number`, {
      field: key,
    });
  }
  // Written as the negation of "inside the range" so that NaN, for which both comparisons are
  // false, would be refused as well.
  if (!(value >= range.min && value <= range.max)) {
    throw new ApiError(400, 'out_of_range', `${key} must be from ${range.min} to ${range.max}`, {
      field: key,
    });
  }
  return value;
}

function readRouteFault(body: JsonObject): RouteFaultInput {
  const route = requireText(body, 'route');
  const status = numberIn(body, 'status', { min: 100, max: 599, integer: true });
  // Null is kept apart from absent because `Faults` treats them differently: null keeps the fault
  // until it is cleared, absent means a single use.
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
    delayMs: numberIn(body, 'delayMs', { min: 0, max: 600_000, integer: true }),
    dropConnection: optionalBoolean(body, 'dropConnection'),
  };
}

/**
 * An empty object yields a fault that mutes one run after three events.
 */
function readEventFault(body: JsonObject): EventFault {
  const mode = optionalText(body, 'mode') ?? 'mute';
  // Besides refusing other words, this test narrows the string to the three modes, so the object
  // below fits `EventFault` without a cast.
  if (mode !== 'mute' && mode !== 'hang' && mode !== 'fail') {
    throw invalid('validation_failed', 'mode must be mute, hang or fail');
  }
  // An `afterEvents` of 0 stays 0, because `??` replaces only null and undefined.
  return {
    afterEvents: optionalInteger(body, 'afterEvents') ?? 3,
    mode,
    message: optionalText(body, 'message'),
    targetId: optionalText(body, 'targetId'),
    times: body.times === null ? null : optionalInteger(body, 'times'),
  };
}
