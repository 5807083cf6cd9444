import { lazyRouteScreen } from '@/core/routing/lazy-route-screen';
import { RouteSkeleton } from '@/core/routing/route-skeleton';

// In the browser every route file is in the first bundle: the project creation form is a chunk
// of its own, fetched when it is first opened.
export const ProjectCreateRouteScreen = lazyRouteScreen(
  () => import('./ProjectCreateScreen').then((module) => module.ProjectCreateScreen),
  undefined,
  RouteSkeleton,
);
