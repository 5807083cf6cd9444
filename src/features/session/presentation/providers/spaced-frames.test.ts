import { LONGEST_SPACING_MS, spacedFrames, type FrameScheduler } from './spaced-frames';

/** Frames that come when the test says so. */
function manualFrames() {
  const queued = new Map<number, () => void>();
  let next = 1;
  const frames: FrameScheduler = {
    request(callback) {
      queued.set(next, callback);
      return next++;
    },
    cancel(handle) {
      queued.delete(handle as number);
    },
  };
  const drawFrame = () => {
    // Copied and cleared before running, so a callback that requests another frame gets the next
    // one, not this one.
    const due = [...queued.values()];
    queued.clear();
    for (const callback of due) callback();
  };
  return { frames, drawFrame, pending: () => queued.size };
}

// Jest's fake clock drives `Date.now` as well as timeouts, so the computed wait and the timer
// agree.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] }));
afterEach(() => jest.useRealTimers());

it('runs a lone request at the next frame, and later ones no closer than the spacing', () => {
  const { frames, drawFrame, pending } = manualFrames();
  const scheduler = spacedFrames(100, frames, () => Date.now());
  const ran: string[] = [];

  scheduler.request(() => ran.push('first'));
  expect(pending()).toBe(1);
  drawFrame();
  expect(ran).toEqual(['first']);

  // Right after a run: no frame is asked for until the spacing has passed.
  scheduler.request(() => ran.push('second'));
  // The wait is the full 100 ms here, so at 99 ms nothing is queued and at 100 ms the timer asks
  // for a frame.
  expect(pending()).toBe(0);
  jest.advanceTimersByTime(99);
  expect(pending()).toBe(0);
  jest.advanceTimersByTime(1);
  drawFrame();
  expect(ran).toEqual(['first', 'second']);

  // After a pause longer than the spacing, at once again.
  jest.advanceTimersByTime(500);
  // 500 ms after the last run the wait is 100 - 500 = -400, so the timer is skipped.
  scheduler.request(() => ran.push('third'));
  drawFrame();
  expect(ran).toEqual(['first', 'second', 'third']);
});

it('a cancelled request runs neither while waiting nor at its frame', () => {
  const { frames, drawFrame } = manualFrames();
  const scheduler = spacedFrames(100, frames, () => Date.now());
  const ran: string[] = [];
  scheduler.request(() => ran.push('first'));
  drawFrame();

  // Cancelled during its timer stage, before any frame was requested.
  scheduler.cancel(scheduler.request(() => ran.push('waiting')));
  jest.advanceTimersByTime(200);
  drawFrame();
  jest.advanceTimersByTime(200);
  // The cancelled request never counted as a run, so the last one is 400 ms old and this goes
  // straight to the frame queue.
  const queued = scheduler.request(() => ran.push('framed'));
  scheduler.cancel(queued);
  drawFrame();
  expect(ran).toEqual(['first']);
  expect(jest.getTimerCount()).toBe(0);
});

describe('when drawing a change is slow', () => {
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }),
  );

  it('the next change waits longer, up to the longest spacing, and cheap ones bring it back', async () => {
    const { frames, drawFrame, pending } = manualFrames();
    const scheduler = spacedFrames(100, frames, () => Date.now());
    let cost = 0;
    // The change and the render it brings about take `cost` ms of the clock.
    const change = () => jest.setSystemTime(Date.now() + cost);
    /** Asks for the next change and says how long its frame was held back. */
    const next = async () => {
      let held = 0;
      scheduler.request(change);
      while (pending() === 0) {
        jest.advanceTimersByTime(10);
        held += 10;
      }
      drawFrame();
      await Promise.resolve();
      return held;
    };

    await next();
    expect(await next()).toBe(100);
    cost = 30;
    const slow: number[] = [];
    for (let i = 0; i < 12; i++) slow.push(await next());
    expect(slow[1]).toBeGreaterThan(100);
    expect(Math.max(...slow)).toBeLessThanOrEqual(LONGEST_SPACING_MS);
    // Thirty milliseconds a change is more than a twentieth of the longest spacing.
    expect(slow[slow.length - 1]).toBeGreaterThanOrEqual(LONGEST_SPACING_MS - cost);

    cost = 1;
    const fast: number[] = [];
    for (let i = 0; i < 12; i++) fast.push(await next());
    expect(fast[fast.length - 1]).toBe(100);
  });
});
