/*
 * Shows how many bytes the store holds and lets the user clear it or stop keeping data. The size
 * comes from offlineDataProvider and is read again on each focus, while the keep setting is
 * watched on its own provider. Clearing and switching both go through the notifier, which
 * refreshes the size afterwards, so the row follows without further work here.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { QorButton, QorSwitch, showQorConfirmDialog } from '@/core/controls';
import { showTransientMessage } from '@/core/controls/transient-message';
import { useHolder, useWatch } from '@/core/state/react';
import { offlineDataSettingsProvider } from '@/core/store/store-provider';
import { themedStyles } from '@/core/theme';
import {
  SettingRow,
  SettingsCard,
  SettingsDivider,
  SettingsSection,
  SettingValue,
} from '@/features/settings/presentation/shared/SettingsRows';

import { OfflineTexts } from '../../texts';
import { offlineDataProvider } from '../providers/offline-data-provider';

/** Bytes as the section shows them: "0 KB", "812 KB", "3.4 MB". */
export function sizeText(bytes: number): string {
  // Kilobytes round up, so a store with any bytes in it never reads 0 KB: 1 byte gives 1 KB and
  // 1500 give 2 KB. From 1024 * 1024 bytes on, one decimal of a megabyte is shown.
  if (bytes < 1024 * 1024) return `${Math.ceil(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

const useStyles = themedStyles(() => ({
  action: { marginTop: 12, alignSelf: 'stretch' },
}));

/**
 * "离线数据": how much the phone keeps for the paired server, a way to clear
 * it, and a switch to keep nothing at all (the app then stores only its
 * credentials, as before).
 */
export function OfflineDataSection() {
  const styles = useStyles();
  const [state, notifier] = useHolder(offlineDataProvider);
  // May be null as well as true or false. The switch then shows on but is disabled, so it cannot
  // be changed before the setting is known.
  const keep = useWatch(offlineDataSettingsProvider, (s) => s.keep);
  const [busy, setBusy] = useState(false);

  // The callback must keep its identity between renders. refresh sets a new state object, so a
  // callback made anew on each render would run the effect again after every refresh, without end.
  useFocusEffect(
    useCallback(() => {
      void notifier.refresh();
    }, [notifier]),
  );

  // Asks first and sets busy after the answer, so the button's loading state covers the clearing
  // and not the time the dialog is open.
  const clear = async () => {
    if (busy) return;
    const confirmed = await showQorConfirmDialog(
      OfflineTexts.clearTitle,
      OfflineTexts.clearMessage,
      OfflineTexts.clearConfirm,
    );
    // Anything but an explicit true, such as a dismissed dialog, leaves the store as it is.
    if (confirmed !== true) return;
    setBusy(true);
    try {
      await notifier.clear();
      showTransientMessage(OfflineTexts.cleared, 2000);
    } finally {
      // In finally, so a clearing that throws still frees the button and the switch; the message
      // above is then skipped.
      setBusy(false);
    }
  };

  return (
    <SettingsSection title={OfflineTexts.title} testID="settings-offline-data">
      <SettingsCard>
        <SettingRow
          icon="archive-outline"
          label={OfflineTexts.size}
          testID="settings-offline-size"
          value={
            <SettingValue
              text={state.size === null ? '…' : sizeText(state.size)}
              tone="secondary"
              testID="settings-offline-size-value"
            />
          }
        />
        <SettingsDivider />
        <SettingRow
          icon="cloud-offline-outline"
          label={OfflineTexts.keep}
          hint={OfflineTexts.keepHint}
          testID="settings-offline-keep"
          value={
            <QorSwitch
              value={keep !== false}
              disabled={keep === null || busy}
              onValueChange={(on) => void notifier.setKeep(on)}
              accessibilityLabel={OfflineTexts.keep}
              testID="settings-offline-keep-switch"
            />
          }
        />
      </SettingsCard>
      <QorButton
        label={OfflineTexts.clear}
        icon="trash-outline"
        variant="secondary"
        onPressed={() => void clear()}
        isLoading={busy}
        isDisabled={keep === false || state.size === 0}
        style={styles.action}
        testID="settings-offline-clear"
      />
    </SettingsSection>
  );
}
