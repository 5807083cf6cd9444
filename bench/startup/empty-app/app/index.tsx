/*
 * Fades in one centred line of text, the same string as WELCOME_TEXT in bench/startup/run.ts,
 * which is passed to coldStart.
 */
import { StyleSheet, Text } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';

export default function Index() {
  return (
    <Animated.View entering={FadeIn} style={styles.page}>
      <Text style={styles.text}>手动输入配对密钥</Text>
    </Animated.View>
  );
}

/**
 * The fontFamily must match the key given to useFonts in _layout.tsx.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  text: { fontFamily: 'Inter_400Regular', fontSize: 15 },
});
