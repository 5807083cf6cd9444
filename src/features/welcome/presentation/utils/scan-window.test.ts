/*
 * Checks the scan window's geometry and how it fits the coordinates the web scanner reports.
 * Preview sizes go through `_scanWindowForSize` and fixed rectangles through `isInsideWindow`.
 * Then a code given in camera-frame pixels is turned into a reported rectangle, mapped back by
 * `previewRectFromReported` and compared with the place where the preview draws it. The window
 * test needs that mapping first, because the window is in preview pixels.
 */
import { previewRectFromReported, type VideoGeometry } from './barcode-bounds.web';
import { _scanWindowForSize, isInsideWindow, type Rect } from './scan-window';

describe('_scanWindowForSize', () => {
  // The cap takes over from a width of 280 / 0.72 ≈ 388.9, so 390 gives 280.8 and is cut to 280;
  // its y is then 844 × 0.38 − 140 = 180.72.
  it.each<[string, { width: number; height: number }, Rect]>([
    [
      '400 wide: capped at 280',
      { width: 400, height: 800 },
      { x: 60, y: 164, width: 280, height: 280 },
    ],
    [
      '300 wide: 72 % of it',
      { width: 300, height: 600 },
      { x: 42, y: 120, width: 216, height: 216 },
    ],
    [
      'a 390 × 844 phone',
      { width: 390, height: 844 },
      { x: 55, y: 180.72, width: 280, height: 280 },
    ],
    [
      'landscape 800 × 400',
      { width: 800, height: 400 },
      { x: 260, y: 12, width: 280, height: 280 },
    ],
  ])('%s', (_name, size, expected) => {
    const w = _scanWindowForSize(size);
    expect(w.width).toBeCloseTo(expected.width, 6);
    expect(w.height).toBe(w.width);
    expect(w.x).toBeCloseTo(expected.x, 6);
    expect(w.y).toBeCloseTo(expected.y, 6);
    // Centred at half the width and 38 % of the height.
    expect(w.x + w.width / 2).toBeCloseTo(size.width / 2, 6);
    expect(w.y + w.height / 2).toBeCloseTo(size.height * 0.38, 6);
  });
});

describe('isInsideWindow', () => {
  const w: Rect = { x: 60, y: 164, width: 280, height: 280 };
  // With the tolerance of 0.5, the sub-pixel case passes as 59.7 ≥ 59.5, while the code ending at
  // 400 + 100 = 500 is beyond 444 + 0.5.
  it.each<[string, Rect, boolean]>([
    ['wholly inside', { x: 100, y: 200, width: 100, height: 100 }, true],
    ['exactly the window', w, true],
    ['sub-pixel over the edge', { x: 59.7, y: 164, width: 280.2, height: 280 }, true],
    ['crossing the bottom edge', { x: 100, y: 400, width: 100, height: 100 }, false],
    ['crossing the left edge', { x: 40, y: 200, width: 100, height: 100 }, false],
    ['wholly below', { x: 100, y: 600, width: 100, height: 100 }, false],
    ['larger than the window', { x: 0, y: 0, width: 400, height: 800 }, false],
  ])('%s: %s', (_name, code, inside) => {
    expect(isInsideWindow(code, w)).toBe(inside);
  });
});

/** What expo-camera 57 reports on the web for a code at `video` pixels (its swapped mapping). */
function reportedByExpoCamera(video: Rect, g: VideoGeometry): Rect {
  // The axes are crossed: with the 640 × 480 frame below, x is scaled by 844 / 640 ≈ 1.319 and y
  // by 480 / 390 ≈ 1.231, although the frame is drawn at 844 / 480 ≈ 1.758 both ways.
  const scaleX = g.clientHeight / g.videoWidth;
  const scaleY = g.videoHeight / g.clientWidth;
  const width = video.width * scaleX;
  const x = g.mirrored ? g.clientHeight - video.x * scaleX - width : video.x * scaleX;
  return { x, y: video.y * scaleY, width, height: video.height * scaleY };
}

describe('previewRectFromReported (web)', () => {
  // A 640 × 480 camera frame covering a 390 × 844 preview: scaled by 844 / 480, cropped at the sides.
  const base = { videoWidth: 640, videoHeight: 480, clientWidth: 390, clientHeight: 844 };
  const scale = 844 / 480;
  // Negative, because the drawn frame is about 1125.3 wide and starts some 367.7 left of the
  // preview.
  const cropX = (390 - 640 * scale) / 2;

  it.each([false, true])('recovers where the code is drawn (mirrored: %s)', (mirrored) => {
    const g = { ...base, mirrored };
    const code: Rect = { x: 250, y: 110, width: 140, height: 140 };
    const rect = previewRectFromReported(reportedByExpoCamera(code, g), g)!;
    const drawnX = cropX + code.x * scale;
    // Mirroring swaps left and right edges, so the drawn width is subtracted too.
    expect(rect.x).toBeCloseTo(mirrored ? 390 - drawnX - code.width * scale : drawnX, 6);
    expect(rect.y).toBeCloseTo(code.y * scale, 6);
    expect(rect.width).toBeCloseTo(code.width * scale, 6);
    expect(rect.height).toBeCloseTo(code.height * scale, 6);
  });

  it('puts a code at the centre of the frame in the window, and one lower down outside it', () => {
    const g = { ...base, mirrored: false };
    const w = _scanWindowForSize({ width: 390, height: 844 });
    // Undoes the drawing to find the frame pixel under the window's centre, about (320, 182.4).
    const centre = { x: (195 - cropX) / scale, y: (844 * 0.38) / scale };
    const near = { x: centre.x - 60, y: centre.y - 60, width: 120, height: 120 };
    // 200 frame pixels are about 352 in the preview, more than the window's whole side.
    const below = { ...near, y: near.y + 200 };
    expect(isInsideWindow(previewRectFromReported(reportedByExpoCamera(near, g), g)!, w)).toBe(
      true,
    );
    expect(isInsideWindow(previewRectFromReported(reportedByExpoCamera(below, g), g)!, w)).toBe(
      false,
    );
  });

  // A 0 × 0 frame has no scale to the preview, so null must come back instead of a rectangle of
  // infinite or NaN values.
  it('gives none before the video has a size', () => {
    expect(
      previewRectFromReported(
        { x: 1, y: 1, width: 1, height: 1 },
        { ...base, videoWidth: 0, videoHeight: 0, mirrored: false },
      ),
    ).toBeNull();
  });
});
