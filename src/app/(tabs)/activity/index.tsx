/*
 * Shows the activity screen for this route and exports its error boundary.
 */
import { ActivityScreen } from '@/features/activity/presentation/screens/ActivityScreen';

export { QorRouteErrorBoundary as ErrorBoundary } from '@/core/error/qor-error-view-builder';

export default function ActivityRoute() {
  return <ActivityScreen />;
}
