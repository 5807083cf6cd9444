// A stand-in for the project endpoints that answers from a table of routes.
// Test code only.
import { json, startHttpFixture } from '@/test-support/http-fixture';

/**
 * What each "METHOD /path" answers: a body (status 200), a `[status, body]`
 * pair, or a function called per request giving either. The start-up check is
 * always valid; an unlisted route is a 404.
 */
export type RouteTable = Record<string, unknown>;

/** Serves the table `routesOf()` gives at each request, so a test may replace it. */
export function startRouteTable(routesOf: () => RouteTable) {
  return startHttpFixture((request, response) => {
    const key = `${request.method} ${request.url}`;
    if (key === 'GET /api/auth/status') {
      json(response, 200, { status: 'valid', pairing_credential_id: '1' });
      return;
    }
    const answer = routesOf()[key];
    if (answer === undefined) {
      json(response, 404, { code: 'not_found', message: '不存在' });
      return;
    }
    const body = typeof answer === 'function' ? (answer as () => unknown)() : answer;
    const [status, payload] =
      Array.isArray(body) && typeof body[0] === 'number' ? body : [200, body];
    json(response, status as number, payload);
  });
}
