/*
 * Gives the journeys a client of the server's REST API, so they can prepare or check work without
 * going through the app's screens. `serverWork` fetches a token once, and every helper sends its
 * requests through `call` with it. The helpers pick their PRD from a freshly fetched list, so they
 * follow the server's current state.
 */
import type { RunningServer } from '../../server/src/index';
import { credentialsFor } from './world';

/** Work set up on the stand-in server through its own REST API, as another client would. */
export interface ServerWork {
  call<T = unknown>(method: string, path: string, body?: unknown): Promise<T>;
  prds(): Promise<WirePrd[]>;
  sessions(): Promise<WireSession[]>;
  /** Starts a loop for the seeded PRD that is confirmed and has open tasks. */
  startLoop(): Promise<{ session: WireSession; prd: WirePrd }>;
  /** Starts writing a PRD for a ready project; gives its id. */
  generate(goal: string): Promise<string>;
  /** Deletes every PRD (their sessions go with them). */
  clearWork(): Promise<void>;
}

/**
 * The fields of a PRD in the server's answers that are typed here; answers are cast to this shape,
 * not validated.
 */
export interface WirePrd {
  id: string;
  name: string;
  status: string;
  doneTasks: number;
  totalTasks: number;
  inBacklog: boolean;
  workspaceProjectId: string;
  isGenerating: boolean;
}

export interface WireSession {
  id: string;
  status: string;
  prdId: string;
  projectName: string;
}

export async function serverWork(server: RunningServer): Promise<ServerWork> {
  const token = (await credentialsFor(server)).qorvane_jwt_token;
  const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const response = await fetch(`${server.url}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first, so that a failed request can quote the body in its error and an empty
    // answer gives null instead of a JSON parse error.
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
    return (text ? JSON.parse(text) : null) as T;
  };
  const prds = async () => (await call<{ prds: WirePrd[] }>('GET', '/api/prd/list')).prds;
  const sessions = async () =>
    (await call<{ sessions: WireSession[] }>('GET', '/api/session/list')).sessions;
  return {
    call,
    prds,
    sessions,
    async startLoop() {
      // All three conditions must hold; a PRD with 5 of 5 tasks done, for example, is passed over.
      const prd = (await prds()).find(
        (p) => p.status === 'promoted' && p.inBacklog && p.doneTasks < p.totalTasks,
      );
      if (!prd) throw new Error('no PRD to start a loop for');
      const session = await call<WireSession>('POST', '/api/session/loop', { prdId: prd.id });
      return { session, prd };
    },
    async generate(goal) {
      // The project is found through one of its promoted PRDs, whose `workspaceProjectId` the
      // request needs.
      const ready = (await prds()).find((p) => p.status === 'promoted');
      if (!ready) throw new Error('no project to write a PRD for');
      const answer = await call<{ prdId: string }>('POST', '/api/prd/generate', {
        projectId: ready.workspaceProjectId,
        goal,
      });
      return answer.prdId;
    },
    async clearWork() {
      // The list is fetched once and the PRDs are deleted one after another; the first failing
      // request stops the rest.
      for (const prd of await prds()) await call('DELETE', `/api/prd/${prd.id}`);
    },
  };
}
