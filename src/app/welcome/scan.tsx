import { ScannerRouteScreen } from '@/features/welcome/presentation/screens/scanner-route-screen';

export { QorRouteErrorBoundary as ErrorBoundary } from '@/core/error/qor-error-view-builder';

/** Pushed with `pushForResult`; pops with the scanned payload or nothing. */
export default function QrScannerRoute() {
  return <ScannerRouteScreen />;
}
