import { View } from 'react-native';

import { QorText } from '@/core/theme';

export function WelcomeScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <QorText variant="headlineMedium">Qorvane</QorText>
    </View>
  );
}
