/*
 * Draws a centred column of icon, message, optional detail and one pressable label, in white for a
 * dark backdrop that the parent must supply, since the root style sets no background.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { QorIcon, QorText, type QorIconName } from '@/core/theme';

export interface FullScreenMessageProps {
  icon: QorIconName;
  message: string;
  /**
   * Left out or passed as an empty string, it renders nothing: the truthiness check skips the
   * whole text element, so its 8-point gap goes too.
   */
  detail?: string;
  buttonLabel: string;
  /**
   * Called on each press. The component holds no busy state, so a caller whose action must not run
   * twice has to guard that itself.
   */
  onPressed: () => void;
}

/** The scanner's white-on-black message with a text button. */
export function _FullScreenMessage({
  icon,
  message,
  detail,
  buttonLabel,
  onPressed,
}: FullScreenMessageProps) {
  return (
    <View style={styles.root}>
      <QorIcon name={icon} size={40} color="#FFFFFF" />
      <QorText variant="bodyLarge" color="#FFFFFF" align="center" style={styles.message}>
        {message}
      </QorText>
      {detail ? (
        <QorText
          variant="bodyMedium"
          color="rgba(255, 255, 255, 0.7)"
          align="center"
          style={styles.detail}
        >
          {detail}
        </QorText>
      ) : null}
      <Pressable onPress={onPressed} accessibilityRole="button" hitSlop={8} style={styles.button}>
        <QorText variant="titleMedium" color="#FFFFFF">
          {buttonLabel}
        </QorText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  message: { marginTop: 16 },
  detail: { marginTop: 8 },
  button: { marginTop: 20, paddingHorizontal: 16, paddingVertical: 10 },
});
