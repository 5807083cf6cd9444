/*
 * Checks that an identifier cannot change which REST route a path reaches. The first part feeds
 * awkward identifiers to the path builders and compares the resolved segments with those of a
 * harmless identifier. The second part sends dot identifiers to a running server and expects the
 * intended route to answer.
 */
import { startServer, type RunningServer } from '../../../server/src/index';

import { ApiEndpoints } from './api-endpoints';
import { createBareHttpClient } from './http-client';

type Builder = (...ids: string[]) => string;

/**
 * Filtering on functions leaves out the fixed paths and picks up new builders without a change
 * here.
 */
const builders = Object.entries(ApiEndpoints).filter(
  (entry): entry is [string, Builder] => typeof entry[1] === 'function',
);

/** The path a browser sends for `path`: WHATWG URL resolution removes dot segments. */
const sent = (path: string) => new URL(path, 'http://server.example').pathname;
const segments = (path: string) => sent(path).split('/');

describe('identifiers in REST paths', () => {
  // Encoded dots are listed because URL resolution also treats `%2E%2E` as `..`, so
  // percent-encoding the dots alone would not keep them.
  it.each(['.', '..', '%2E%2E', '.%2e', '../stop', '../../auth/login', 'a/b', '?x=1', '#top', ' '])(
    'keep the identifier %j in its own segment of every path',
    (id) => {
      for (const [name, build] of builders) {
        // `build.length` is the number of declared parameters, so an endpoint with two identifiers
        // is tried once per position.
        for (let position = 0; position < build.length; position++) {
          const ids = Array.from({ length: build.length }, () => 'x');
          const reference = segments(build(...ids));
          ids[position] = id;
          const actual = segments(build(...ids));
          expect([name, actual.length]).toEqual([name, reference.length]);
          // Every segment but the identifier's is the route's own.
          const changed = actual.flatMap((s, i) => (s === reference[i] ? [] : [i]));
          // Carrying the name in the compared value makes a failure say which builder broke.
          expect([name, changed.length]).toEqual([name, 1]);
          expect(['.', '..', '']).not.toContain(actual[changed[0]]);
        }
      }
    },
  );

  it.each(['42', '0b6e7c1e-5d3a-4a8e-9a57-1b2c3d4e5f60', 'my-app_2', 'a.b', '...'])(
    'leave the ordinary identifier %j as it is',
    (id) => {
      expect(ApiEndpoints.prdDetail(id)).toBe(`/api/prd/${id}`);
      expect(ApiEndpoints.sessionStop(id)).toBe(`/api/session/${id}/stop`);
    },
  );
});

describe('a dot identifier against the stand-in server', () => {
  let server: RunningServer;
  let token: string;

  beforeAll(async () => {
    // Port 0 asks the system for a free port, hence the use of `server.url` below.
    server = await startServer({ port: 0, realtimePort: 0, quiet: true, timeScale: 0.02 });
    const login = await createBareHttpClient(server.url, 5000, 5000).post<{ token: string }>(
      '/api/auth/login',
      { pairing_key: server.issuePairingKey().key },
    );
    token = login.data.token;
  });
  afterAll(() => server.close());

  // The error code shows which route answered; a bare 404 could also come from a path that does
  // not exist.
  it.each<[string, string, string]>([
    ['POST', ApiEndpoints.sessionStop('..'), 'session_not_found'],
    ['GET', ApiEndpoints.sessionDetail('.'), 'session_not_found'],
    ['DELETE', ApiEndpoints.prdDetail('..'), 'prd_not_found'],
    ['GET', ApiEndpoints.projectBranches('..'), 'project_not_found'],
  ])('%s %s is refused as an unknown record of its own route', async (method, path, code) => {
    const client = createBareHttpClient(server.url, 5000, 5000);
    const answer = await client
      .request({
        method,
        url: sent(path),
        headers: { Authorization: `Bearer ${token}` },
        // Makes axios resolve on a 404 too, so the body's code can be read.
        validateStatus: () => true,
      })
      .then((r) => ({ status: r.status, code: (r.data as { code?: string }).code }));
    expect(answer).toEqual({ status: 404, code });
  });
});
