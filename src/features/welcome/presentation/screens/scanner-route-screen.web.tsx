import { lazyRouteScreen } from '@/core/routing/lazy-route-screen';

// In the browser every route file is in the first bundle, so the camera, the QR
// decoder and the scanner screen are a chunk of their own, fetched when the
// scanner opens; the page is the scanner's black until then.
export const ScannerRouteScreen = lazyRouteScreen(
  () => import('./QrScannerScreen').then((module) => module.QrScannerScreen),
  '#000000',
);
