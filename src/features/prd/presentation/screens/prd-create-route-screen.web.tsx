import { lazyRouteScreen } from '@/core/routing/lazy-route-screen';
import { RouteSkeleton } from '@/core/routing/route-skeleton';

// In the browser every route file is in the first bundle: the create screen, with its live generation panel, is a chunk
// of its own, fetched when it is first opened.
export const PRDCreateRouteScreen = lazyRouteScreen(
  () => import('./PRDCreateScreen').then((module) => module.PRDCreateScreen),
  undefined,
  RouteSkeleton,
);
