/*
 * Full-screen QR scanner that returns the payload it read to the welcome route. The screen itself
 * only draws: a `QrScannerModel` owns the camera controller, reacts to app state changes and
 * receives detections, and each new snapshot from it causes a render. The close callback is bound
 * before the model is mounted, and the model is disposed when the screen goes. What is drawn
 * depends on the model's flags and on the measured size, from which the scan window is computed.
 */
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { AppState, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { QorSpinner } from '@/core/controls/QorSpinner';
import { useQorInsets } from '@/core/controls/safe-area';
import { useNavigationResult } from '@/core/routing/navigation';
import { RoutePaths } from '@/core/routing/route-paths';
import { QorIcon, QorText } from '@/core/theme';
import type { QrPayload } from '@/features/auth/data/models/qr-payload';

import { _FullScreenMessage } from '../components/FullScreenMessage';
import { _ScanCornerPainter, _ScannerMaskPainter, ScanLine } from '../components/ScannerOverlay';
import { ScannerPreview } from '../components/ScannerPreview';
import { afterNextFrame } from '../utils/after-frame';
import { CameraScannerController } from '../utils/camera-scanner-controller';
import { prepareQrDecoder } from '../utils/qr-decoder-setup';
import { QrScannerModel, type AppLifecycleState } from '../utils/qr-scanner-model';
import { _messageForScannerError } from '../utils/scanner-error';
import { _scanWindowForSize } from '../utils/scan-window';
import { closeScannerWithoutResult } from '../utils/welcome-navigation';
import { WelcomeTexts } from '../../texts';

export const PERMISSION_DETAIL = WelcomeTexts.scanner.permissionDetail;

/**
 * Reduces the platform's state strings to three: 'active' and 'background' keep their meaning, and
 * whatever else arrives, such as 'unknown', becomes 'inactive'.
 */
function lifecycleOf(state: string): AppLifecycleState {
  if (state === 'active') return 'active';
  return state === 'background' ? 'background' : 'inactive';
}

/**
 * Joins the model to the real camera, frame timing and app state. The model gets these as
 * functions, so another set can be passed in without touching it.
 */
export function createQrScannerModel(): QrScannerModel {
  return new QrScannerModel({
    // A factory rather than an instance, so the model decides when a controller is made and can
    // ask for a fresh one.
    createController: () => new CameraScannerController(),
    afterFrame: afterNextFrame,
    // Returns the function that ends the subscription; the app state listener stays registered
    // until it is called.
    onLifecycleChange: (listener) => {
      const subscription = AppState.addEventListener('change', (s) => listener(lifecycleOf(s)));
      return () => subscription.remove();
    },
  });
}

/** The camera with a scan window; closes with the first pairing payload it reads. */
export function QrScannerScreen() {
  const popWithResult = useNavigationResult<QrPayload>(RoutePaths.welcome);
  // The function is passed uncalled, so React runs it only to set up the state and later renders
  // keep the same model.
  const [model] = useState(createQrScannerModel);
  // What `bindClose` returns serves as the effect's cleanup. A layout effect runs before the
  // passive effect below, so the model can already close the screen when `mount` starts its work.
  useLayoutEffect(() => model.bindClose(popWithResult), [model, popWithResult]);
  // The snapshot is used only to trigger a render; the fields are then read from the model
  // directly. A change that leaves the snapshot identical won't show up on screen.
  useSyncExternalStore(model.subscribe, () => model.snapshot);
  const insets = useQorInsets();
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);

  // The decoder is prepared before the model is mounted; keep this order, since mounting may lead
  // to the first frames being read.
  useEffect(() => {
    prepareQrDecoder();
    model.mount();
    return () => model.dispose();
  }, [model]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Returning the previous object for an unchanged size lets React skip the update: a second
    // layout event of 390 × 800 keeps the first object.
    setSize((previous) =>
      previous && previous.width === width && previous.height === height
        ? previous
        : { width, height },
    );
  };

  const retry = () => model._retryCamera();
  const controller = model.controller;

  // The order of the cases matters. A model that can't retry shows the permission text even if it
  // also has an error; next come an error or a missing controller; the camera needs a known size
  // as well. Before the first layout `body` stays undefined, and only the black screen with its
  // top bar appears.
  let body;
  if (!model.canRetry) {
    body = (
      <_FullScreenMessage
        icon="videocam-off-outline"
        message={WelcomeTexts.scanner.permissionDenied}
        detail={PERMISSION_DETAIL}
        buttonLabel={WelcomeTexts.scanner.retry}
        onPressed={retry}
      />
    );
  } else if (model.hasError || !controller) {
    // This case also covers a missing controller without any error, hence the fallback text.
    body = (
      <_FullScreenMessage
        icon="camera-outline"
        message={model.errorMessage ?? WelcomeTexts.scanner.unavailable}
        buttonLabel={WelcomeTexts.scanner.retryCamera}
        onPressed={retry}
      />
    );
  } else if (size) {
    const scanWindow = _scanWindowForSize(size);
    // Only the overlay depends on this flag. The preview stays mounted under the veil while the
    // camera isn't active, so it isn't rebuilt when the camera comes back.
    const active = model.cameraActive;
    body = (
      <>
        <ScannerPreview
          controller={controller}
          scanWindow={scanWindow}
          onDetect={(capture) => model._onDetect(capture)}
          errorBuilder={(error) => (
            <_FullScreenMessage
              icon="camera-outline"
              message={_messageForScannerError(error)}
              buttonLabel={WelcomeTexts.scanner.retry}
              onPressed={retry}
            />
          )}
        />
        {active ? (
          <>
            <_ScannerMaskPainter window={scanWindow} />
            <_ScanCornerPainter window={scanWindow} />
            <ScanLine window={scanWindow} running={active} />
          </>
        ) : (
          <View style={styles.veil} testID="scanner-veil">
            <QorSpinner size={28} strokeWidth={2.5} color="#FFFFFF" />
          </View>
        )}
        <QorText
          variant="bodyLarge"
          color="rgba(255, 255, 255, 0.85)"
          align="center"
          style={[styles.hint, { bottom: insets.bottom + 40 }]}
        >
          {WelcomeTexts.scanner.instruction}
        </QorText>
      </>
    );
  }

  // The size is measured on the root, which fills the screen, so the scan window is laid out in
  // the same coordinates as the overlays. The top bar comes after the body and lies above it,
  // which keeps the back button reachable in each case.
  return (
    <View style={styles.screen} onLayout={onLayout} testID="qr-scanner-screen">
      {body}
      <View style={[styles.topBar, { top: insets.top }]}>
        <Pressable
          onPress={closeScannerWithoutResult}
          accessibilityRole="button"
          accessibilityLabel={WelcomeTexts.scanner.back}
          hitSlop={8}
          style={styles.back}
        >
          <QorIcon name="chevron-back" size={24} color="#FFFFFF" />
        </Pressable>
        <QorText variant="titleMedium" color="#FFFFFF" align="center" pointerEvents="none">
          {WelcomeTexts.scanner.title}
        </QorText>
      </View>
    </View>
  );
}

/**
 * The title is centred across the whole bar because the back button is positioned absolutely and
 * takes no room in the layout.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  hint: { position: 'absolute', left: 24, right: 24 },
  topBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 56,
    justifyContent: 'center',
  },
  back: {
    position: 'absolute',
    left: 8,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
});
