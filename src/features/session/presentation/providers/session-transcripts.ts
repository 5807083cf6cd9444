import { benchCount } from '@/core/bench/bench-count';
import { isJsonObject, opt, readJsonObject, req, type JsonObject } from '@/core/json';
import { debugLog } from '@/core/log/debug-log';
import type { ServerStore } from '@/core/store/offline-store';
import { LogWriter, readLog } from '@/core/store/store-log';
import { readKeptAnswers } from '@/core/store/stored-answers';

import { StreamEvent, type SessionLookup } from '../../data/models/session';
import { SessionRepository } from '../../data/repositories/session-repository';
import {
  isEndedStatus,
  type LiveSessionState,
  type SessionGap,
} from '../../domain/live-session-state';
import { isStandaloneText, markStandaloneText } from '../../domain/standalone-text';

/** Events kept per session at most; past it the oldest go, and a divider says how many. */
export const TRANSCRIPT_EVENT_BOUND = 5000;
/** Events are gathered this long and written together (a burst of hundreds a second is a few writes). */
export const TRANSCRIPT_FLUSH_MS = 500;

const group = (sessionId: string) => `session:${sessionId}`;
// Benchmarks add up the time spent on transcripts; sub-millisecond steps need the fine clock.
const now = () => globalThis.performance?.now() ?? Date.now();

/** What the live view draws at once when it opens a session it kept. */
export interface RestoredTranscript {
  readonly events: readonly StreamEvent[];
  /** Connection gaps, the older events not kept and where the app was not listening. */
  readonly gaps: readonly SessionGap[];
  /** The session's record as last kept, if any. */
  readonly lookup?: SessionLookup;
  readonly savedAt: number;
}

/** What the live view tells its transcript; the live holder's one dependency on the store. */
export interface SessionTranscript {
  /** The session's kept transcript (once per live holder, before it listens). */
  restore(sessionId: string): Promise<RestoredTranscript | null>;
  /** The view's state after a change: whatever is new in it is written (gathered, not per event). */
  record(sessionId: string, state: LiveSessionState): void;
}

function eventToJson(event: StreamEvent): JsonObject {
  const json = StreamEvent.toJson(event);
  return event.type === 'stream' && isStandaloneText(event) ? { ...json, standalone: true } : json;
}

/** A kept event; anything else is an unreadable transcript. */
export function eventFromJson(value: unknown): StreamEvent {
  const o = readJsonObject(value, 'kept event');
  const type = req.text(o, 'type');
  switch (type) {
    case 'init':
      return {
        type,
        sessionId: req.text(o, 'sessionId'),
        model: req.text(o, 'model'),
        tools: opt.textList(o, 'tools') ?? [],
      };
    case 'think':
      return { type, thinking: req.text(o, 'thinking') };
    case 'stream': {
      const event = { type, text: req.text(o, 'text') } as const;
      if (o.standalone === true) markStandaloneText(event);
      return event;
    }
    case 'tool': {
      const detail = opt.text(o, 'toolDetail');
      return {
        type,
        toolName: req.text(o, 'toolName'),
        toolInput: opt.object(o, 'toolInput') ?? {},
        ...(detail !== undefined ? { toolDetail: detail } : {}),
      };
    }
    case 'session:completed':
      return o.summary === null || o.summary === undefined
        ? { type }
        : { type, summary: o.summary };
    default:
      throw new Error(`unknown kept event ${type}`);
  }
}

/** A gap as kept: its place counted from the transcript's first event ever. */
interface KeptGap {
  readonly at: number;
  readonly seconds: number;
  readonly kind?: 'notListening';
}

interface Extra {
  readonly gaps: readonly KeptGap[];
  /** The app listened until the session ended. */
  readonly complete: boolean;
}

function readExtra(value: unknown): Extra {
  if (!isJsonObject(value)) return { gaps: [], complete: false };
  const gaps = (Array.isArray(value.gaps) ? value.gaps : []).flatMap((g): KeptGap[] => {
    if (!isJsonObject(g) || typeof g.at !== 'number' || typeof g.seconds !== 'number') return [];
    return [
      { at: g.at, seconds: g.seconds, ...(g.kind === 'notListening' ? { kind: g.kind } : {}) },
    ];
  });
  return { gaps, complete: value.complete === true };
}

/** One session's writer: what of the view's state is in its log. */
interface Writer {
  readonly log: LogWriter;
  /** The view's event list this writer follows (null until the first state after a restore). */
  generation: number | null;
  /** Events of the view's list already handed to the log. */
  written: number;
  gapsSeen: number;
  /** Events not kept before the view's first one (a restored, trimmed transcript). */
  readonly base: number;
  gaps: KeptGap[];
  complete: boolean;
}

