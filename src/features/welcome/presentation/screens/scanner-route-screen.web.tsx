import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

// In the browser every route file is in the first bundle, so the camera, the QR
// decoder and the scanner screen are a chunk of their own, fetched when the
// scanner opens.
const QrScannerScreen = lazy(() =>
  import('./QrScannerScreen').then((module) => ({ default: module.QrScannerScreen })),
);

export function ScannerRouteScreen() {
  return (
    <Suspense fallback={<View style={styles.screen} />}>
      <QrScannerScreen />
    </Suspense>
  );
}

// The scanner's own background, so that the page does not flash while its code arrives.
const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#000000' } });
