/*
 * Draws a small heading above a section; the text itself is turned into upper case, so callers
 * pass it in ordinary case.
 */
import { StyleSheet } from 'react-native';

import { QorText, useQorPalette } from '@/core/theme';

export function AuthSectionLabel({ text }: { text: string }) {
  const c = useQorPalette();
  return (
    <QorText variant="titleMedium" color={c.textTertiary} style={styles.label}>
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
