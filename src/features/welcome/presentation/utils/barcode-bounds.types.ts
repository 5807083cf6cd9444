import type { BarcodeScanningResult } from 'expo-camera';

import type { PlatformPair } from '@/core/util/platform-pair';

import type { Rect } from './scan-window';

export interface BarcodeBoundsPlatform {
  /** Where a detected code lies in the preview, or null without usable bounds. */
  barcodeRectInPreview(
    result: Pick<BarcodeScanningResult, 'bounds'>,
    previewHost: unknown,
  ): Rect | null;
}

export type BarcodeBoundsPair = PlatformPair<
  BarcodeBoundsPlatform,
  typeof import('./barcode-bounds'),
  typeof import('./barcode-bounds.web')
>;
