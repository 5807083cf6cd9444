import { useEffect, useRef, useState } from 'react';

/** Frames after which the late parts come even when the first section never said it was drawn. */
const LATEST_FRAMES = 12;

/**
 * Whether the parts of a screen that can wait (the panes not shown, the
 * bottom bar) may be drawn: one frame after `drawn` turned true, so that the
 * first section reaches the screen in a frame of its own, or LATEST_FRAMES
 * frames after `active` did anyway. Once true it stays true.
 */
export function useLateParts(active: boolean, drawn: boolean): boolean {
  const [late, setLate] = useState(false);
  const drawnNow = useRef(drawn);
  useEffect(() => {
    drawnNow.current = drawn;
  });
  useEffect(() => {
    if (late || !active) return;
    let frames = 0;
    let drawnAt = -1;
    let frame: ReturnType<typeof requestAnimationFrame> | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const tick = () => {
      frame = null;
      frames += 1;
      if (drawnNow.current && drawnAt < 0) drawnAt = frames;
      if ((drawnAt >= 0 && frames > drawnAt) || frames >= LATEST_FRAMES) {
        // After the frame, not in it: what it shows is not held up.
        timer = setTimeout(() => setLate(true), 0);
        return;
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, [late, active]);
  return late;
}
