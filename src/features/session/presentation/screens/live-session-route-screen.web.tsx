import { lazyRouteScreen } from '@/core/routing/lazy-route-screen';
import { RouteSkeleton } from '@/core/routing/route-skeleton';

// In the browser every route file is in the first bundle: the live session screen, with its event cards, is a chunk
// of its own, fetched when it is first opened.
export const LiveSessionRouteScreen = lazyRouteScreen(
  () => import('./LiveSessionScreen').then((module) => module.LiveSessionScreen),
  (c) => c.pageMuted,
  RouteSkeleton,
);
