import { debugLog } from '@/core/log/debug-log';

import type { QrDecoderSetupPlatform } from './qr-decoder-setup.types';

/** Copied from the installed zxing-wasm by scripts/copy-zxing-wasm.mjs; served by the app itself. */
export const ZXING_WASM_PATH = '/zxing_reader.wasm';

let prepared = false;

/**
 * expo-camera decodes on the web through barcode-detector, whose ZXing build
 * fetches its .wasm from a CDN by default: unreachable offline, and not ours
 * to depend on. Point it at the app's own copy before the first scan. A failed
 * load is cached for the page's life, so load it now, where a failure shows.
 *
 * The decoder is imported the way expo-camera imports it, so that both share
 * one chunk fetched with the scanner (two lazy chunks sharing it would put it
 * in the first screen's scripts), and the override is set on the instance the
 * camera decodes with, before the camera has started.
 */
export const prepareQrDecoder = ((): void => {
  if (prepared) return;
  prepared = true;
  import('barcode-detector')
    .then(({ prepareZXingModule, setZXingModuleOverrides }) => {
      setZXingModuleOverrides({
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? ZXING_WASM_PATH : prefix + path,
      });
      return prepareZXingModule({ fireImmediately: true });
    })
    .then(
      () => debugLog('scanner', 'QR decoder ready'),
      (error: unknown) => debugLog('scanner', 'QR decoder failed to load', error),
    );
}) satisfies QrDecoderSetupPlatform['prepareQrDecoder'];
