import { main } from '@/core/app/main';
import { QorApp } from '@/core/app/QorApp';

main();

export { QorRouteErrorBoundary as ErrorBoundary } from '@/core/error/qor-error-view-builder';

export default function RootLayout() {
  return <QorApp />;
}
