import { useLocalSearchParams } from 'expo-router';

import { isFromPrd } from '@/core/routing/route-paths';
import { ProjectCreateScreen } from '@/features/projects/presentation/screens/ProjectCreateScreen';

export { QorRouteErrorBoundary as ErrorBoundary } from '@/core/error/qor-error-view-builder';

export default function ProjectCreateRoute() {
  const { from } = useLocalSearchParams<{ from?: string }>();
  return <ProjectCreateScreen fromPrd={isFromPrd(from)} />;
}
