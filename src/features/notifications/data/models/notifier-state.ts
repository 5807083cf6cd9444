// Each record is a type and a companion object of readers under the same name.
/* eslint-disable @typescript-eslint/no-redeclare */
import { isJsonObject, opt, readJsonObject, type JsonObject } from '@/core/json';

/** A running session as last seen. */
export interface KnownSession {
  readonly live: boolean;
  readonly title: string;
  readonly projectName: string;
}

/**
 * What was still moving at the last reading: PRDs being generated, sessions
 * running, clones under way. A notification is owed only for something seen
 * moving that has ended since, so finished objects need not be kept.
 */
export interface KnownState {
  readonly prds: Readonly<Record<string, true>>;
  readonly sessions: Readonly<Record<string, KnownSession>>;
  readonly clones: Readonly<Record<string, true>>;
}

/** What was told (or deliberately not told) about one object. */
export interface RecordEntry {
  /** The status it was notified for ("completed", "questions", "stalled", …). */
  readonly status: string;
  /** Shown in the system tray (false: recorded only, in the foreground or with its class off). */
  readonly shown: boolean;
}

/** Per object ("prd:12", "session:7", "clone:3", "auth"), the status last notified. */
export type NotifiedRecord = Readonly<Record<string, RecordEntry>>;

/** The persisted state of the notifier: one pairing's baseline and record. */
export interface NotifierState {
  /** The pairing the baseline belongs to; another one starts over. */
  readonly pairing: string | null;
  /** Null until the first reading after a pairing: nothing before it is told. */
  readonly known: KnownState | null;
  readonly record: NotifiedRecord;
}

/** The user's choices: the two classes, and whether the app has asked for the permission. */
export interface NotificationSettings {
  readonly needsYou: boolean;
  readonly outcomes: boolean;
  readonly permissionAsked: boolean;
}

/** The record keeps the newest entries only; older ones concern long-finished work. */
export const RECORD_LIMIT = 200;

function flags(value: unknown): Record<string, true> {
  const out: Record<string, true> = {};
  if (!isJsonObject(value)) return out;
  for (const [id, flag] of Object.entries(value)) if (flag === true) out[id] = true;
  return out;
}

function sessions(value: unknown): Record<string, KnownSession> {
  const out: Record<string, KnownSession> = {};
  if (!isJsonObject(value)) return out;
  for (const [id, entry] of Object.entries(value)) {
    if (!isJsonObject(entry)) continue;
    out[id] = {
      live: opt.bool(entry, 'live') ?? true,
      title: typeof entry.title === 'string' ? entry.title : '',
      projectName: typeof entry.projectName === 'string' ? entry.projectName : '',
    };
  }
  return out;
}

function record(value: unknown): Record<string, RecordEntry> {
  const out: Record<string, RecordEntry> = {};
  if (!isJsonObject(value)) return out;
  for (const [key, entry] of Object.entries(value)) {
    if (!isJsonObject(entry) || typeof entry.status !== 'string') continue;
    out[key] = { status: entry.status, shown: entry.shown === true };
  }
  return out;
}

export const KnownState = {
  empty: { prds: {}, sessions: {}, clones: {} } as KnownState,
};

export const NotifierState = {
  initial: { pairing: null, known: null, record: {} } as NotifierState,

  /**
   * Reads what `toJson` wrote. Stored data that cannot be read starts over
   * (with no baseline, so nothing is told about the past).
   */
  fromJson(value: unknown): NotifierState {
    let o: JsonObject;
    try {
      o = readJsonObject(value, 'notifier state');
    } catch {
      return NotifierState.initial;
    }
    const known = isJsonObject(o.known)
      ? {
          prds: flags(o.known.prds),
          sessions: sessions(o.known.sessions),
          clones: flags(o.known.clones),
        }
      : null;
    return {
      pairing: typeof o.pairing === 'string' ? o.pairing : null,
      known,
      record: record(o.record),
    };
  },

  toJson(s: NotifierState): JsonObject {
    return {
      pairing: s.pairing,
      known: s.known
        ? { prds: s.known.prds, sessions: s.known.sessions, clones: s.known.clones }
        : null,
      record: s.record,
    };
  },
};

export const NotificationSettings = {
  defaults: { needsYou: true, outcomes: true, permissionAsked: false } as NotificationSettings,

  fromJson(value: unknown): NotificationSettings {
    if (!isJsonObject(value)) return NotificationSettings.defaults;
    const d = NotificationSettings.defaults;
    return {
      needsYou: typeof value.needsYou === 'boolean' ? value.needsYou : d.needsYou,
      outcomes: typeof value.outcomes === 'boolean' ? value.outcomes : d.outcomes,
      permissionAsked: value.permissionAsked === true,
    };
  },

  toJson(s: NotificationSettings): JsonObject {
    return { needsYou: s.needsYou, outcomes: s.outcomes, permissionAsked: s.permissionAsked };
  },
};
