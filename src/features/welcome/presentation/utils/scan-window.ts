/** A rectangle in the preview's coordinates (logical pixels). */
export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const WINDOW_WIDTH_SHARE = 0.72;
const WINDOW_MAX_SIDE = 280;
const WINDOW_CENTRE_Y_SHARE = 0.38;

/**
 * The scan window: a square of 72 % of the width but at most 280 pixels,
 * centred horizontally and at 38 % of the height (a little above the middle,
 * where a held-up phone naturally points).
 */
export function _scanWindowForSize(size: { width: number; height: number }): Rect {
  const side = Math.min(size.width * WINDOW_WIDTH_SHARE, WINDOW_MAX_SIDE);
  return {
    x: size.width / 2 - side / 2,
    y: size.height * WINDOW_CENTRE_Y_SHARE - side / 2,
    width: side,
    height: side,
  };
}

/** Rounding of a device's bounds must not push a code that sits on the edge out. */
const EDGE_TOLERANCE = 0.5;

/** True when `code` lies wholly inside `window`. */
export function isInsideWindow(code: Rect, window: Rect): boolean {
  return (
    code.x >= window.x - EDGE_TOLERANCE &&
    code.y >= window.y - EDGE_TOLERANCE &&
    code.x + code.width <= window.x + window.width + EDGE_TOLERANCE &&
    code.y + code.height <= window.y + window.height + EDGE_TOLERANCE
  );
}

export function sameRect(a: Rect, b: Rect): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}
