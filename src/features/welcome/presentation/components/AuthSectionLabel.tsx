/*
 * Draws a small section heading in capitals; upper-casing changes Latin letters only, so Chinese
 * labels come out as they were passed.
 */
import { StyleSheet } from 'react-native';

import { QorColors, QorText } from '@/core/theme';

export function AuthSectionLabel({ text }: { text: string }) {
  return (
    <QorText variant="titleMedium" color={QorColors.textTertiary} style={styles.label}>
      {text.toUpperCase()}
    </QorText>
  );
}

const styles = StyleSheet.create({
  label: {
    // The semibold role, at caption size.
    fontSize: 11,
    lineHeight: 14,
    letterSpacing: 0.6,
    marginTop: 28,
    marginBottom: 10,
    marginLeft: 4,
  },
});
