/*
 * Card that offers scanning as a way to sign in, with a single button that calls `onScan`. It
 * keeps no state: while the caller passes `busy`, the button shows loading, is disabled and has no
 * press handler, so a second scan can't be started from here.
 */
import { View } from 'react-native';

import { QorButton } from '@/core/controls/QorButton';
import { QorCard } from '@/core/controls/QorCard';
import { QorIcon, QorText, themedStyles, useQorPalette } from '@/core/theme';
import { WelcomeTexts } from '../../texts';

export function AuthScanCard({ busy, onScan }: { busy: boolean; onScan: () => void }) {
  const c = useQorPalette();
  const styles = useStyles();
  return (
    <QorCard variant="grouped" padding={20} style={styles.card}>
      <View style={styles.iconCircle}>
        <QorIcon name="scan-outline" size={26} />
      </View>
      <QorText variant="titleLarge" style={styles.title}>
        {WelcomeTexts.welcome.scanTitle}
      </QorText>
      <QorText variant="bodyMedium" color={c.textSecondary} align="center">
        {WelcomeTexts.welcome.scanText}
      </QorText>
      <QorButton
        label={WelcomeTexts.welcome.scanStart}
        icon="qr-code-outline"
        isLoading={busy}
        isDisabled={busy}
        onPressed={busy ? undefined : onScan}
        style={styles.button}
      />
    </QorCard>
  );
}

/**
 * The circle is round because its radius, 28, is half its side of 56; change them together. The
 * button stretches although the card centres its children.
 */
const useStyles = themedStyles((c) => ({
  card: { alignItems: 'center' },
  iconCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: c.pageMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 14, marginBottom: 4 },
  button: { alignSelf: 'stretch', marginTop: 18 },
}));
