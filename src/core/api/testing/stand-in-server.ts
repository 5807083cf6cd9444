import { startServer, type RunningServer } from '../../../../server/src/index';

import { createBareHttpClient } from '../http-client';

export interface StandInRest {
  /** Pairs with `pairingKey`; later calls carry the token it gives. */
  login(pairingKey: string): Promise<string>;
  /** Any answer, failures included, as its status and body. */
  call(method: string, path: string, body?: unknown): Promise<{ status: number; body: any }>;
}

/** The stand-in server's REST API over the app's own transport (fetch is not Node's under Jest). */
export function standInRest(serverUrl: string, token = ''): StandInRest {
  const client = createBareHttpClient(serverUrl, 5_000, 10_000);
  return {
    async login(pairingKey) {
      const res = await client.post('/api/auth/login', { pairing_key: pairingKey });
      token = (res.data as { token: string }).token;
      return token;
    },
    async call(method, path, body) {
      const res = await client.request({
        method,
        url: path,
        data: body,
        headers: { Authorization: `Bearer ${token}` },
        validateStatus: () => true,
      });
      return { status: res.status, body: res.data };
    },
  };
}

export interface StandInSuite {
  readonly server: RunningServer;
  /** Calls as the suite's pairing (none until `login`, unless `paired`). */
  readonly rest: StandInRest;
  /** The suite's pairing's token ('' unless `paired`). */
  readonly token: string;
}

/**
 * One stand-in server on free ports for the suite that calls it: started
 * before its tests, put back to its seed (and its time scale) before each
 * test, closed after the last. `paired` pairs once at the start.
 */
export function standInSuite(options: { timeScale: number; paired?: boolean }): StandInSuite {
  let server: RunningServer | undefined;
  let rest: StandInRest | undefined;
  let token = '';
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the stand-in server starts in beforeAll');
    return value;
  };
  beforeAll(async () => {
    server = await startServer({
      port: 0,
      realtimePort: 0,
      timeScale: options.timeScale,
      quiet: true,
    });
    rest = standInRest(server.url);
    if (options.paired) token = await rest.login(server.issuePairingKey().key);
  });
  afterAll(() => server?.close());
  beforeEach(() => started(server).admin.reset());
  return {
    get server() {
      return started(server);
    },
    get rest() {
      return started(rest);
    },
    get token() {
      return token;
    },
  };
}

/**
 * Starts a coding loop on a seeded promoted PRD with tasks left (in the
 * backlog too, with `inBacklog`); `held` stalls every session before its first
 * event, so a view can subscribe first.
 */
export async function startSeededLoop(
  suite: StandInSuite,
  options: { held?: boolean; inBacklog?: boolean } = {},
): Promise<{ id: string; prd: { id: string; name: string } }> {
  if (options.held) suite.server.admin.stallSession('*', true);
  const list = await suite.rest.call('GET', '/api/prd/list');
  const prd = (list.body.prds as SeededPrd[]).find(
    (p) =>
      p.status === 'promoted' && p.doneTasks < p.totalTasks && (!options.inBacklog || p.inBacklog),
  );
  if (!prd) throw new Error('the seed has no promoted PRD with tasks left');
  const res = await suite.rest.call('POST', '/api/session/loop', { prdId: prd.id });
  expect(res.status).toBe(201);
  return { id: res.body.id as string, prd: { id: prd.id, name: prd.name } };
}

type SeededPrd = {
  id: string;
  name: string;
  status: string;
  inBacklog: boolean;
  doneTasks: number;
  totalTasks: number;
};
