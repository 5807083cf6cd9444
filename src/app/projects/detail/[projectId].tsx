import { useLocalSearchParams } from 'expo-router';

import { routeParam } from '@/core/routing/route-paths';
import { ProjectDetailScreen } from '@/features/projects/presentation/screens/ProjectDetailScreen';

export { QorRouteErrorBoundary as ErrorBoundary } from '@/core/error/qor-error-view-builder';

export default function ProjectDetailRoute() {
  const { projectId } = useLocalSearchParams<{ projectId: string }>();
  return <ProjectDetailScreen projectId={routeParam(projectId) ?? ''} />;
}
