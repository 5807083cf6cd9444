import type { BarcodeScanningResult } from 'expo-camera';

import type { BarcodeBoundsPlatform } from './barcode-bounds.types';
import type { Rect } from './scan-window';

/**
 * Where a detected code lies in the preview, or none when the scanner gave
 * no usable bounds. On Android expo-camera reports bounds in the preview's
 * own coordinates already.
 */
export const barcodeRectInPreview = ((
  result: Pick<BarcodeScanningResult, 'bounds'>,
  _previewHost: unknown,
): Rect | null => {
  const bounds = result.bounds;
  if (!bounds || !(bounds.size.width > 0) || !(bounds.size.height > 0)) return null;
  return {
    x: bounds.origin.x,
    y: bounds.origin.y,
    width: bounds.size.width,
    height: bounds.size.height,
  };
}) satisfies BarcodeBoundsPlatform['barcodeRectInPreview'];
