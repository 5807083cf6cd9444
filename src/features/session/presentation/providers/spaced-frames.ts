/** Runs a callback once before the next frame is drawn. */
export interface FrameScheduler {
  request(callback: () => void): unknown;
  cancel(handle: unknown): void;
}

export const animationFrames: FrameScheduler = {
  request(callback) {
    if (typeof requestAnimationFrame === 'function') return requestAnimationFrame(callback);
    return setTimeout(callback, 16);
  },
  cancel(handle) {
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(handle as number);
    else clearTimeout(handle as ReturnType<typeof setTimeout>);
  },
};

/**
 * The share of the main thread that drawing the changes of a burst may take:
 * a change that costs more has the next one wait longer, so that on a slow
 * phone most frames of a burst are drawn on time and the list falls behind a
 * little instead of every frame.
 */
const DRAWING_SHARE = 1 / 20;
/** However slow the phone, a burst is shown at least this often. */
export const LONGEST_SPACING_MS = 500;
// Each change's cost counts this much against those before it.
const COST_WEIGHT = 0.4;

const afterRender: (callback: () => void) => void =
  typeof queueMicrotask === 'function'
    ? queueMicrotask
    : (callback) => void Promise.resolve().then(callback);

/**
 * Frames no closer together than `spacingMs`: a burst of events is drawn a
 * few times a second rather than at every frame (a list of thousands of
 * rows cannot be reconciled in every frame), while an event after a pause
 * still shows at the next frame. When drawing a change costs more than a
 * twentieth of the spacing (a slow phone), the spacing grows with it, up
 * to `LONGEST_SPACING_MS`, and comes back as the changes get cheaper.
 */
export function spacedFrames(
  spacingMs: number,
  frames: FrameScheduler = animationFrames,
  now: () => number = Date.now,
): FrameScheduler {
  let lastRunAt = -Infinity;
  let cost = 0;
  const spacing = () => Math.max(spacingMs, Math.min(LONGEST_SPACING_MS, cost / DRAWING_SHARE));
  type Handle = { timer: ReturnType<typeof setTimeout> | null; frame: unknown };
  const run = (handle: Handle, callback: () => void) => {
    handle.timer = null;
    handle.frame = frames.request(() => {
      handle.frame = null;
      const started = now();
      lastRunAt = started;
      callback();
      // A view renders a change in a microtask its store queued during the
      // callback, before this one: the time to here includes that render.
      afterRender(() => {
        cost += (now() - started - cost) * COST_WEIGHT;
      });
    });
  };
  return {
    request(callback) {
      const handle: Handle = { timer: null, frame: null };
      const wait = lastRunAt + spacing() - now();
      if (wait > 0) handle.timer = setTimeout(() => run(handle, callback), wait);
      else run(handle, callback);
      return handle;
    },
    cancel(handle) {
      const h = handle as Handle;
      if (h.timer !== null) clearTimeout(h.timer);
      if (h.frame !== null) frames.cancel(h.frame);
      h.timer = null;
      h.frame = null;
    },
  };
}
