/*
 * Drives `FrameSlices` with fake timers, so that each slice runs exactly when a test asks for it.
 * Tasks write their steps to a shared log, and the order of its entries shows which task ran in
 * which slice. Most cases pass an infinite time budget, which leaves the step limit and the
 * `alone` flag to end a slice, whatever the real clock does.
 */
import { FrameSlices } from './frame-slices';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A task of `steps` steps that writes down each one it takes. */
function counted(name: string, steps: number, log: string[]) {
  // With 3 steps the log gets a0, a1, a2 and the calls return true, true, false: the last step
  // itself reports the end, without an extra empty call.
  let left = steps;
  return () => {
    log.push(`${name}${steps - left}`);
    left -= 1;
    return left > 0;
  };
}

/** Runs the next slice: the frame, then the timer after it. */
function nextSlice(): void {
  // The first advance runs the frame callback, which only sets a timer; the second runs that timer
  // and with it the slice.
  jest.advanceTimersToNextTimer();
  jest.advanceTimersToNextTimer();
}

describe('FrameSlices', () => {
  it('does nothing in the task that adds work, and at most its steps in one slice', () => {
    const log: string[] = [];
    const slices = new FrameSlices(Infinity, 3);
    slices.add(counted('a', 5, log));
    expect(log).toEqual([]);
    nextSlice();
    expect(log).toEqual(['a0', 'a1', 'a2']);
    nextSlice();
    expect(log).toEqual(['a0', 'a1', 'a2', 'a3', 'a4']);
    expect(slices.idle).toBe(true);
  });

  it('takes turns between tasks and runs every one to its end', () => {
    const log: string[] = [];
    const slices = new FrameSlices(Infinity, 4);
    slices.add(counted('a', 3, log));
    slices.add(counted('b', 2, log));
    jest.runAllTimers();
    // The first slice takes four steps, a0 to b1, and b ends there; a2 falls into a second slice.
    expect(log).toEqual(['a0', 'b0', 'a1', 'b1', 'a2']);
    expect(slices.idle).toBe(true);
  });

  it('runs work asked for soon in a task before the next frame, the rest after frames', () => {
    const log: string[] = [];
    const slices = new FrameSlices(Infinity, 1);
    slices.add(counted('a', 2, log));
    // Adding `a` has already requested a frame. `soon` cancels it and sets a timer instead, but
    // does not jump the queue: `a` still goes first.
    slices.add(counted('b', 2, log), true);
    // The timer the frame waits on is not there: one timer, no frame first.
    jest.advanceTimersToNextTimer();
    expect(log).toEqual(['a0']);
    nextSlice();
    expect(log).toEqual(['a0', 'b0']);
  });

  it('gives a step that asks for it a slice of its own', () => {
    const log: string[] = [];
    const slices = new FrameSlices(Infinity, 10);
    slices.add(counted('a', 1, log));
    // `load` ends the first slice by waiting at the head of the queue, and ends its own after one
    // step, so `b` needs a third.
    slices.add(counted('load', 1, log), false, true);
    slices.add(counted('b', 1, log));
    nextSlice();
    expect(log).toEqual(['a0']);
    nextSlice();
    expect(log).toEqual(['a0', 'load0']);
    nextSlice();
    expect(log).toEqual(['a0', 'load0', 'b0']);
  });

  it('stops a slice once its budget is spent', () => {
    const log: string[] = [];
    // A budget of nothing: one step per slice, whatever the clock says.
    const slices = new FrameSlices(0, 10);
    slices.add(counted('a', 3, log));
    nextSlice();
    expect(log).toEqual(['a0']);
  });

  it('drops a task on request and all of them on dispose, timers included', () => {
    const log: string[] = [];
    const slices = new FrameSlices(Infinity, 1);
    const drop = slices.add(counted('a', 3, log));
    slices.add(counted('b', 3, log));
    nextSlice();
    drop();
    nextSlice();
    expect(log).toEqual(['a0', 'b0']);
    // `b` still has steps left, so a frame is pending here; the timer count shows that it is
    // cancelled. A later `add` returns without queueing anything.
    slices.dispose();
    expect(jest.getTimerCount()).toBe(0);
    slices.add(counted('c', 1, log));
    jest.runAllTimers();
    expect(log).toEqual(['a0', 'b0']);
  });
});
