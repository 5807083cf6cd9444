/**
 * Coding sessions on the stand-in server, as the journeys, screenshots and
 * benchmark set them up: a loop started through the REST call (as the PRD
 * preview does) on the seed's promoted PRD with open tasks.
 */
import type { RunningServer } from '../../server/src/index';

import { credentialsFor } from './world';

const tokens = new WeakMap<RunningServer, Promise<string>>();

function tokenFor(server: RunningServer): Promise<string> {
  let token = tokens.get(server);
  if (!token) {
    token = credentialsFor(server).then((c) => c.qorvane_jwt_token);
    tokens.set(server, token);
  }
  return token;
}

async function call(
  server: RunningServer,
  method: string,
  path: string,
  body?: unknown,
  fresh = false,
): Promise<{ status: number; body: any }> {
  // A journey may have revoked every credential: pair again once.
  if (fresh) tokens.delete(server);
  const token = await tokenFor(server);
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  if (response.status === 401 && !fresh) return call(server, method, path, body, true);
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

export interface LoopOptions {
  /** Hold the loop before its first event (a stalled worker) until `release`. */
  held?: boolean;
}

/** Starts a loop on the seed's promoted PRD with open tasks; gives the session id. */
export async function startSeedLoop(server: RunningServer, options: LoopOptions = {}) {
  const prds = (await call(server, 'GET', '/api/prd/list')).body.prds as {
    id: string;
    status: string;
    doneTasks: number;
    totalTasks: number;
  }[];
  const prd = prds.find((p) => p.status === 'promoted' && p.doneTasks < p.totalTasks);
  if (!prd) throw new Error('the seed has no promoted PRD with open tasks');
  if (options.held) server.admin.stallSession('*', true);
  const res = await call(server, 'POST', '/api/session/loop', { prdId: prd.id });
  if (res.status !== 201) throw new Error(`starting the loop failed: ${res.status}`);
  return { sessionId: res.body.id as string, prdId: prd.id };
}

/** Lets a held loop go on. */
export function release(server: RunningServer): void {
  server.admin.stallSession('*', false);
}

export async function sessionDetail(server: RunningServer, sessionId: string) {
  return (await call(server, 'GET', `/api/session/${sessionId}`)).body as {
    status: string;
    numTurns: number;
  };
}

/** Waits (on the server's answers, not on the clock) for a session to reach `status`. */
export async function waitForSessionStatus(
  server: RunningServer,
  sessionId: string,
  status: string,
  timeoutMs = 30_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while ((await sessionDetail(server, sessionId)).status !== status) {
    if (Date.now() > deadline) throw new Error(`session ${sessionId} never became ${status}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
