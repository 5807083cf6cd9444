/*
 * Draws the main card of the pairing choice, whose button starts the QR scan through the callback
 * it is given. The card keeps no state; the caller's busy flag decides whether the button can be
 * used.
 */
import { StyleSheet, View } from 'react-native';

import { QorButton, QorCard } from '@/core/controls';
import { QorColors, QorIcon, QorText } from '@/core/theme';

/**
 * While busy, the button shows its loading state, is disabled and has no handler, so a second scan
 * cannot be started from here during a pairing.
 */
export function AuthScanCard({ busy, onScan }: { busy: boolean; onScan: () => void }) {
  return (
    <QorCard variant="grouped" padding={20} style={styles.card}>
      <View style={styles.iconCircle}>
        <QorIcon name="scan-outline" size={26} />
      </View>
      <QorText variant="titleLarge" style={styles.title}>
        扫描二维码
      </QorText>
      <QorText variant="bodyMedium" color={QorColors.textSecondary} align="center">
        打开全屏相机，对准管理员提供的认证二维码
      </QorText>
      <QorButton
        label="开始扫描"
        icon="qr-code-outline"
        isLoading={busy}
        isDisabled={busy}
        onPressed={busy ? undefined : onScan}
        style={styles.button}
      />
    </QorCard>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center' },
  iconCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: QorColors.pageMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 14, marginBottom: 4 },
  button: { alignSelf: 'stretch', marginTop: 18 },
});
