import { lazyRouteScreen } from '@/core/routing/lazy-route-screen';
import { RouteSkeleton } from '@/core/routing/route-skeleton';

// In the browser every route file is in the first bundle: the preview, with the
// Markdown renderer and the code highlighter, is a chunk of its own, fetched
// when a PRD is first opened.
export const PRDPreviewRouteScreen = lazyRouteScreen(
  () => import('./PRDPreviewScreen').then((module) => module.PRDPreviewScreen),
  (c) => c.pageMuted,
  RouteSkeleton,
);
