import { lazyRouteScreen } from '@/core/routing/lazy-route-screen';

// In the browser every route file is in the first bundle: the project creation form is a chunk
// of its own, fetched when it is first opened.
export const ProjectCreateRouteScreen = lazyRouteScreen(() =>
  import('./ProjectCreateScreen').then((module) => module.ProjectCreateScreen),
);
