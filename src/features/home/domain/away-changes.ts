// The snapshot is a type and a companion object of readers under the same name.
/* eslint-disable @typescript-eslint/no-redeclare */
import { opt, readJsonObject, req, type JsonObject } from '@/core/json';
import { RoutePaths, type AppPath } from '@/core/routing/route-paths';
import { isPrdInFlight } from '@/features/prd/data/models/prd-summary';
import { PrdTexts } from '@/features/prd/texts';
import { SessionStatus } from '@/features/session/data/models/session';

import { HomeTexts } from '../texts';

/** Away this long or more, the home tab says what changed meanwhile. */
export const AWAY_MS = 10 * 60_000;

export interface AwaySession {
  readonly id: string;
  readonly status: SessionStatus;
  /** Whether a worker is attached (false: stalled). */
  readonly live: boolean;
  readonly prdId?: string;
  readonly projectName?: string;
}

export interface AwayPrd {
  readonly id: string;
  readonly name: string;
  /** The display status ("生成中", "失败", …). */
  readonly status: string;
  readonly doneTasks: number;
}

/** The workspace as the user saw it: every session and PRD of the lists. */
export interface AwaySnapshot {
  readonly sessions: readonly AwaySession[];
  readonly prds: readonly AwayPrd[];
}

/** One line of the card: what changed, and the object it opens. */
export interface AwayLine {
  readonly key: string;
  readonly text: string;
  readonly path: AppPath;
}

const SESSION_ENDINGS: Partial<Record<SessionStatus, string>> = {
  completed: HomeTexts.notices.sessionCompleted,
  error: HomeTexts.notices.sessionFailed,
};

/**
 * What changed between what the user last saw and now, sessions first:
 * sessions that completed, failed or stalled (named by their PRD), PRDs whose
 * generation ended, and PRDs with tasks ticked since. A session or PRD that
 * appeared meanwhile counts as seen in its first state (running, or being
 * generated). A session stopped by the user tells nothing.
 */
export function awayChanges(seen: AwaySnapshot, now: AwaySnapshot): AwayLine[] {
  const lines: AwayLine[] = [];
  const seenSessions = new Map(seen.sessions.map((s) => [s.id, s]));
  const seenPrds = new Map(seen.prds.map((p) => [p.id, p]));
  const prdName = (id: string | undefined) =>
    (id !== undefined ? now.prds.find((p) => p.id === id)?.name : undefined) || undefined;
  const named = (label: string, name: string | undefined) =>
    name ? HomeTexts.notices.withName(label, name) : label;

  for (const session of now.sessions) {
    const before = seenSessions.get(session.id) ?? { status: 'running' as const, live: true };
    if (before.status !== 'running') continue;
    const name = prdName(session.prdId) ?? session.projectName;
    const path = RoutePaths.session(session.id);
    const ending = SESSION_ENDINGS[session.status];
    if (ending) {
      lines.push({
        key: `session-${session.status}:${session.id}`,
        text: named(ending, name),
        path,
      });
    } else if (session.status === 'running' && before.live && !session.live) {
      lines.push({
        key: `session-stalled:${session.id}`,
        text: named(HomeTexts.notices.sessionStalled, name),
        path,
      });
    }
  }
  const ticked: AwayLine[] = [];
  for (const prd of now.prds) {
    const before = seenPrds.get(prd.id);
    const path = RoutePaths.prd(prd.id);
    // A generation seen under way, or one that came and ended meanwhile.
    if ((before === undefined || isPrdInFlight(before.status)) && !isPrdInFlight(prd.status)) {
      const failed = prd.status === PrdTexts.status.failed;
      lines.push({
        key: `prd-${failed ? 'failed' : 'completed'}:${prd.id}`,
        text: named(
          failed ? HomeTexts.notices.prdFailed : HomeTexts.notices.prdCompleted,
          prd.name,
        ),
        path,
      });
    }
    if (before !== undefined && prd.doneTasks > before.doneTasks) {
      ticked.push({
        key: `prd-ticked:${prd.id}:${prd.doneTasks}`,
        text: named(HomeTexts.away.ticked(prd.doneTasks - before.doneTasks), prd.name),
        path,
      });
    }
  }
  return [...lines, ...ticked];
}

export const AwaySnapshot = {
  toJson(s: AwaySnapshot): JsonObject {
    return {
      sessions: s.sessions.map((x) => ({
        id: x.id,
        status: x.status,
        live: x.live,
        prdId: x.prdId ?? null,
        projectName: x.projectName ?? null,
      })),
      prds: s.prds.map((p) => ({
        id: p.id,
        name: p.name,
        status: p.status,
        doneTasks: p.doneTasks,
      })),
    };
  },
  fromJson(value: unknown): AwaySnapshot {
    const o = readJsonObject(value, 'away snapshot');
    return {
      sessions: (opt.list(o, 'sessions', (e) => {
        const s = readJsonObject(e, 'session');
        return {
          id: req.text(s, 'id'),
          status: req.enumeration(s, 'status', SessionStatus),
          live: req.bool(s, 'live'),
          prdId: opt.text(s, 'prdId'),
          projectName: opt.text(s, 'projectName'),
        };
      }) ?? []) as AwaySession[],
      prds:
        opt.list(o, 'prds', (e) => {
          const p = readJsonObject(e, 'PRD');
          return {
            id: req.text(p, 'id'),
            name: req.text(p, 'name'),
            status: req.text(p, 'status'),
            doneTasks: req.int(p, 'doneTasks'),
          };
        }) ?? [],
    };
  },
};
