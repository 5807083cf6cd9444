/*
 * Shows the project list for this route, with the shared error boundary.
 */
import { ProjectListScreen } from '@/features/projects/presentation/screens/ProjectListScreen';

export { QorRouteErrorBoundary as ErrorBoundary } from '@/core/error/qor-error-view-builder';

export default function ProjectListRoute() {
  return <ProjectListScreen />;
}
