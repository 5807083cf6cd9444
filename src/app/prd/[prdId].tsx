/*
 * Passes the PRD id from the path to the preview screen. When routeParam yields nothing, the
 * screen gets an empty string, not undefined.
 */
import { useLocalSearchParams } from 'expo-router';

import { routeParam } from '@/core/routing/route-paths';
import { PRDPreviewRouteScreen } from '@/app-screens/route-screens';

export { QorRouteErrorBoundary as ErrorBoundary } from '@/core/error/qor-error-view-builder';

export default function PRDPreviewRoute() {
  const { prdId } = useLocalSearchParams<{ prdId: string }>();
  return <PRDPreviewRouteScreen prdId={routeParam(prdId) ?? ''} />;
}
