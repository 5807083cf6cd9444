/*
 * Shows the not-found page for the `/error` path.
 */
import { NotFoundPage } from '@/core/error/NotFoundPage';

export { QorRouteErrorBoundary as ErrorBoundary } from '@/core/error/qor-error-view-builder';

export default function ErrorRoute() {
  return <NotFoundPage />;
}
