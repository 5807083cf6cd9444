import { StyleSheet, Text, View } from 'react-native';

import { QorColors, QorIcon, QorTextStyles } from '@/core/theme';

import { QorButton } from './QorButton';

export interface QorErrorPanelProps {
  message: string;
  onRetry: () => void;
  testID?: string;
}

/** What a screen shows when its content failed to load. */
export function QorErrorPanel({ message, onRetry, testID }: QorErrorPanelProps) {
  return (
    <View style={styles.box} testID={testID}>
      <QorIcon name="alert-circle-outline" size={48} color={QorColors.textTertiary} />
      <Text style={styles.title}>加载失败</Text>
      <Text style={styles.message}>{message}</Text>
      <QorButton label="重试" variant="secondary" onPressed={onRetry} style={styles.action} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingVertical: 24,
  },
  title: { ...QorTextStyles.titleLarge, textAlign: 'center', marginTop: 16 },
  message: {
    ...QorTextStyles.bodyMedium,
    color: QorColors.textSecondary,
    textAlign: 'center',
    marginTop: 8,
  },
  action: { alignSelf: 'center', marginTop: 24 },
});
