import { Stack } from 'expo-router/js-stack';

import { useReducedMotion } from '@/core/motion';
import { slidePageOptions } from '@/core/routing/page-transition';
import { keepRouteUnder } from '@/core/routing/route-under';

export { QorRouteErrorBoundary as ErrorBoundary } from '@/core/error/qor-error-view-builder';

// "/welcome/scan" is a child of "/welcome": opened directly, it still has the welcome screen under it.
const welcomeUnderScan = keepRouteUnder('index');

export default function WelcomeLayout() {
  return (
    <Stack
      screenOptions={slidePageOptions(useReducedMotion())}
      UNSTABLE_router={welcomeUnderScan}
    />
  );
}
