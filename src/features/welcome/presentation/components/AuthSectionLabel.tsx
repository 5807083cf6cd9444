import { StyleSheet } from 'react-native';

import { QorColors, QorText, QorTextStyles } from '@/core/theme';

export function AuthSectionLabel({ text }: { text: string }) {
  return (
    <QorText color={QorColors.textTertiary} style={styles.label}>
      {text.toUpperCase()}
    </QorText>
  );
}

const styles = StyleSheet.create({
  label: {
    // The semibold face of the type scale, at caption size.
    ...QorTextStyles.titleMedium,
    fontSize: 11,
    lineHeight: 14,
    letterSpacing: 0.6,
    marginTop: 28,
    marginBottom: 10,
    marginLeft: 4,
  },
});
