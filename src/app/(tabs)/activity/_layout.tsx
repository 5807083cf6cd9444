import { Stack } from 'expo-router/js-stack';

import { instantPageOptions } from '@/core/routing/page-transition';
import { useQorPalette } from '@/core/theme';

export { QorRouteErrorBoundary as ErrorBoundary } from '@/core/error/qor-error-view-builder';

/** The branch's own stack: it keeps its pages while another tab is shown. */
export default function BranchLayout() {
  return <Stack screenOptions={instantPageOptions(useQorPalette())} />;
}
