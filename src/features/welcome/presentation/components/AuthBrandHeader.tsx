/*
 * Draws the brand block of the welcome views: a lettered tile with the name and tagline under it.
 * The tile can also be used alone at another size, and both parts take colours and fixed styles
 * from the one themed style set at the end.
 */
import { View } from 'react-native';

import { qorShadow, QorText, themedStyles, useQorPalette } from '@/core/theme';
import { WelcomeTexts } from '../../texts';

/** The app's mark on its small white rounded tile. */
export function AppIconTile({ size = 56 }: { size?: number }) {
  const c = useQorPalette();
  const styles = useStyles();
  // Everything scales from `size`. At the default 56 the tile's corner is 16 (15.68 rounded), the
  // inner mark is 35.84 wide with a corner of 10, and the letter is 22.4 high on a 26.88 line.
  return (
    <View
      style={[styles.tile, { width: size, height: size, borderRadius: Math.round(size * 0.28) }]}
      accessibilityLabel="Qorvane"
    >
      <View
        style={[
          styles.mark,
          { width: size * 0.64, height: size * 0.64, borderRadius: Math.round(size * 0.18) },
        ]}
      >
        <QorText
          variant="headlineLarge"
          color={c.onPrimary}
          style={{ fontSize: size * 0.4, lineHeight: size * 0.48 }}
        >
          Q
        </QorText>
      </View>
    </View>
  );
}

export function AuthBrandHeader() {
  const c = useQorPalette();
  const styles = useStyles();
  return (
    <View style={styles.header}>
      <AppIconTile />
      <QorText variant="headlineLarge" style={styles.name}>
        Qorvane
      </QorText>
      <QorText variant="bodyLarge" color={c.textSecondary}>
        {WelcomeTexts.welcome.tagline}
      </QorText>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  header: { alignItems: 'center' },
  tile: {
    backgroundColor: c.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: qorShadow(c, '0px 1px 3px', 0.08),
  },
  mark: { backgroundColor: c.primary, alignItems: 'center', justifyContent: 'center' },
  name: { marginTop: 16, marginBottom: 4 },
}));
