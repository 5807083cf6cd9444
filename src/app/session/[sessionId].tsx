import { useLocalSearchParams } from 'expo-router';

import { routeParam } from '@/core/routing/route-paths';
import { LiveSessionScreen } from '@/features/session/presentation/screens/LiveSessionScreen';

export { QorRouteErrorBoundary as ErrorBoundary } from '@/core/error/qor-error-view-builder';

export default function LiveSessionRoute() {
  const { sessionId } = useLocalSearchParams<{ sessionId: string }>();
  return <LiveSessionScreen sessionId={routeParam(sessionId) ?? ''} />;
}
