import type { ReactNode } from 'react';
import { Keyboard, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

export interface QorKeyboardDismissAreaProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * A tap on empty space inside this area takes the focus from the text field
 * and closes the keyboard. Scroll views already do so by default; screens
 * with a fixed layout and inputs wrap their content in this.
 */
export function QorKeyboardDismissArea({ children, style }: QorKeyboardDismissAreaProps) {
  return (
    <Pressable accessible={false} onPress={Keyboard.dismiss} style={[styles.fill, style]}>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
