/**
 * Fault switches for the tests: all off by default, set through the admin
 * API or `RunningServer.admin`, cleared by `reset()`.
 */
export interface RouteFaultInput {
  /** HTTP method, or "*" (default) for any. */
  method?: string;
  /** A request path ("/api/prd/list") or a route pattern ("/api/prd/:prdId"). */
  route: string;
  /** How many matching requests it applies to (default 1); null: until cleared. */
  times?: number | null;
  /** Answer with this status instead of handling the request. */
  status?: number;
  code?: string;
  message?: string;
  /** Extra keys merged into the error body (or the whole body when `rawBody` is set). */
  body?: Record<string, unknown>;
  /** Answer this exact text as the body (for non-JSON error pages). */
  rawBody?: string;
  /** Real milliseconds to wait before answering or handling the request. */
  delayMs?: number;
  /** Destroy the connection without an answer. */
  dropConnection?: boolean;
}

export interface RouteFault extends Omit<RouteFaultInput, 'method' | 'times'> {
  id: number;
  method: string;
  remaining: number | null;
}

/** What to do with a run's realtime events after a number of them. */
export interface EventFault {
  /** Events published before the fault applies. */
  afterEvents: number;
  /** "mute": the run goes on and finishes, publishing nothing more; "hang": the run stops where it is; "fail": the run fails. */
  mode: 'mute' | 'hang' | 'fail';
  message?: string;
  /** Only runs started after the switch, for this PRD or session id; default any. */
  targetId?: string;
  /** How many runs it applies to (default 1); null: until cleared. */
  times?: number | null;
}

export interface FaultState {
  routes: RouteFault[];
  generationEvents: EventFault[];
  sessionEvents: EventFault[];
  holdGenerationsQueued: boolean;
  stallAllSessions: boolean;
  stalledSessions: string[];
  queueDown: boolean;
  restDown: boolean;
  gitlab: { code: string; remaining: number | null } | null;
}

/** Once by default; null: until cleared. */
function remainingUses(times: number | null | undefined): number | null {
  return times === null ? null : (times ?? 1);
}

/** Counts one use of the fault at `index` (none when -1); a used-up fault leaves the list. */
function spendAt<T extends { remaining: number | null }>(list: T[], index: number): T | undefined {
  if (index < 0) return undefined;
  const fault = list[index];
  if (fault.remaining !== null) {
    fault.remaining -= 1;
    if (fault.remaining <= 0) list.splice(index, 1);
  }
  return fault;
}

export class Faults {
  routes: RouteFault[] = [];
  generationEvents: (EventFault & { remaining: number | null })[] = [];
  sessionEvents: (EventFault & { remaining: number | null })[] = [];
  holdGenerationsQueued = false;
  stallAllSessions = false;
  readonly stalledSessions = new Set<string>();
  queueDown = false;
  /** Every API request has its connection dropped, as if the server were unreachable. */
  restDown = false;
  gitlab: { code: string; remaining: number | null } | null = null;
  private nextId = 1;

  addRouteFault(input: RouteFaultInput): RouteFault {
    const fault: RouteFault = {
      id: this.nextId++,
      method: (input.method ?? '*').toUpperCase(),
      route: input.route,
      remaining: remainingUses(input.times),
      status: input.status,
      code: input.code,
      message: input.message,
      body: input.body,
      rawBody: input.rawBody,
      delayMs: input.delayMs,
      dropConnection: input.dropConnection,
    };
    this.routes.push(fault);
    return fault;
  }

  /** The first live fault matching the request, counted as used. */
  takeRouteFault(
    method: string,
    path: string,
    pattern: string | undefined,
  ): RouteFault | undefined {
    const index = this.routes.findIndex(
      (f) =>
        (f.method === '*' || f.method === method.toUpperCase()) &&
        (f.route === path || (pattern !== undefined && f.route === pattern)),
    );
    return spendAt(this.routes, index);
  }

  addEventFault(kind: 'generation' | 'session', input: EventFault): void {
    const list = kind === 'generation' ? this.generationEvents : this.sessionEvents;
    list.push({ ...input, remaining: remainingUses(input.times) });
  }

  /** Claims the event fault for a run that starts now, if one applies. */
  takeEventFault(kind: 'generation' | 'session', targetId: string): EventFault | undefined {
    const list = kind === 'generation' ? this.generationEvents : this.sessionEvents;
    const index = list.findIndex((f) => f.targetId === undefined || f.targetId === targetId);
    return spendAt(list, index);
  }

  setGitlabError(code: string | null, times: number | null = null): void {
    this.gitlab = code ? { code, remaining: times } : null;
  }

  takeGitlabError(): string | undefined {
    if (!this.gitlab) return undefined;
    const { code } = this.gitlab;
    if (this.gitlab.remaining !== null) {
      this.gitlab.remaining -= 1;
      if (this.gitlab.remaining <= 0) this.gitlab = null;
    }
    return code;
  }

  isSessionStalled(id: string): boolean {
    return this.stallAllSessions || this.stalledSessions.has(id);
  }

  reset(): void {
    this.routes = [];
    this.generationEvents = [];
    this.sessionEvents = [];
    this.holdGenerationsQueued = false;
    this.stallAllSessions = false;
    this.stalledSessions.clear();
    this.queueDown = false;
    this.restDown = false;
    this.gitlab = null;
  }

  snapshot(): FaultState {
    return {
      routes: this.routes.map((r) => ({ ...r })),
      generationEvents: this.generationEvents.map((f) => ({ ...f })),
      sessionEvents: this.sessionEvents.map((f) => ({ ...f })),
      holdGenerationsQueued: this.holdGenerationsQueued,
      stallAllSessions: this.stallAllSessions,
      stalledSessions: [...this.stalledSessions],
      queueDown: this.queueDown,
      restDown: this.restDown,
      gitlab: this.gitlab ? { ...this.gitlab } : null,
    };
  }
}
