import { createHttpClient, type HttpClient } from '@/core/api/http-client';
import { createMemoryStore, TokenStorage } from '@/core/auth/token-storage';

import { json, startHttpFixture, type RecordedRequest } from './http-fixture';

export type CannedAnswer = {
  status?: number;
  /** Sent as JSON; a text is sent as it stands. */
  body?: unknown;
  /** Wait before answering, in ms. */
  delayMs?: number;
};

/**
 * A fixture server with canned answers by method and path (without query),
 * and an app HTTP client on it (no retries). Unlisted routes answer 404
 * without a body.
 */
export async function startApiFixture(timeouts: { connect?: number; receive?: number } = {}) {
  const routes = new Map<string, CannedAnswer>();
  const answered: string[] = [];
  const fixture = await startHttpFixture(async (request, response) => {
    const route = `${request.method} ${request.url.split('?')[0]}`;
    const answer = routes.get(route);
    if (!answer) {
      response.writeHead(404);
      response.end();
      return;
    }
    if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
    if (answer.body === undefined) {
      response.writeHead(answer.status ?? 200);
      response.end();
    } else {
      json(response, answer.status ?? 200, answer.body);
    }
    answered.push(route);
  });
  const storage = new TokenStorage(createMemoryStore({ qorvane_jwt_token: 'test-token' }));
  const client: HttpClient = createHttpClient(
    fixture.url,
    storage,
    timeouts.connect ?? 10_000,
    timeouts.receive ?? 30_000,
    0,
  );
  return {
    client,
    url: fixture.url,
    requests: fixture.requests as readonly RecordedRequest[],
    /** The routes answered so far (unlisted ones excepted), in order. */
    answered: answered as readonly string[],
    answer(method: string, path: string, answer: CannedAnswer) {
      routes.set(`${method} ${path}`, answer);
    },
    /** Method, URL (with query) and raw body of every request, in order. */
    sent() {
      return fixture.requests.map((r) => ({ method: r.method, url: r.url, body: r.body }));
    },
    close: () => fixture.close(),
  };
}

export type ApiFixture = Awaited<ReturnType<typeof startApiFixture>>;

/** The fields of an error that tests compare (Jest's toEqual looks at an Error's message only). */
export function errorFields(error: unknown): Record<string, unknown> {
  if (!(error instanceof Error)) return { notAnError: error };
  const e = error as Error & { code?: unknown; sessionId?: unknown };
  return {
    name: e.name,
    message: e.message,
    ...(e.code !== undefined ? { code: e.code } : {}),
    ...(e.sessionId !== undefined ? { sessionId: e.sessionId } : {}),
  };
}
