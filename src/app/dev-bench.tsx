import { useLocalSearchParams } from 'expo-router';

import { NotFoundPage } from '@/core/error/NotFoundPage';

export { QorRouteErrorBoundary as ErrorBoundary } from '@/core/error/qor-error-view-builder';

// Only benchmark builds (EXPO_PUBLIC_QOR_BENCH=1) carry the variants: the
// condition is inlined at build time, so other builds drop the require.
const variants: typeof import('../../bench/web/variants').benchVariants | null =
  process.env.EXPO_PUBLIC_QOR_BENCH === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('../../bench/web/variants').benchVariants
    : null;

export default function DevBench() {
  const params = useLocalSearchParams<Record<string, string>>();
  const Variant = variants?.[params.variant ?? ''];
  if (!Variant) return <NotFoundPage />;
  return <Variant params={params} />;
}
