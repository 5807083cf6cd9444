/*
 * Passes the project id from the path to the detail screen. An id that routeParam gives no value
 * for becomes an empty string, keeping the prop a string.
 */
import { useLocalSearchParams } from 'expo-router';

import { routeParam } from '@/core/routing/route-paths';
import { ProjectDetailRouteScreen } from '@/app-screens/route-screens';

export { QorRouteErrorBoundary as ErrorBoundary } from '@/core/error/qor-error-view-builder';

export default function ProjectDetailRoute() {
  const { projectId } = useLocalSearchParams<{ projectId: string }>();
  return <ProjectDetailRouteScreen projectId={routeParam(projectId) ?? ''} />;
}
