import { useLocalSearchParams } from 'expo-router';

import { useNavigationExtra } from '@/core/routing/navigation';
import { extraText } from '@/core/routing/navigation-extra';
import { routeParam } from '@/core/routing/route-paths';
import { PRDCreateScreen } from '@/features/prd/presentation/screens/PRDCreateScreen';

export { QorRouteErrorBoundary as ErrorBoundary } from '@/core/error/qor-error-view-builder';

export default function PRDCreateRoute() {
  const { projectId } = useLocalSearchParams<{ projectId: string }>();
  const extra = useNavigationExtra();
  return (
    <PRDCreateScreen
      projectId={routeParam(projectId) ?? ''}
      editingPrdId={extraText(extra, 'editingPrdId')}
      initialGoal={extraText(extra, 'initialGoal')}
    />
  );
}
