import { RoutePaths, type AppPath } from '@/core/routing/route-paths';

import {
  RECORD_LIMIT,
  type KnownSession,
  type KnownState,
  type NotifiedRecord,
  type RecordEntry,
} from '../data/models/notifier-state';
import type { Readings } from '../data/models/notification-readings';
import { NotificationTexts } from '../texts';

/** The two classes, each an Android channel and a switch in settings. */
export type NotificationClass = 'needsYou' | 'outcomes';

export const CLASS_LABELS: Record<NotificationClass, string> = {
  needsYou: NotificationTexts.classes.needsYou,
  outcomes: NotificationTexts.classes.outcomes,
};

/** One notification for the system tray. */
export interface SystemNotice {
  /** Per object: a later notice about the same object replaces this one. */
  readonly id: string;
  readonly cls: NotificationClass;
  readonly title: string;
  readonly body: string;
  /** Where a tap leads; none opens the app where it was. */
  readonly path?: AppPath;
}

export interface DecisionInput {
  readonly known: KnownState | null;
  readonly readings: Readings;
  readonly enabled: Readonly<Record<NotificationClass, boolean>>;
  /** The system lets the app post notifications. */
  readonly permitted: boolean;
  /** The app is on screen: its own notices tell the user, the tray stays empty. */
  readonly foreground: boolean;
  readonly record: NotifiedRecord;
}

export interface Decision {
  readonly show: readonly SystemNotice[];
  readonly known: KnownState;
  readonly record: NotifiedRecord;
  /** Work seen moving for the first time (a generation or a session started). */
  readonly started: number;
}

/** From this many notices of one class at once, they become one summary. */
export const BURST_SIZE = 3;

/** What a change is, before it is told or recorded. */
interface Change {
  readonly key: string;
  readonly status: string;
  readonly cls: NotificationClass;
  /** Its kind in a summary ("会话已完成"). */
  readonly label: string;
  readonly title: string;
  readonly body: string;
  readonly path?: AppPath;
}

const withName = (label: string, name: string) =>
  name ? NotificationTexts.tray.withName(label, name) : label;
const joinBody = (...parts: string[]) =>
  parts.filter((p, i) => p && parts.indexOf(p) === i).join(' · ');

const AUTH_KEY = 'auth';

/** The stored token was refused: told once, and no background check runs until a new pairing. */
export function checksStopped(record: NotifiedRecord): boolean {
  return record[AUTH_KEY]?.status === 'refused';
}

function prdChanges(input: DecisionInput, known: KnownState, next: Record<string, true>) {
  const changes: Change[] = [];
  for (const prd of input.readings.prds ?? []) {
    if (prd.inFlight) {
      next[prd.id] = true;
      continue;
    }
    // Only a generation seen under way has ended since.
    if (!known.prds[prd.id]) continue;
    const key = `prd:${prd.id}`;
    const path = RoutePaths.prd(prd.id);
    const body = joinBody(prd.title, prd.projectName);
    if (prd.failed) {
      const label = NotificationTexts.tray.prdFailed;
      changes.push({
        key,
        status: 'failed',
        cls: 'outcomes',
        label,
        title: withName(label, prd.title),
        body,
        path,
      });
    } else if ((prd.pendingQuestions ?? 0) > 0) {
      changes.push({
        key,
        status: 'questions',
        cls: 'needsYou',
        label: NotificationTexts.tray.prdQuestions,
        title: NotificationTexts.tray.prdQuestionsBody(prd.pendingQuestions),
        body,
        path,
      });
    } else {
      const label = NotificationTexts.tray.prdCompleted;
      changes.push({
        key,
        status: 'completed',
        cls: 'outcomes',
        label,
        title: withName(label, prd.title),
        body,
        path,
      });
    }
  }
  return changes;
}

const SESSION_ENDINGS: Partial<Record<string, string>> = {
  completed: NotificationTexts.tray.sessionCompleted,
  error: NotificationTexts.tray.sessionFailed,
};

function sessionChanges(
  input: DecisionInput,
  known: KnownState,
  next: Record<string, KnownSession>,
) {
  const changes: Change[] = [];
  const prdTitles = new Map((input.readings.prds ?? []).map((p) => [p.id, p.title]));
  for (const session of input.readings.sessions ?? []) {
    const before = known.sessions[session.id];
    const key = `session:${session.id}`;
    const path = RoutePaths.session(session.id);
    // A short reading may not name it: what was seen while it ran still does.
    const title = (session.prdId && prdTitles.get(session.prdId)) || before?.title || session.title;
    const projectName = session.projectName || before?.projectName || '';
    const body = joinBody(title, projectName);
    if (session.status === 'running') {
      next[session.id] = { live: session.isLive, title, projectName };
      if (before?.live && !session.isLive) {
        const label = NotificationTexts.tray.sessionStalled;
        changes.push({
          key,
          status: 'stalled',
          cls: 'needsYou',
          label,
          title: withName(label, title),
          body,
          path,
        });
      }
      continue;
    }
    const label = SESSION_ENDINGS[session.status];
    // Stopped by the user: nothing to tell.
    if (!before || !label) continue;
    changes.push({
      key,
      status: session.status,
      cls: 'outcomes',
      label,
      title: withName(label, title),
      body,
      path,
    });
  }
  return changes;
}

