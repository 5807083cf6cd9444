/*
 * Views that take the place of the sign-in methods while a check runs, after it failed, and once a
 * pairing succeeded. The first two share one layout, a brand header and a centred card inside the
 * gate shell, while the success view fills the whole area without shell or footer. None of them
 * holds state or moves on by itself: the caller picks the view and handles the retry.
 */
import { View } from 'react-native';

import { QorButton } from '@/core/controls/QorButton';
import { QorCard } from '@/core/controls/QorCard';
import { QorSpinner } from '@/core/controls/QorSpinner';
import { QorAnimate, useQorAnimateEnabled } from '@/core/motion';
import { QorIcon, QorText, themedStyles, useQorPalette } from '@/core/theme';

import { AppIconTile, AuthBrandHeader } from './AuthBrandHeader';
import { AuthFooterHint, AuthGateShell } from './AuthGateShell';
import { WelcomeTexts } from '../../texts';

/**
 * Fallback for a caller whose error state carries no message; `AuthErrorView` itself requires a
 * string and prints it as given.
 */
export const DEFAULT_GATE_ERROR = WelcomeTexts.status.defaultError;

export function AuthValidatingView() {
  const c = useQorPalette();
  const styles = useStyles();
  return (
    <AuthGateShell footer={<AuthFooterHint />}>
      <AuthBrandHeader />
      <QorCard variant="grouped" padding={28} style={styles.card}>
        <QorSpinner size={28} strokeWidth={2.5} color={c.black} />
        <QorText variant="titleLarge" style={styles.title}>
          {WelcomeTexts.status.validatingTitle}
        </QorText>
        <QorText variant="bodyMedium" color={c.textSecondary} align="center">
          {WelcomeTexts.status.validatingText}
        </QorText>
      </QorCard>
    </AuthGateShell>
  );
}

/**
 * There is no busy state here: the retry button stays pressable as long as this view is shown, so
 * the caller has to switch views once the retry is under way.
 */
export function AuthErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const c = useQorPalette();
  const styles = useStyles();
  return (
    <AuthGateShell footer={<AuthFooterHint />}>
      <AuthBrandHeader />
      <QorCard variant="grouped" padding={28} style={styles.card}>
        <QorIcon name="cloud-offline-outline" size={32} color={c.textTertiary} />
        <QorText variant="titleLarge" style={styles.title}>
          {WelcomeTexts.status.unreachableTitle}
        </QorText>
        <QorText variant="bodyLarge" color={c.textSecondary} align="center">
          {message}
        </QorText>
        <QorButton
          label={WelcomeTexts.status.retry}
          icon="refresh-outline"
          variant="secondary"
          onPressed={onRetry}
          style={styles.retry}
        />
      </QorCard>
    </AuthGateShell>
  );
}

/**
 * It has no button and no callback, so whoever shows it must also end it. The accessibility label
 * says in words what the icon and the check mark only show.
 */
export function AuthPairingSuccessView() {
  // Passed on as `enabled`, so the same content is rendered whether or not the entrance is
  // animated.
  const motion = useQorAnimateEnabled();
  const c = useQorPalette();
  const styles = useStyles();
  return (
    <View
      style={styles.success}
      testID="pairing-success"
      accessibilityLabel={WelcomeTexts.status.paired}
    >
      {QorAnimate.wrap(
        <View style={styles.successContent}>
          <AppIconTile size={72} />
          <View style={styles.check}>
            <QorIcon name="checkmark" size={30} color={c.green} />
          </View>
        </View>,
        'pairingSuccess',
        { enabled: motion },
      )}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  card: { alignItems: 'center', marginTop: 28 },
  title: { marginTop: 16, marginBottom: 6 },
  retry: { alignSelf: 'center', marginTop: 20 },
  success: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  successContent: { alignItems: 'center' },
  check: {
    marginTop: 20,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: c.greenFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
