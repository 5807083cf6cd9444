/*
 * Stacks the parts of a notice in one centred column and keeps no state: content and the button's
 * action come from the caller, colours from the current palette. The box sets no flex or height,
 * so centring it within a taller screen is up to the parent.
 */
import { Text, View } from 'react-native';

import { QorIcon, themedStyles, useQorPalette, type QorIconName } from '@/core/theme';

import { QorButton, type QorButtonVariant } from './QorButton';
import { QorLongText } from './QorLongText';

interface CentredNoticeProps {
  icon: QorIconName;
  title: string;
  message: string;
  messageSize: 'large' | 'medium';
  /**
   * Left out, no button is drawn. Here `onPressed` is required, because a QorButton without a
   * handler is inert.
   */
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
  const c = useQorPalette();
  const styles = useStyles();
  return (
    <View style={styles.box} testID={testID}>
      <QorIcon name={icon} size={48} color={c.textTertiary} />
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

/**
 * `action` must centre itself: QorButton's own outer style aligns it to the start.
 */
const useStyles = themedStyles((c, type) => {
  // Spread after the type style, so these values win. `as const` keeps 'center' a literal type
  // that textAlign accepts.
  const message = { color: c.textSecondary, textAlign: 'center', marginTop: 8 } as const;
  return {
    box: {
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 32,
      paddingVertical: 24,
    },
    title: { ...type.titleLarge, textAlign: 'center', marginTop: 16 },
    messageLarge: { ...type.bodyLarge, ...message },
    messageMedium: { ...type.bodyMedium, ...message },
    action: { alignSelf: 'center', marginTop: 24 },
  } as const;
});
