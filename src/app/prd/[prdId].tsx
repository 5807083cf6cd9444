import { useLocalSearchParams } from 'expo-router';

import { routeParam } from '@/core/routing/route-paths';
import { PRDPreviewScreen } from '@/features/prd/presentation/screens/PRDPreviewScreen';

export { QorRouteErrorBoundary as ErrorBoundary } from '@/core/error/qor-error-view-builder';

export default function PRDPreviewRoute() {
  const { prdId } = useLocalSearchParams<{ prdId: string }>();
  return <PRDPreviewScreen prdId={routeParam(prdId) ?? ''} />;
}
