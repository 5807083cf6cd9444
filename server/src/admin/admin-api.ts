import type { IssuedPairingKey } from '../auth/auth-service';
import type { Context } from '../context';
import type { GenerationStream } from '../prd/generation-runner';
import type { SessionBurst } from '../session/loop-runner';
import type { CloneStatus } from '../workspace/records';
import type { EventFault, FaultState, RouteFault, RouteFaultInput } from './faults';

/** Programmatic access to the switches that the loopback admin API exposes. */
export interface AdminApi {
  issuePairingKey(ttlSeconds?: number): IssuedPairingKey;
  revokePairingKey(key: string): boolean;
  expirePairingKeys(key?: string): number;
  /** Revokes every credential (or one): stored tokens then report "revoked", and their sockets close. */
  revokeCredentials(id?: string): number;
  /** Expires every credential (or one): stored tokens then report "expired", and their sockets close. */
  expireCredentials(id?: string): number;
  /** Lifts every login lockout (failed pairing attempts are counted per client address). */
  clearLoginLockouts(): void;
  realtimeDown(): Promise<void>;
  realtimeUp(): Promise<void>;
  dropSockets(): void;
  /** Broadcasts a channel event as the server's own jobs do; gives the number of sockets reached. */
  publish(channel: string, event: string, payload: unknown): number;
  addRouteFault(input: RouteFaultInput): RouteFault;
  clearRouteFaults(): void;
  addGenerationEventFault(fault: EventFault): void;
  addSessionEventFault(fault: EventFault): void;
  holdGenerationsQueued(on: boolean): void;
  stallSession(id: string | '*', on: boolean): void;
  setQueueDown(on: boolean): void;
  /** While on, every API request's connection is dropped (the admin API stays up). */
  setRestDown(on: boolean): void;
  setGitlabError(code: string | null, times?: number | null): void;
  setTimeScale(timeScale: number): void;
  /** Puts an imported project into a clone state at once and publishes it on the workspace channels. */
  setCloneStatus(projectId: string, status: CloneStatus, error?: string | null): unknown;
  /** Marks a promoted PRD as missing from (or back in) the backlog. */
  setPrdInBacklog(prdId: string, inBacklog: boolean): void;
  /**
   * Load test: replaces a running session's simulated run with `count` mixed
   * events at `perSecond` (real time); resolves with the number published.
   */
  sessionBurst(sessionId: string, burst: SessionBurst): Promise<number>;
  /**
   * Load test: the content of the PRD generations started from now on streams
   * at a fixed real-time rate for a fixed time (null: as usual again).
   */
  setGenerationStream(stream: GenerationStream | null): void;
  /**
   * Clears every fault, restores the configured time scale, brings the realtime
   * endpoint back and re-seeds the workspace. Pairing keys and credentials stay.
   */
  reset(): Promise<void>;
  state(): AdminState;
}

export interface AdminState {
  timeScale: number;
  realtime: ReturnType<Context['realtime']['stats']>;
  faults: FaultState;
  credentials: ReturnType<Context['auth']['listCredentials']>;
  /** Pairing keys kept, used and expired ones included. */
  pairingKeys: number;
}

export interface AdminHooks {
  /** Re-seeds the workspace and cancels running jobs. */
  resetWorkspace(): void;
  setCloneStatus(projectId: string, status: CloneStatus, error: string | null): unknown;
  setPrdInBacklog(prdId: string, inBacklog: boolean): void;
  sessionBurst(sessionId: string, burst: SessionBurst): Promise<number>;
  setGenerationStream(stream: GenerationStream | null): void;
}

export function createAdminApi(ctx: Context, hooks: AdminHooks): AdminApi {
  return {
    issuePairingKey: (ttl) => ctx.auth.issuePairingKey(ttl),
    revokePairingKey: (key) => ctx.auth.revokePairingKey(key),
    expirePairingKeys: (key) => ctx.auth.expirePairingKeys(key),
    // A credential that may no longer call the API may not listen either.
    revokeCredentials: (id) => {
      const count = ctx.auth.revokeCredentials(id);
      ctx.realtime.endInvalidCredentials();
      return count;
    },
    expireCredentials: (id) => {
      const count = ctx.auth.expireCredentials(id);
      ctx.realtime.endInvalidCredentials();
      return count;
    },
    clearLoginLockouts: () => ctx.auth.clearLoginFailures(),
    realtimeDown: () => ctx.realtime.stop(),
    realtimeUp: () => ctx.realtime.start(),
    dropSockets: () => ctx.realtime.dropAll(),
    publish: (channel, event, payload) => ctx.realtime.publish(channel, event, payload),
    addRouteFault: (input) => ctx.faults.addRouteFault(input),
    clearRouteFaults: () => {
      ctx.faults.routes = [];
    },
    addGenerationEventFault: (fault) => ctx.faults.addEventFault('generation', fault),
    addSessionEventFault: (fault) => ctx.faults.addEventFault('session', fault),
    holdGenerationsQueued: (on) => {
      ctx.faults.holdGenerationsQueued = on;
    },
    stallSession: (id, on) => {
      if (id === '*') ctx.faults.stallAllSessions = on;
      else if (on) ctx.faults.stalledSessions.add(id);
      else ctx.faults.stalledSessions.delete(id);
    },
    setQueueDown: (on) => {
      ctx.faults.queueDown = on;
    },
    setRestDown: (on) => {
      ctx.faults.restDown = on;
    },
    setGitlabError: (code, times = null) => ctx.faults.setGitlabError(code, times),
    setTimeScale: (timeScale) => {
      if (!(timeScale > 0) || !Number.isFinite(timeScale))
        throw new Error('timeScale must be positive');
      ctx.scheduler.timeScale = timeScale;
    },
    setCloneStatus: (projectId, status, error = null) =>
      hooks.setCloneStatus(projectId, status, error),
    setPrdInBacklog: (prdId, inBacklog) => hooks.setPrdInBacklog(prdId, inBacklog),
    sessionBurst: (sessionId, burst) => hooks.sessionBurst(sessionId, burst),
    setGenerationStream: (stream) => hooks.setGenerationStream(stream),
    reset: async () => {
      ctx.faults.reset();
      ctx.auth.clearLoginFailures();
      ctx.scheduler.timeScale = ctx.settings.timeScale;
      hooks.resetWorkspace();
      hooks.setGenerationStream(null);
      if (!ctx.realtime.isUp) await ctx.realtime.start();
    },
    state: () => ({
      timeScale: ctx.scheduler.timeScale,
      realtime: ctx.realtime.stats(),
      faults: ctx.faults.snapshot(),
      credentials: ctx.auth.listCredentials(),
      pairingKeys: ctx.auth.pairingKeyCount(),
    }),
  };
}
