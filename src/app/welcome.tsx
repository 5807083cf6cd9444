/*
 * Shows one line of text centred in the available space.
 */
import { Text, View } from 'react-native';

export default function Welcome() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Qorvane</Text>
    </View>
  );
}
