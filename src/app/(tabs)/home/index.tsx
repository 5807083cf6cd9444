/*
 * Shows the home screen for this route, with the shared error boundary.
 */
import { HomeScreen } from '@/features/home/presentation/screens/HomeScreen';

export { QorRouteErrorBoundary as ErrorBoundary } from '@/core/error/qor-error-view-builder';

export default function HomeRoute() {
  return <HomeScreen />;
}
