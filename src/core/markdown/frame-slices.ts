/**
 * Work done a slice at a time between frames, so that a long document is
 * parsed, coloured and drawn without a long task: each slice runs after the
 * next frame has been drawn and stops once its budget is spent. One instance
 * per document view, disposed with it (its frame request and timer too).
 */

import { createContext, useContext } from 'react';

/** A piece of work; returns true while it has more to do. */
export type SliceTask = () => boolean;

/** Time one slice may take: a frame's worth on a phone, leaving room to draw. */
export const SLICE_BUDGET_MS = 8;
/** Steps one slice takes at most, whatever the clock says. */
export const SLICE_MAX_STEPS = 4;

const now: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

export class FrameSlices {
  private readonly tasks: SliceTask[] = [];
  private readonly alone = new WeakSet<SliceTask>();
  private frame: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    private readonly budgetMs = SLICE_BUDGET_MS,
    private readonly maxSteps = SLICE_MAX_STEPS,
  ) {}

  /**
   * Runs `task` in the coming slices until it says it is done; the returned
   * function drops it. `soon`: the next slice runs in a task of its own
   * before the next frame (what that frame should already show). `alone`:
   * a step known to take a slice's budget or more (loading a library) is
   * the only one of its slice, so that nothing else adds to that task.
   */
  add(task: SliceTask, soon = false, alone = false): () => void {
    if (this.disposed) return () => {};
    if (alone) this.alone.add(task);
    this.tasks.push(task);
    if (soon && this.frame !== null) {
      cancelAnimationFrame(this.frame);
      this.frame = null;
    }
    if (soon && this.timer === null) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.run();
      }, 0);
    }
    this.schedule();
    return () => {
      const at = this.tasks.indexOf(task);
      if (at >= 0) this.tasks.splice(at, 1);
    };
  }

  get idle(): boolean {
    return this.tasks.length === 0;
  }

  dispose(): void {
    this.disposed = true;
    this.tasks.length = 0;
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    if (this.timer !== null) clearTimeout(this.timer);
    this.frame = null;
    this.timer = null;
  }

  private schedule(): void {
    if (this.disposed || this.frame !== null || this.timer !== null || this.tasks.length === 0) {
      return;
    }
    // After the frame: the work of this slice never delays what is drawn next.
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      this.timer = setTimeout(() => {
        this.timer = null;
        this.run();
      }, 0);
    });
  }

  private run(): void {
    const started = now();
    for (let steps = 0; steps < this.maxSteps && this.tasks.length > 0; steps++) {
      const task = this.tasks[0];
      // A step that wants a slice of its own waits for the next one.
      if (steps > 0 && this.alone.has(task)) break;
      const more = task();
      if (this.disposed) return;
      if (this.tasks[0] === task) {
        this.tasks.shift();
        // Round robin: two documents on one screen both move on.
        if (more) this.tasks.push(task);
      }
      if (now() - started >= this.budgetMs || this.alone.has(task)) break;
    }
    this.schedule();
  }
}

const SlicesContext = createContext<FrameSlices | null>(null);

/** The slices of the document view around, for work that may wait; none: do it at once. */
export const FrameSlicesProvider = SlicesContext.Provider;

export function useFrameSlices(): FrameSlices | null {
  return useContext(SlicesContext);
}
