/*
 * Draws the home tab with the home screen that route-screens supplies.
 */
import { HomeRouteScreen } from '@/app-screens/route-screens';

export { QorRouteErrorBoundary as ErrorBoundary } from '@/core/error/qor-error-view-builder';

export default function HomeRoute() {
  return <HomeRouteScreen />;
}
