/*
 * Draws the project create screen, reducing the optional "from" parameter to one boolean, so the
 * screen does not see the raw text.
 */
import { useLocalSearchParams } from 'expo-router';

import { isFromPrd } from '@/core/routing/route-paths';
import { ProjectCreateRouteScreen } from '@/app-screens/route-screens';

export { QorRouteErrorBoundary as ErrorBoundary } from '@/core/error/qor-error-view-builder';

export default function ProjectCreateRoute() {
  const { from } = useLocalSearchParams<{ from?: string }>();
  return <ProjectCreateRouteScreen fromPrd={isFromPrd(from)} />;
}
