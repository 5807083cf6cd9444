import type { ReactNode } from 'react';
import { Switch, Text, View } from 'react-native';

import { QorButton, QorCard } from '@/core/controls';
import { useContainer, useWatch } from '@/core/state/react';
import { QorIcon, themedStyles, useQorPalette, type QorIconName } from '@/core/theme';

import type { NotificationPermission } from '../../data/repositories/system-notifier';
import { CLASS_LABELS, type NotificationClass } from '../../domain/notification-decision';
import { notificationsProvider } from '../providers/notifications-provider';
import { NotificationTexts } from '../../texts';

const CLASS_HINTS: Record<NotificationClass, string> = {
  needsYou: NotificationTexts.settings.needsYouHint,
  outcomes: NotificationTexts.settings.outcomesHint,
};

const PERMISSION_TEXT: Record<NotificationPermission, string> = {
  granted: NotificationTexts.settings.granted,
  denied: NotificationTexts.settings.denied,
  undetermined: NotificationTexts.settings.undetermined,
  unsupported: NotificationTexts.settings.unsupported,
};

function Row({
  icon,
  label,
  hint,
  value,
  testID,
}: {
  icon: QorIconName;
  label: string;
  hint?: string;
  value: ReactNode;
  testID?: string;
}) {
  const c = useQorPalette();
  const styles = useStyles();
  return (
    <View style={styles.row} testID={testID}>
      <QorIcon name={icon} size={18} color={c.textTertiary} />
      <View style={styles.labels}>
        <Text style={styles.label}>{label}</Text>
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      </View>
      {value}
    </View>
  );
}

/**
 * The "通知" section of the settings tab: the two classes on and off, and the
 * system permission with the way to give it.
 */
export function NotificationSettingsSection() {
  const c = useQorPalette();
  const styles = useStyles();
  const container = useContainer();
  const state = useWatch(notificationsProvider);
  const notifier = () => container.read(notificationsProvider.notifier);
  const { permission, settings, available } = state;
  const toggles = available && permission !== 'unsupported';

  const classRow = (cls: NotificationClass, icon: QorIconName) => (
    <Row
      icon={icon}
      label={CLASS_LABELS[cls]}
      hint={CLASS_HINTS[cls]}
      testID={`settings-notify-${cls}`}
      value={
        <Switch
          value={settings[cls]}
          disabled={!toggles}
          onValueChange={(on) => void notifier().setClassEnabled(cls, on)}
          trackColor={{ false: c.switchTrackOff, true: c.switchTrackOn }}
          thumbColor={settings[cls] ? c.switchThumbOn : c.switchThumbOff}
          // react-native-web draws the switched-on thumb in a colour of its own without it.
          {...{ activeThumbColor: c.switchThumbOn }}
          accessibilityLabel={CLASS_LABELS[cls]}
          testID={`settings-notify-${cls}-switch`}
        />
      }
    />
  );

  let advice: string | null = null;
  let action: { label: string; run: () => void } | null = null;
  if (permission === 'denied') {
    advice = state.canOpenSettings
      ? NotificationTexts.settings.deniedDevice
      : NotificationTexts.settings.deniedBrowser;
    if (state.canOpenSettings)
      action = {
        label: NotificationTexts.settings.openSystemSettings,
        run: () => void notifier().allowNotifications(),
      };
  } else if (permission === 'undetermined' && toggles) {
    advice = NotificationTexts.settings.askHint;
    action = {
      label: NotificationTexts.settings.allow,
      run: () => void notifier().allowNotifications(),
    };
  } else if (permission === 'unsupported' && state.loaded) {
    advice = NotificationTexts.settings.unsupportedHint;
  }

  return (
    <View style={styles.section} testID="settings-notifications">
      <Text accessibilityRole="header" style={styles.sectionHeader}>
        {NotificationTexts.settings.title}
      </Text>
      <QorCard variant="grouped" padding={0}>
        {classRow('needsYou', 'alert-circle-outline')}
        <View style={styles.divider} />
        {classRow('outcomes', 'checkmark-done-outline')}
        <View style={styles.divider} />
        <Row
          icon="notifications-outline"
          label={NotificationTexts.settings.permissionLabel}
          testID="settings-notify-permission"
          value={
            <Text
              style={[styles.value, { color: permission === 'granted' ? c.black : c.textTertiary }]}
            >
              {PERMISSION_TEXT[permission]}
            </Text>
          }
        />
      </QorCard>
      {advice ? <Text style={styles.advice}>{advice}</Text> : null}
      {action ? (
        <QorButton
          label={action.label}
          variant="secondary"
          onPressed={action.run}
          style={styles.action}
          testID="settings-notify-allow"
        />
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c, type) => ({
  section: { marginBottom: 32 },
  sectionHeader: {
    ...type.bodyMedium,
    color: c.textSecondary,
    marginBottom: 8,
    marginLeft: 4,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    gap: 12,
  },
  labels: { flex: 1, gap: 2 },
  label: { ...type.bodyLarge, color: c.black },
  hint: { ...type.bodySmall, color: c.textTertiary },
  value: { ...type.bodyLarge },
  divider: { height: 1, backgroundColor: c.border, marginLeft: 16 },
  advice: {
    ...type.bodyMedium,
    color: c.textTertiary,
    marginTop: 8,
    marginHorizontal: 4,
  },
  action: { alignSelf: 'stretch', marginTop: 10 },
}));
