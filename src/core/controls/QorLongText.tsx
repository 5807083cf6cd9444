import { useState } from 'react';
import { Pressable, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { themedStyles } from '@/core/theme';
import { cutText } from '@/core/util/display-text';

/** How much of a message is shown before "显示全部": a few lines of a phone. */
export const LONG_TEXT_CHARS = 300;
export const LONG_TEXT_LINES = 6;

export interface QorLongTextProps {
  text: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * A message from elsewhere (a server's error, a clone's reason) drawn cut to
 * a few lines, with a way to see all of it: a megabyte of error text never
 * lays out whole on its own.
 */
export function QorLongText({ text, style, testID }: QorLongTextProps) {
  const [whole, setWhole] = useState(false);
  const styles = useStyles();
  const cut = cutText(text, LONG_TEXT_CHARS, LONG_TEXT_LINES);
  const isCut = cut !== text;
  return (
    <View>
      <Text style={style} testID={testID}>
        {whole || !isCut ? text : cut}
      </Text>
      {isCut ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => setWhole((w) => !w)}
          hitSlop={8}
          style={styles.toggle}
          testID={testID ? `${testID}-toggle` : undefined}
        >
          <Text style={styles.toggleText}>{whole ? '收起' : '显示全部'}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((_c, type) => ({
  toggle: { alignSelf: 'center', marginTop: 6 },
  toggleText: { ...type.bodyMedium, textDecorationLine: 'underline' },
}));
