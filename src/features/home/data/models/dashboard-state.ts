// The record is a type and a companion object of readers under the same name.
/* eslint-disable @typescript-eslint/no-redeclare */
import type { JsonObject } from '@/core/json';
import { PRDSummary } from '@/features/prd/data/models/prd-summary';
import { SessionInfo } from '@/features/session/data/models/session';

export type DashboardState = {
  /** The first running session of the session list. */
  readonly activeSession?: SessionInfo;
  /** At most five, in server order. */
  readonly recentPRDs: readonly PRDSummary[];
  /** A configured HTTP client existed and both lists were read. */
  readonly isConnected: boolean;
  readonly serverUrl?: string;
};

export const DashboardState = {
  /** What the home screen shows without a pairing. */
  disconnected: { recentPRDs: [], isConnected: false } as DashboardState,
  toJson(d: DashboardState): JsonObject {
    return {
      activeSession: d.activeSession ? SessionInfo.toJson(d.activeSession) : null,
      recentPRDs: d.recentPRDs.map(PRDSummary.toJson),
      isConnected: d.isConnected,
      serverUrl: d.serverUrl ?? null,
    };
  },
};
