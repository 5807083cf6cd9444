/*
 * Draws the settings tab: the notification and offline sections are built here and passed to the
 * settings screen as props. The screen is imported directly, so its module loads together with
 * this route file.
 */
import { NotificationSettingsSection } from '@/features/notifications/presentation/shared/NotificationSettingsSection';
import { OfflineDataSection } from '@/features/offline/presentation/shared/OfflineDataSection';
import { SettingsScreen } from '@/features/settings/presentation/screens/SettingsScreen';

export { QorRouteErrorBoundary as ErrorBoundary } from '@/core/error/qor-error-view-builder';

export default function SettingsRoute() {
  return (
    <SettingsScreen
      notifications={<NotificationSettingsSection />}
      offlineData={<OfflineDataSection />}
    />
  );
}
