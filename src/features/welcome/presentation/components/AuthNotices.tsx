/*
 * Two notices for the sign-in page: a bordered row that announces an error message, and a card
 * that tells why pairing is needed again. Neither holds state or decides when it appears; the
 * caller renders them and passes the message or the reason. Both draw their colours from the
 * current palette and share the style factory at the end.
 */
import { View } from 'react-native';

import { QorCard } from '@/core/controls/QorCard';
import { QorIcon, QorText, themedStyles, useQorPalette } from '@/core/theme';
import { WelcomeTexts } from '../../texts';

export function AuthErrorNotice({ message }: { message: string }) {
  const c = useQorPalette();
  const styles = useStyles();
  return (
    <View style={styles.errorBox} accessibilityRole="alert">
      <QorIcon name="alert-circle-outline" size={18} color={c.textSecondary} />
      <QorText variant="bodyMedium" color={c.textSecondary} style={styles.errorText}>
        {message}
      </QorText>
    </View>
  );
}

/**
 * Only the exact string 'revoked' picks the revoked title. Null and every other reason get the
 * expired title, so an unknown value still yields a usable text.
 */
export function expiredTitle(reason: string | null): string {
  return reason === 'revoked' ? WelcomeTexts.notices.revoked : WelcomeTexts.notices.expired;
}

export function AuthExpiredNotice({ reason }: { reason: string | null }) {
  // Same test as in `expiredTitle`, here for the icon: a further reason needs a case in both
  // places, or title and icon disagree.
  const revoked = reason === 'revoked';
  const c = useQorPalette();
  const styles = useStyles();
  return (
    <QorCard variant="grouped" padding={16} style={styles.expired}>
      <View style={styles.expiredIcon}>
        <QorIcon name={revoked ? 'ban-outline' : 'time-outline'} size={20} color={c.amber} />
      </View>
      <View style={styles.expiredTexts}>
        <QorText variant="titleMedium">{expiredTitle(reason)}</QorText>
        <QorText variant="bodyMedium" color={c.textSecondary}>
          {WelcomeTexts.notices.pairAgain}
        </QorText>
      </View>
    </QorCard>
  );
}

const useStyles = themedStyles((c) => ({
  errorBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginTop: 12,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: c.border,
    backgroundColor: c.white,
  },
  errorText: { flex: 1, marginLeft: 8 },
  expired: { flexDirection: 'row', alignItems: 'center', marginTop: 24 },
  expiredIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: c.amberFill,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  expiredTexts: { flex: 1 },
}));
