/*
 * Mounts the camera while the controller requests a preview, and passes on QR codes read in the
 * scan window. The controller owns the state: this component subscribes to it, re-renders on its
 * changes, and reports camera readiness and mount failures back to it.
 */
import { CameraView, type BarcodeScanningResult, type BarcodeSettings } from 'expo-camera';
import { useCallback, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { barcodeRectInPreview } from '../utils/barcode-bounds';
import type { CameraScannerController } from '../utils/camera-scanner-controller';
import type { ScannerCapture } from '../utils/qr-scanner-model';
import type { ScannerError } from '../utils/scanner-error';
import { isInsideWindow, type Rect } from '../utils/scan-window';

const QR_ONLY: BarcodeSettings = { barcodeTypes: ['qr'] };

export interface ScannerPreviewProps {
  controller: CameraScannerController;
  /** Codes outside it are not reported. */
  scanWindow: Rect;
  onDetect: (capture: ScannerCapture) => void;
  errorBuilder: (error: ScannerError) => ReactNode;
}

/** The camera preview, filling its parent and cropped to cover, reporting codes inside the window. */
export function ScannerPreview({
  controller,
  scanWindow,
  onDetect,
  errorBuilder,
}: ScannerPreviewProps) {
  const subscribe = useCallback((fn: () => void) => controller.addListener(fn), [controller]);
  // React compares snapshots by identity, so the controller must keep returning the same state
  // object until something changes.
  const state = useSyncExternalStore(subscribe, () => controller.state);
  const host = useRef<View>(null);
  const latest = useRef({ scanWindow, onDetect });
  // Runs after every commit, so a changed window or handler applies to the next code without a new
  // camera callback.
  useLayoutEffect(() => {
    latest.current = { scanWindow, onDetect };
  });

  // expo-camera keeps the first callback it is given: it reads the rest through `latest`.
  const onBarcodeScanned = useCallback((result: BarcodeScanningResult) => {
    const rect = barcodeRectInPreview(result, host.current);
    // A code whose rectangle could not be worked out is let through; only a known rectangle
    // outside the window is dropped.
    if (rect && !isInsideWindow(rect, latest.current.scanWindow)) return;
    latest.current.onDetect({ barcodes: [{ rawValue: result.data }] });
  }, []);
  const onCameraReady = useCallback(() => controller.previewReady(), [controller]);
  const onMountError = useCallback(
    (event: { message: string }) => controller.previewFailed(event.message),
    [controller],
  );

  // The error view needs both conditions: while a preview is requested the camera stays mounted,
  // even with an error set.
  if (state.error && !state.previewRequested) return <>{errorBuilder(state.error)}</>;
  return (
    <View ref={host} style={styles.fill} testID="scanner-preview">
      {state.previewRequested ? (
        <CameraView
          style={styles.fill}
          facing="back"
          barcodeScannerSettings={QR_ONLY}
          onBarcodeScanned={onBarcodeScanned}
          onCameraReady={onCameraReady}
          onMountError={onMountError}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, backgroundColor: '#000000' },
});
