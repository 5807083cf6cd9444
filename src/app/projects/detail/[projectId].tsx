/*
 * Passes the `projectId` path parameter to the project detail screen, which gets an empty string
 * when `routeParam` yields null or undefined.
 */
import { useLocalSearchParams } from 'expo-router';

import { routeParam } from '@/core/routing/route-paths';
import { ProjectDetailRouteScreen } from '@/features/projects/presentation/screens/project-detail-route-screen';

export { QorRouteErrorBoundary as ErrorBoundary } from '@/core/error/qor-error-view-builder';

export default function ProjectDetailRoute() {
  const { projectId } = useLocalSearchParams<{ projectId: string }>();
  return <ProjectDetailRouteScreen projectId={routeParam(projectId) ?? ''} />;
}
