import { go } from '@/core/routing/navigation';
import { RoutePaths } from '@/core/routing/route-paths';

import { QorErrorView } from './QorErrorView';

const toHome = () => go(RoutePaths.home);

/** The page of a location that matches no route, and of "/error". */
export function NotFoundPage() {
  return QorErrorView.notFound(toHome);
}
