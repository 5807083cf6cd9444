import { Stack } from 'expo-router/js-stack';

import { useReducedMotion } from '@/core/motion';
import { slidePageOptions } from '@/core/routing/page-transition';
import { useQorPalette } from '@/core/theme';

export { QorRouteErrorBoundary as ErrorBoundary } from '@/core/error/qor-error-view-builder';

// "/welcome/scan" is a child of "/welcome": opened directly, it still has the welcome screen under it.
export const unstable_settings = { initialRouteName: 'index' };

export default function WelcomeLayout() {
  return <Stack screenOptions={slidePageOptions(useReducedMotion(), useQorPalette())} />;
}
