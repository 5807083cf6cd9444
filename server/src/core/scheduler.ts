/**
 * Owns every timer of the simulated workspace. Delays are given in "base"
 * milliseconds and multiplied by the time scale, so tests can run a whole
 * generation or loop in about a second. `dispose` cancels everything, which
 * is what lets `close()` leave no handle behind.
 */
export class Cancelled extends Error {
  constructor() {
    super('cancelled');
    this.name = 'Cancelled';
  }
}

export interface CancelToken {
  readonly cancelled: boolean;
  cancel(): void;
  onCancel(listener: () => void): () => void;
}

export function createCancelToken(): CancelToken {
  let cancelled = false;
  const listeners = new Set<() => void>();
  return {
    get cancelled() {
      return cancelled;
    },
    cancel() {
      if (cancelled) return;
      cancelled = true;
      for (const listener of [...listeners]) listener();
      listeners.clear();
    },
    onCancel(listener) {
      if (cancelled) {
        listener();
        return () => {};
      }
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export class Scheduler {
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly root = createCancelToken();

  constructor(public timeScale: number) {}

  get disposed(): boolean {
    return this.root.cancelled;
  }

  /** Real milliseconds for a base delay. */
  scaled(baseMs: number): number {
    return Math.max(0, Math.round(baseMs * this.timeScale));
  }

  /** Runs `fn` after a scaled delay; returns a cancel function. */
  after(baseMs: number, fn: () => void): () => void {
    return this.afterReal(this.scaled(baseMs), fn);
  }

  /** Runs `fn` after `ms` real milliseconds (not scaled). */
  afterReal(ms: number, fn: () => void): () => void {
    if (this.disposed) return () => {};
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
    return () => {
      clearTimeout(timer);
      this.timers.delete(timer);
    };
  }

  /**
   * Waits a scaled delay. Rejects with `Cancelled` when the token (or the
   * scheduler) is cancelled first, so a job's loop unwinds at its next wait.
   */
  sleep(baseMs: number, token?: CancelToken): Promise<void> {
    return this.sleepReal(this.scaled(baseMs), token);
  }

  sleepReal(ms: number, token?: CancelToken): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.disposed || token?.cancelled) {
        reject(new Cancelled());
        return;
      }
      let offToken = () => {};
      let offRoot = () => {};
      const cancelTimer = this.afterReal(ms, () => {
        offToken();
        offRoot();
        resolve();
      });
      const abort = () => {
        cancelTimer();
        offToken();
        offRoot();
        reject(new Cancelled());
      };
      offRoot = this.root.onCancel(abort);
      if (token) offToken = token.onCancel(abort);
    });
  }

  /** Resolves when `predicate` holds, checking after each `poke()` or every `pollBaseMs`. */
  async waitUntil(
    predicate: () => boolean,
    pollBaseMs: number,
    token?: CancelToken,
  ): Promise<void> {
    while (!predicate()) {
      await this.sleepReal(Math.max(5, this.scaled(pollBaseMs)), token);
    }
  }

  dispose(): void {
    this.root.cancel();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

export function isCancelled(error: unknown): boolean {
  return error instanceof Cancelled;
}