/**
 * The sessions' transcripts in the store: every event a live view receives
 * is appended to its session's log, gathered for `TRANSCRIPT_FLUSH_MS` and
 * written together, with the view's gap dividers and whether it listened to
 * the end. A live view opening a kept session draws it at once, and a
 * transcript the app stopped writing before the session ended (a restart)
 * gets a divider where it was not listening. One per store: a sign-out, a
 * pairing elsewhere or turning keeping off ends it, and what it had not
 * written yet is dropped with the store.
 */
export class SessionTranscripts implements SessionTranscript {
  private readonly writers = new Map<string, Writer>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    private readonly store: ServerStore,
    private readonly bound = TRANSCRIPT_EVENT_BOUND,
    private readonly flushMs = TRANSCRIPT_FLUSH_MS,
  ) {}

  async restore(sessionId: string): Promise<RestoredTranscript | null> {
    if (this.disposed) return null;
    // A view made again in this run: what its predecessor gathered goes first.
    this.flushSession(sessionId);
    const [kept, lookup] = await Promise.all([
      readLog(this.store, group(sessionId), eventFromJson),
      readKeptAnswers(this.store, (client) =>
        new SessionRepository(client).lookupSession(sessionId),
      ),
    ]);
    if (this.disposed || !kept) return null;
    const extra = readExtra(kept.extra);
    const total = kept.dropped + kept.entries.length;
    const gaps: KeptGap[] = [...extra.gaps];
    // The app stopped writing before the session ended: it was not listening from here.
    if (!extra.complete && !gaps.some((g) => g.kind === 'notListening' && g.at === total)) {
      gaps.push({ at: total, seconds: 0, kind: 'notListening' });
    }
    this.writers.set(sessionId, {
      log: new LogWriter(this.store, group(sessionId), this.bound, kept.position),
      generation: null,
      written: kept.entries.length,
      gapsSeen: 0,
      base: kept.dropped,
      gaps,
      complete: extra.complete,
    });
    const shown: SessionGap[] = [];
    if (kept.dropped > 0)
      shown.push({ atEvent: 0, seconds: 0, kind: 'trimmed', count: kept.dropped });
    for (const g of gaps) {
      if (g.at < kept.dropped) continue;
      shown.push({
        atEvent: g.at - kept.dropped,
        seconds: g.seconds,
        ...(g.kind ? { kind: g.kind } : {}),
      });
    }
    this.writers.get(sessionId)!.gapsSeen = shown.length;
    return {
      events: kept.entries,
      gaps: shown,
      lookup: lookup?.value ?? undefined,
      savedAt: Math.max(kept.savedAt, lookup?.savedAt ?? 0),
    };
  }

  record(sessionId: string, state: LiveSessionState): void {
    if (this.disposed) return;
    const events = state.allEvents;
    let writer = this.writers.get(sessionId);
    if (writer && writer.generation === null && events.length >= writer.written) {
      writer.generation = events.generation;
    } else if (writer && writer.generation !== events.generation) {
      // Another list (the session run again): its transcript starts afresh.
      writer = undefined;
    }
    if (!writer) {
      if (events.length === 0) return;
      this.store.remove(group(sessionId));
      writer = {
        log: new LogWriter(this.store, group(sessionId), this.bound),
        generation: events.generation,
        written: 0,
        gapsSeen: 0,
        base: 0,
        gaps: [],
        complete: false,
      };
      this.writers.set(sessionId, writer);
    }
    let changed = false;
    if (events.length > writer.written) {
      const started = now();
      const json: string[] = [];
      for (let i = writer.written; i < events.length; i++) {
        json.push(JSON.stringify(eventToJson(events.at(i)!)));
      }
      writer.log.append(json);
      benchCount('transcript.events', events.length - writer.written);
      benchCount('transcript.ms', now() - started);
      writer.written = events.length;
      changed = true;
    }
    for (let i = writer.gapsSeen; i < state.gaps.length; i++) {
      const gap = state.gaps[i];
      if (gap.kind === 'trimmed') continue;
      writer.gaps.push({
        at: writer.base + gap.atEvent,
        seconds: gap.seconds,
        ...(gap.kind ? { kind: gap.kind } : {}),
      });
      changed = true;
    }
    writer.gapsSeen = state.gaps.length;
    const complete = isEndedStatus(state.status) && state.serverSession?.status !== 'running';
    if (complete !== writer.complete) {
      writer.complete = complete;
      changed = true;
    }
    if (!changed) return;
    writer.log.setExtra({ gaps: writer.gaps, complete: writer.complete });
    // The end is written at once: nothing of a finished session waits.
    if (complete) this.flushSession(sessionId);
    else this.schedule();
  }

  /** Writes everything gathered. */
  flush(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    for (const id of this.writers.keys()) this.flushSession(id);
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.writers.clear();
  }

  private flushSession(sessionId: string): void {
    const writer = this.writers.get(sessionId);
    if (!writer?.log.pending) return;
    const started = now();
    try {
      writer.log.flush();
    } catch (error) {
      debugLog('session', 'transcript not written', error);
    }
    benchCount('transcript.ms', now() - started);
  }

  private schedule(): void {
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.flush();
    }, this.flushMs);
  }
}
