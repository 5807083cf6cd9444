import { Redirect } from 'expo-router';

import { RoutePaths } from '@/core/routing/route-paths';

export { QorRouteErrorBoundary as ErrorBoundary } from '@/core/error/qor-error-view-builder';

/** The platform's default route "/" opens the welcome screen. */
export default function Index() {
  return <Redirect href={RoutePaths.welcome} />;
}
