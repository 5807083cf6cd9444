import { View } from 'react-native';

import { QorText } from '@/core/theme';

export function QrScannerScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <QorText variant="headlineMedium">扫描二维码</QorText>
    </View>
  );
}
