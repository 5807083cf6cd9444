import { NotificationSettingsSection } from '@/features/notifications/presentation/shared/NotificationSettingsSection';
import { OfflineDataSection } from '@/features/offline/presentation/shared/OfflineDataSection';
import { SettingsScreen } from '@/features/settings/presentation/screens/SettingsScreen';

/** The settings tab: the settings screen with the sections other features give it. */
export function SettingsPage() {
  return (
    <SettingsScreen
      notifications={<NotificationSettingsSection />}
      offlineData={<OfflineDataSection />}
    />
  );
}
