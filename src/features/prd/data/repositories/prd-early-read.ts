import { ApiEndpoints } from '@/core/api/api-endpoints';
import type { HttpClient } from '@/core/api/http-client';
import { awaitHttpClient } from '@/core/auth/await-http-client';
import type { Container } from '@/core/state/container';
import type { Stored } from '@/core/store/offline-store';
import { readKeptAnswers } from '@/core/store/stored-answers';
import { answerRecorderProvider, awaitStore } from '@/core/store/store-provider';

/** A read's outcome, readable at once once it has settled. */
export class EarlyRead<T> {
  private outcome: { readonly value: T } | { readonly error: unknown } | null = null;

  constructor(readonly promise: Promise<T>) {
    promise.then(
      (value) => (this.outcome = { value }),
      (error: unknown) => (this.outcome = { error }),
    );
    // Whoever takes it sees the failure; unwatched, it is not an unhandled one.
    promise.catch(() => {});
  }

  /** The value once it came; undefined while it is on its way or when it failed. */
  get value(): T | undefined {
    return this.outcome && 'value' in this.outcome ? this.outcome.value : undefined;
  }
}

interface EarlyPrd {
  readonly prdId: string;
  readonly at: number;
  /** The server's answer (its body), asked with `client` as soon as the credentials were known. */
  answer: { readonly client: HttpClient; readonly read: EarlyRead<unknown> } | null;
  /** The kept answer (its body), null when none was kept. */
  kept: EarlyRead<Stored<unknown> | null> | null;
}

/** An early read not taken by then is not taken (the screen was not opened after all). */
const FRESH_MS = 15_000;

// One at a time: only the start's own location is read early.
let slot: EarlyPrd | null = null;

/** The PRD a location opens ("/prd/<id>"), or null. */
export function prdIdOfPath(path: string): string | null {
  const match = /^\/prd\/([^/?#]+)\/?$/.exec(path);
  if (!match || match[1] === 'create') return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return null;
  }
}

/**
 * Begins reading a PRD before its screen is drawn: what the phone kept of it
 * once the offline store is open, and the server's answer once the
 * credentials are known (on the shared client, so it is kept as every answer
 * is). The preview's holder takes both over: one request, never two.
 */
export function readPrdEarly(container: Container, prdId: string): void {
  const early: EarlyPrd = { prdId, at: Date.now(), answer: null, kept: null };
  slot = early;
  const path = ApiEndpoints.prdDetail(prdId);
  early.kept = new EarlyRead(
    awaitStore(container).then((store) =>
      readKeptAnswers(store, async (client) => (await client.get(path)).data as unknown),
    ),
  );
  void awaitHttpClient(container).then((client) => {
    if (!client || slot !== early || Date.now() - early.at > FRESH_MS) return;
    // Its answer is kept like any other: the recorder is on the client before the request.
    container.read(answerRecorderProvider);
    early.answer = {
      client,
      read: new EarlyRead(client.get(path).then((response) => response.data as unknown)),
    };
  });
}

/** On the web build, the PRD of the address the page was opened at, if any. */
export function readPrdEarlyFromLocation(container: Container): void {
  const path = typeof location === 'undefined' ? null : location.pathname;
  const prdId = path ? prdIdOfPath(path) : null;
  if (prdId) readPrdEarly(container, prdId);
}

function current(prdId: string): EarlyPrd | null {
  if (!slot || slot.prdId !== prdId) return null;
  if (Date.now() - slot.at > FRESH_MS) {
    slot = null;
    return null;
  }
  return slot;
}

/** The server's answer read early for `prdId` on `client`, taken once. */
export function takeEarlyAnswer(prdId: string, client: HttpClient): EarlyRead<unknown> | null {
  const early = current(prdId);
  if (!early?.answer || early.answer.client !== client) return null;
  const { read } = early.answer;
  early.answer = null;
  return read;
}

/** The kept answer read early for `prdId`, taken once. */
export function takeEarlyKept(prdId: string): EarlyRead<Stored<unknown> | null> | null {
  const early = current(prdId);
  if (!early?.kept) return null;
  const { kept } = early;
  early.kept = null;
  return kept;
}
