import { StyleSheet, View } from 'react-native';

import { QorColors, QorText } from '@/core/theme';
import { WelcomeTexts } from '../../texts';

/** The app's mark on its small white rounded tile. */
export function AppIconTile({ size = 56 }: { size?: number }) {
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
          color={QorColors.white}
          style={{ fontSize: size * 0.4, lineHeight: size * 0.48 }}
        >
          Q
        </QorText>
      </View>
    </View>
  );
}

export function AuthBrandHeader() {
  return (
    <View style={styles.header}>
      <AppIconTile />
      <QorText variant="headlineLarge" style={styles.name}>
        Qorvane
      </QorText>
      <QorText variant="bodyLarge" color={QorColors.textSecondary}>
        {WelcomeTexts.welcome.tagline}
      </QorText>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center' },
  tile: {
    backgroundColor: QorColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.08)',
  },
  mark: { backgroundColor: QorColors.black, alignItems: 'center', justifyContent: 'center' },
  name: { marginTop: 16, marginBottom: 4 },
});
