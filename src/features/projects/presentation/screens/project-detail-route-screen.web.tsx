import { lazyRouteScreen } from '@/core/routing/lazy-route-screen';
import { RouteSkeleton } from '@/core/routing/route-skeleton';

// In the browser every route file is in the first bundle: the project detail, with its branches, is a chunk
// of its own, fetched when it is first opened.
export const ProjectDetailRouteScreen = lazyRouteScreen(
  () => import('./ProjectDetailScreen').then((module) => module.ProjectDetailScreen),
  undefined,
  RouteSkeleton,
);
