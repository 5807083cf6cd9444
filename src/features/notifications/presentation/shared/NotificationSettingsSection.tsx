/*
 * Draws the notification settings from the state of notificationsProvider and keeps none of its
 * own. A switch or the button calls the notifier, whose new state comes back through useWatch and
 * redraws the rows. The permission decides two further things below the card: a line of advice,
 * and whether a button is offered with it.
 */
import { Switch, Text } from 'react-native';

import { QorButton } from '@/core/controls';
import { useContainer, useWatch } from '@/core/state/react';
import { themedStyles, useQorPalette, type QorIconName } from '@/core/theme';
import {
  SettingRow,
  SettingsCard,
  SettingsDivider,
  SettingsSection,
  SettingValue,
} from '@/features/settings/presentation/shared/SettingsRows';

import type { NotificationPermission } from '../../data/repositories/system-notifier';
import { CLASS_LABELS, type NotificationClass } from '../../domain/notification-decision';
import { notificationsProvider } from '../providers/notifications-provider';
import { NotificationTexts } from '../../texts';

/**
 * Typed as a full Record, so a class added to NotificationClass does not compile until it has a
 * hint here.
 */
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

/**
 * The "通知" section of the settings tab: the two classes on and off, and the
 * system permission with the way to give it.
 */
export function NotificationSettingsSection() {
  const c = useQorPalette();
  const styles = useStyles();
  const container = useContainer();
  const state = useWatch(notificationsProvider);
  // Looks the notifier up when a control is used, not while rendering.
  const notifier = () => container.read(notificationsProvider.notifier);
  const { permission, settings, available } = state;
  // When this is false the switches are disabled but still show the stored choice, since their
  // value comes from settings.
  const toggles = available && permission !== 'unsupported';

  // A plain function called during render, not a component, so the switches are not remounted when
  // a new classRow is made on the next render. The class name also forms the test IDs: outcomes
  // gives settings-notify-outcomes and settings-notify-outcomes-switch.
  const classRow = (cls: NotificationClass, icon: QorIconName) => (
    <SettingRow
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

  // Both stay null for a granted permission, so nothing is drawn below the card. They are set
  // separately because advice can appear without a button, as for a denied permission when
  // canOpenSettings is false.
  let advice: string | null = null;
  let action: { label: string; run: () => void } | null = null;
  if (permission === 'denied') {
    advice = state.canOpenSettings
      ? NotificationTexts.settings.deniedDevice
      : NotificationTexts.settings.deniedBrowser;
    // Without a way into the settings a button would lead nowhere, so the advice stands alone.
    if (state.canOpenSettings)
      action = {
        label: NotificationTexts.settings.openSystemSettings,
        // The same call as for an undetermined permission: the notifier picks between asking and
        // opening the settings.
        run: () => void notifier().allowNotifications(),
      };
  } else if (permission === 'undetermined' && toggles) {
    advice = NotificationTexts.settings.askHint;
    action = {
      label: NotificationTexts.settings.allow,
      run: () => void notifier().allowNotifications(),
    };
  } else if (permission === 'unsupported' && state.loaded) {
    // Reached only once state.loaded is true, so the hint does not show up while the state is
    // still loading.
    advice = NotificationTexts.settings.unsupportedHint;
  }

  return (
    <SettingsSection title={NotificationTexts.settings.title} testID="settings-notifications">
      <SettingsCard>
        {classRow('needsYou', 'alert-circle-outline')}
        <SettingsDivider />
        {classRow('outcomes', 'checkmark-done-outline')}
        <SettingsDivider />
        <SettingRow
          icon="notifications-outline"
          label={NotificationTexts.settings.permissionLabel}
          testID="settings-notify-permission"
          value={
            <SettingValue
              text={PERMISSION_TEXT[permission]}
              tone={permission === 'granted' ? 'primary' : 'muted'}
            />
          }
        />
      </SettingsCard>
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
    </SettingsSection>
  );
}

/**
 * The colour comes after the spread of bodyMedium, so it wins over any colour the text style
 * carries.
 */
const useStyles = themedStyles((c, type) => ({
  advice: {
    ...type.bodyMedium,
    color: c.textTertiary,
    marginTop: 8,
    marginHorizontal: 4,
  },
  action: { alignSelf: 'stretch', marginTop: 10 },
}));
