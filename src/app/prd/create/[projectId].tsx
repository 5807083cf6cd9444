/*
 * Opens the PRD create screen for the project named in the path. The id of a PRD being edited and
 * the initial goal come from the navigation extra, not from the path, so the route's address alone
 * does not carry them.
 */
import { useLocalSearchParams } from 'expo-router';

import { useNavigationExtra } from '@/core/routing/navigation';
import { extraText } from '@/core/routing/navigation-extra';
import { routeParam } from '@/core/routing/route-paths';
import { PRDCreateRouteScreen } from '@/app-screens/route-screens';

export { QorRouteErrorBoundary as ErrorBoundary } from '@/core/error/qor-error-view-builder';

export default function PRDCreateRoute() {
  const { projectId } = useLocalSearchParams<{ projectId: string }>();
  const extra = useNavigationExtra();
  return (
    <PRDCreateRouteScreen
      projectId={routeParam(projectId) ?? ''}
      editingPrdId={extraText(extra, 'editingPrdId')}
      initialGoal={extraText(extra, 'initialGoal')}
    />
  );
}
