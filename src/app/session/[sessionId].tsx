/*
 * Passes the session id from the path to the live session screen, with an empty string in place of
 * an id routeParam cannot give.
 */
import { useLocalSearchParams } from 'expo-router';

import { routeParam } from '@/core/routing/route-paths';
import { LiveSessionRouteScreen } from '@/app-screens/route-screens';

export { QorRouteErrorBoundary as ErrorBoundary } from '@/core/error/qor-error-view-builder';

export default function LiveSessionRoute() {
  const { sessionId } = useLocalSearchParams<{ sessionId: string }>();
  return <LiveSessionRouteScreen sessionId={routeParam(sessionId) ?? ''} />;
}
