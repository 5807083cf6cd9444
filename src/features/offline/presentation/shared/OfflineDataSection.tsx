import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { Text, View } from 'react-native';

import { QorButton, QorCard, QorSwitch, showQorConfirmDialog } from '@/core/controls';
import { showTransientMessage } from '@/core/controls/transient-message';
import { useHolder, useWatch } from '@/core/state/react';
import { offlineDataSettingsProvider } from '@/core/store/store-provider';
import { QorIcon, themedStyles, useQorPalette } from '@/core/theme';

import { OfflineTexts } from '../../texts';
import { offlineDataProvider } from '../providers/offline-data-provider';

/** Bytes as the section shows them: "0 KB", "812 KB", "3.4 MB". */
export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.ceil(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

const useStyles = themedStyles((c, type) => ({
  section: { marginBottom: 32 },
  sectionHeader: { ...type.bodyMedium, color: c.textSecondary, marginBottom: 8, marginLeft: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    gap: 12,
  },
  labels: { flex: 1, gap: 2 },
  label: { ...type.bodyLarge },
  hint: { ...type.bodySmall, color: c.textTertiary },
  value: { ...type.bodyLarge, color: c.textSecondary },
  divider: { height: 1, backgroundColor: c.border, marginLeft: 16 },
  action: { marginTop: 12, alignSelf: 'stretch' },
}));

/**
 * "离线数据": how much the phone keeps for the paired server, a way to clear
 * it, and a switch to keep nothing at all (the app then stores only its
 * credentials, as before).
 */
export function OfflineDataSection() {
  const styles = useStyles();
  const palette = useQorPalette();
  const [state, notifier] = useHolder(offlineDataProvider);
  const keep = useWatch(offlineDataSettingsProvider, (s) => s.keep);
  const [busy, setBusy] = useState(false);

  useFocusEffect(
    useCallback(() => {
      void notifier.refresh();
    }, [notifier]),
  );

  const clear = async () => {
    if (busy) return;
    const confirmed = await showQorConfirmDialog(
      OfflineTexts.clearTitle,
      OfflineTexts.clearMessage,
      OfflineTexts.clearConfirm,
    );
    if (confirmed !== true) return;
    setBusy(true);
    try {
      await notifier.clear();
      showTransientMessage(OfflineTexts.cleared, 2000);
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={styles.section} testID="settings-offline-data">
      <Text accessibilityRole="header" style={styles.sectionHeader}>
        {OfflineTexts.title}
      </Text>
      <QorCard variant="grouped" padding={0}>
        <View style={styles.row} testID="settings-offline-size">
          <QorIcon name="archive-outline" size={18} color={palette.textTertiary} />
          <View style={styles.labels}>
            <Text style={styles.label}>{OfflineTexts.size}</Text>
          </View>
          <Text style={styles.value} testID="settings-offline-size-value">
            {state.size === null ? '…' : sizeText(state.size)}
          </Text>
        </View>
        <View style={styles.divider} />
        <View style={styles.row} testID="settings-offline-keep">
          <QorIcon name="cloud-offline-outline" size={18} color={palette.textTertiary} />
          <View style={styles.labels}>
            <Text style={styles.label}>{OfflineTexts.keep}</Text>
            <Text style={styles.hint}>{OfflineTexts.keepHint}</Text>
          </View>
          <QorSwitch
            value={keep !== false}
            disabled={keep === null || busy}
            onValueChange={(on) => void notifier.setKeep(on)}
            accessibilityLabel={OfflineTexts.keep}
            testID="settings-offline-keep-switch"
          />
        </View>
      </QorCard>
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
    </View>
  );
}
