/*
 * Runs main() once while the module is evaluated, before the root layout is first drawn, then
 * hands QorApp the component for a pairing.
 */
import { PairedRouteRoot } from '@/app-screens/route-screens';
import { main } from '@/features/shell/presentation/main';
import { QorApp } from '@/features/shell/presentation/screens/QorApp';

main();

export { QorRouteErrorBoundary as ErrorBoundary } from '@/core/error/qor-error-view-builder';

export default function RootLayout() {
  return <QorApp pairedRoot={PairedRouteRoot} />;
}