function cloneChanges(input: DecisionInput, known: KnownState, next: Record<string, true>) {
  const changes: Change[] = [];
  for (const clone of input.readings.clones ?? []) {
    if (clone.status === 'cloning' || clone.status === 'pending') {
      next[clone.projectId] = true;
      continue;
    }
    if (!known.clones[clone.projectId] || clone.status !== 'error') continue;
    const label = NotificationTexts.tray.cloneFailed;
    changes.push({
      key: `clone:${clone.projectId}`,
      status: 'error',
      cls: 'needsYou',
      label,
      title: withName(label, clone.name),
      body: clone.error ?? '',
      path: RoutePaths.projectDetail(clone.projectId),
    });
  }
  return changes;
}

function authChange(readings: Readings): Change[] {
  if (!readings.refused) return [];
  const label = NotificationTexts.tray.signedOut;
  return [
    {
      key: AUTH_KEY,
      status: 'refused',
      cls: 'needsYou',
      label,
      title: label,
      body: NotificationTexts.tray.signedOutBody,
    },
  ];
}

/** Objects under way again (a retry, a regeneration): their next ending is a new change. */
function forgetRestarted(record: Record<string, RecordEntry>, moving: KnownState): void {
  for (const id of Object.keys(moving.prds)) delete record[`prd:${id}`];
  for (const id of Object.keys(moving.clones)) delete record[`clone:${id}`];
  for (const id of Object.keys(moving.sessions)) {
    // A stall is told once per run; a run that ended and runs again starts over.
    if (record[`session:${id}`]?.status !== 'stalled') delete record[`session:${id}`];
  }
}

function summaries(notices: SystemNotice[], changes: Change[]): SystemNotice[] {
  const out: SystemNotice[] = [];
  for (const cls of ['needsYou', 'outcomes'] as const) {
    const ofClass = notices.filter((n) => n.cls === cls);
    if (ofClass.length < BURST_SIZE) {
      out.push(...ofClass);
      continue;
    }
    const counts = new Map<string, number>();
    for (const notice of ofClass) {
      const label = changes.find((c) => c.key === notice.id)!.label;
      counts.set(label, (counts.get(label) ?? 0) + 1);
    }
    out.push({
      id: `summary:${cls}`,
      cls,
      title: NotificationTexts.tray.summaryTitle(CLASS_LABELS[cls], ofClass.length),
      body: [...counts]
        .map(([label, n]) => NotificationTexts.tray.summaryPart(label, n))
        .join(NotificationTexts.tray.summarySeparator),
      path: cls === 'outcomes' ? RoutePaths.activity : RoutePaths.home,
    });
  }
  return out;
}

function trimmed(record: Record<string, RecordEntry>): NotifiedRecord {
  const keys = Object.keys(record);
  if (keys.length <= RECORD_LIMIT) return record;
  const kept: Record<string, RecordEntry> = {};
  for (const key of keys.slice(keys.length - RECORD_LIMIT)) kept[key] = record[key];
  if (record[AUTH_KEY]) kept[AUTH_KEY] = record[AUTH_KEY];
  return kept;
}

/**
 * What a new reading owes the user. Changes are found against the last known
 * state (only what was seen moving can end); each is recorded per object and
 * status, so it is told at most once, across restarts and by whichever of the
 * app and the background check sees it first. Without a known state (just
 * paired, first start) the reading only becomes the baseline. In the
 * foreground, or with its class off or no permission, a change is recorded
 * and not shown, so it is never told later either. Several of one class at
 * once are told as one summary.
 */
export function decideNotifications(input: DecisionInput): Decision {
  const { readings } = input;
  const record: Record<string, RecordEntry> = { ...input.record };
  const prev = input.known;
  const base = prev ?? { prds: {}, sessions: {}, clones: {} };
  const nextPrds: Record<string, true> = {};
  const nextSessions: Record<string, KnownSession> = {};
  const nextClones: Record<string, true> = {};

  // Without a known state nothing was seen moving: the reading only becomes the baseline.
  const changes = [
    ...authChange(readings),
    ...prdChanges(input, base, nextPrds),
    ...sessionChanges(input, base, nextSessions),
    ...cloneChanges(input, base, nextClones),
  ];

  // A kind not read this time keeps what was known of it.
  const known: KnownState = {
    prds: readings.prds ? nextPrds : base.prds,
    sessions: readings.sessions ? nextSessions : base.sessions,
    clones: readings.clones ? nextClones : base.clones,
  };
  const started = prev
    ? Object.keys(nextPrds).filter((id) => !base.prds[id]).length +
      Object.keys(nextSessions).filter((id) => !base.sessions[id]).length
    : 0;

  forgetRestarted(record, { prds: nextPrds, sessions: nextSessions, clones: nextClones });

  const shown: SystemNotice[] = [];
  for (const change of changes) {
    if (record[change.key]?.status === change.status) continue;
    const show = !input.foreground && input.permitted && input.enabled[change.cls];
    delete record[change.key];
    record[change.key] = { status: change.status, shown: show };
    if (show) {
      const { key, cls, title, body, path } = change;
      shown.push({ id: key, cls, title, body, path });
    }
  }

  return { show: summaries(shown, changes), known, record: trimmed(record), started };
}
