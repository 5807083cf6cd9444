import { QrScannerScreen } from '@/features/welcome/presentation/screens/QrScannerScreen';

export { QorRouteErrorBoundary as ErrorBoundary } from '@/core/error/qor-error-view-builder';

/** Pushed with `pushForResult`; pops with the scanned payload or nothing. */
export default function QrScannerRoute() {
  return <QrScannerScreen />;
}
