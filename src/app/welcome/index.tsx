/*
 * Renders the welcome screen as the index route of `/welcome`.
 */
import { WelcomeScreen } from '@/features/welcome/presentation/screens/WelcomeScreen';

export { QorRouteErrorBoundary as ErrorBoundary } from '@/core/error/qor-error-view-builder';

export default function WelcomeRoute() {
  return <WelcomeScreen />;
}
