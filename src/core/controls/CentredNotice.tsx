import { StyleSheet, Text, View } from 'react-native';

import { QorColors, QorIcon, QorTextStyles, type QorIconName } from '@/core/theme';

import { QorButton, type QorButtonVariant } from './QorButton';
import { QorLongText } from './QorLongText';

interface CentredNoticeProps {
  icon: QorIconName;
  title: string;
  message: string;
  messageSize: 'large' | 'medium';
  action?: { label: string; variant: QorButtonVariant; onPressed: () => void };
  testID?: string;
}

/** The centred icon, title, message and button of the empty and error states. */
export function CentredNotice({
  icon,
  title,
  message,
  messageSize,
  action,
  testID,
}: CentredNoticeProps) {
  return (
    <View style={styles.box} testID={testID}>
      <QorIcon name={icon} size={48} color={QorColors.textTertiary} />
      <Text style={styles.title}>{title}</Text>
      <QorLongText
        text={message}
        style={messageSize === 'large' ? styles.messageLarge : styles.messageMedium}
      />
      {action ? (
        <QorButton
          label={action.label}
          variant={action.variant}
          onPressed={action.onPressed}
          style={styles.action}
        />
      ) : null}
    </View>
  );
}

const message = { color: QorColors.textSecondary, textAlign: 'center', marginTop: 8 } as const;

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingVertical: 24,
  },
  title: { ...QorTextStyles.titleLarge, textAlign: 'center', marginTop: 16 },
  messageLarge: { ...QorTextStyles.bodyLarge, ...message },
  messageMedium: { ...QorTextStyles.bodyMedium, ...message },
  action: { alignSelf: 'center', marginTop: 24 },
});
