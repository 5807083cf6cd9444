import { StyleSheet, Text, View } from 'react-native';

import { QorColors, QorIcon, QorTextStyles, type QorIconName } from '@/core/theme';

import { QorButton } from './QorButton';

export interface QorEmptyStateProps {
  icon: QorIconName;
  title: string;
  message: string;
  /** The button shows only when both the label and the action are given. */
  actionLabel?: string;
  onAction?: () => void;
  testID?: string;
}

export function QorEmptyState({
  icon,
  title,
  message,
  actionLabel,
  onAction,
  testID,
}: QorEmptyStateProps) {
  return (
    <View style={styles.box} testID={testID}>
      <QorIcon name={icon} size={48} color={QorColors.textTertiary} />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message}>{message}</Text>
      {actionLabel && onAction ? (
        <QorButton label={actionLabel} onPressed={onAction} style={styles.action} />
      ) : null}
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
    ...QorTextStyles.bodyLarge,
    color: QorColors.textSecondary,
    textAlign: 'center',
    marginTop: 8,
  },
  action: { alignSelf: 'center', marginTop: 24 },
});
