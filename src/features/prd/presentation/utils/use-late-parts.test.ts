/*
 * Steps the hook through hand-driven frames and fake timers to check when its flag turns true and
 * that it then holds. The replaced requestAnimationFrame only queues callbacks; `frames` runs
 * them, then the zero timeout the hook sets after its last one.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useLateParts } from './use-late-parts';

// Frames drawn one at a time by the test; the timers after them run with each.
let pending: FrameRequestCallback[] = [];

function frames(n: number) {
  for (let i = 0; i < n; i++) {
    act(() => {
      // The queue is swapped before it runs, so a callback asking for another frame waits for the
      // next round.
      const due = pending;
      pending = [];
      for (const callback of due) callback(0);
      jest.runOnlyPendingTimers();
    });
  }
}

describe('useLateParts', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    pending = [];
    jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => {
      pending.push(callback);
      return pending.length;
    });
    jest.spyOn(global, 'cancelAnimationFrame').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it.each([
    // [drawn at start, frames before drawn (null: never), frames it takes at most]
    ['drawn before the first frame', 0, 3],
    ['drawn after two frames', 2, 5],
    ['never drawn: the fallback', null, 13],
  ])('comes a frame after the first section is drawn: %s', (_case, drawnAfter, within) => {
    const { result, rerender } = renderHook(
      ({ active, drawn }: { active: boolean; drawn: boolean }) => useLateParts(active, drawn),
      { initialProps: { active: true, drawn: drawnAfter === 0 } },
    );
    expect(result.current).toBe(false);
    if (drawnAfter !== null && drawnAfter > 0) {
      frames(drawnAfter);
      expect(result.current).toBe(false);
      rerender({ active: true, drawn: true });
    }
    // When drawn from the start, tick 1 records the drawing and tick 2 sets the timer, within the
    // 3 allowed. When never drawn, tick 12 does it, within 13.
    frames(within);
    expect(result.current).toBe(true);
  });

  it('waits while inactive, then stays once it came', () => {
    const { result, rerender } = renderHook(
      ({ active, drawn }: { active: boolean; drawn: boolean }) => useLateParts(active, drawn),
      { initialProps: { active: false, drawn: false } },
    );
    // Thirty frames exceed the fallback of 12, which shows that inactive frames do not count.
    frames(30);
    expect(result.current).toBe(false);
    rerender({ active: true, drawn: true });
    frames(3);
    expect(result.current).toBe(true);
    rerender({ active: false, drawn: false });
    frames(3);
    expect(result.current).toBe(true);
  });
});
