import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { ApiEndpoints } from '@/core/api/api-endpoints';
import { axiosRuntime } from '@/core/api/axios-runtime';
import type { HttpClient } from '@/core/api/http-client';
import { isJsonObject, isJsonReadError } from '@/core/json';
import { debugLog } from '@/core/log/debug-log';

import type { ServerStore, Stored } from './offline-store';

const BODY = 'body';
const ANSWER = 'answer:';

/** Paths under /api/prd/ and /api/session/ that are no identifier. */
const NOT_IDS = new Set(['list', 'templates', 'generate', 'loop']);

function query(params: unknown): string {
  if (!isJsonObject(params)) return '';
  const keys = Object.keys(params)
    .filter((k) => params[k] !== undefined && params[k] !== null)
    .sort();
  if (keys.length === 0) return '';
  return '?' + keys.map((k) => `${k}=${encodeURIComponent(String(params[k]))}`).join('&');
}

function pathOf(url: string | undefined): string {
  if (!url) return '';
  const bare = url.split(/[?#]/, 1)[0];
  // Absolute addresses are the client's own server (it sends to no other).
  return bare.replace(/^[a-z]+:\/\/[^/]+/i, '');
}

/**
 * What a call does to the kept answers: the group of the GET answer it gives
 * (or changes: a ticked task answers with the whole PRD), one it ends (a
 * deleted PRD), or none. Kept: the PRD and session lists (home, the activity
 * feed), each PRD, each session's record, and the first page of projects.
 */
export function answerEffect(
  method: string | undefined,
  url: string | undefined,
  params?: unknown,
): { readonly write: string } | { readonly remove: string } | null {
  const verb = (method ?? 'get').toLowerCase();
  const path = pathOf(url);
  if (verb === 'get' && (path === ApiEndpoints.prdList || path === ApiEndpoints.sessionList)) {
    // One PRD's sessions (a filtered list) are not the list.
    return query(params) === '' ? { write: ANSWER + path } : null;
  }
  if (verb === 'get' && path === ApiEndpoints.gitlabProjects) {
    const page = isJsonObject(params) ? params.page : undefined;
    return page === undefined || String(page) === '1'
      ? { write: ANSWER + path + query(params) }
      : null;
  }
  const prd = /^\/api\/prd\/([^/]+)(\/.*)?$/.exec(path);
  if (prd && !NOT_IDS.has(prd[1])) {
    const group = ANSWER + `/api/prd/${prd[1]}`;
    const rest = prd[2] ?? '';
    if (rest === '') {
      if (verb === 'delete') return { remove: group };
      if (verb === 'get' || verb === 'put') return { write: group };
      return null;
    }
    // The changes that answer with the whole PRD.
    if (verb === 'put' && /^\/(tasks|open-questions)\/[^/]+$/.test(rest)) return { write: group };
    if (verb === 'post' && rest === '/promote') return { write: group };
    return null;
  }
  const session = /^\/api\/session\/([^/]+)$/.exec(path);
  if (session && !NOT_IDS.has(session[1]) && verb === 'get') {
    return { write: ANSWER + `/api/session/${session[1]}` };
  }
  return null;
}

/**
 * Writes the answers worth keeping of `client` as they arrive (its GETs of
 * the kept paths, and the changes that answer with a kept object) to the
 * store `store()` gives (once it is known: the first answers of a start may
 * come before the database has opened). Gives the function that stops it;
 * an answer whose store comes after that is not kept.
 */
export function recordAnswers(
  client: HttpClient,
  store: () => Promise<ServerStore | null>,
): () => void {
  let live = true;
  const keep = (effect: NonNullable<ReturnType<typeof answerEffect>>, data: unknown) =>
    store().then((target) => {
      if (!live || !target) return;
      if ('remove' in effect) target.remove(effect.remove);
      else target.write(effect.write, [{ part: BODY, value: data }]);
    });
  const id = client.interceptors.response.use((response: AxiosResponse) => {
    const { method, url, params } = response.config;
    const effect = answerEffect(method, url, params);
    const data: unknown = response.data;
    if (effect && ('remove' in effect || isJsonObject(data) || Array.isArray(data))) {
      keep(effect, data).catch((error: unknown) =>
        debugLog(
          'store',
          'answer not kept',
          error instanceof Error ? error.message : String(error),
        ),
      );
    }
    return response;
  });
  return () => {
    live = false;
    client.interceptors.response.eject(id);
  };
}

/** A kept answer that is not there: the reading has nothing to show. */
export class NotStoredError extends Error {
  constructor(readonly path: string) {
    super(`nothing kept for ${path}`);
    this.name = 'NotStoredError';
  }
}

/**
 * A client that answers GETs from the kept answers of `store`, so that a
 * repository reads a kept answer exactly as it reads the server's. It never
 * sends anything; what was not kept fails with `NotStoredError`.
 */
function keptAnswersClient(
  store: ServerStore,
  seen: { group: string; savedAt: number }[],
): HttpClient {
  return axiosRuntime().create({
    adapter: async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
      const effect = answerEffect(config.method, config.url, config.params);
      if (!effect || !('write' in effect) || (config.method ?? 'get').toLowerCase() !== 'get') {
        throw new NotStoredError(pathOf(config.url));
      }
      const kept = await store.read(effect.write, BODY, (v) => v);
      if (!kept) throw new NotStoredError(pathOf(config.url));
      seen.push({ group: effect.write, savedAt: kept.savedAt });
      return { data: kept.value, status: 200, statusText: 'OK', headers: {}, config, request: {} };
    },
  });
}

/**
 * What `read` makes of the kept answers (the same repository call the server
 * answers), with when the oldest of them was written; null when one was not
 * kept. When the kept answers cannot be read, they are dropped: the screen
 * reads afresh from the server.
 */
export async function readKeptAnswers<T>(
  store: ServerStore | null,
  read: (client: HttpClient) => Promise<T>,
): Promise<Stored<T> | null> {
  if (!store || !store.alive) return null;
  const seen: { group: string; savedAt: number }[] = [];
  try {
    const value = await read(keptAnswersClient(store, seen));
    if (seen.length === 0) return null;
    return { value, savedAt: Math.min(...seen.map((s) => s.savedAt)) };
  } catch (error) {
    // Only what the readers refuse is dropped: a fault of the app's own code loses nothing kept.
    if (isJsonReadError(error)) {
      debugLog('store', 'kept answer unreadable, dropped', error.message);
      for (const s of seen) store.remove(s.group);
    } else if (!(error instanceof NotStoredError)) {
      debugLog(
        'store',
        'kept answer not read',
        error instanceof Error ? error.message : String(error),
      );
    }
    return null;
  }
}

/** The groups a kept reading depends on, to read again when one of them is written. */
export function keptAnswerGroup(path: string, params?: unknown): string | null {
  const effect = answerEffect('get', path, params);
  return effect && 'write' in effect ? effect.write : null;
}
