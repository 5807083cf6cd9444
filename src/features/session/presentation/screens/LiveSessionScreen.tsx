import { StyleSheet, View } from 'react-native';

import { QorAppBar } from '@/core/controls';
import { QorColors } from '@/core/theme';

export interface LiveSessionScreenProps {
  sessionId: string;
}

export function LiveSessionScreen(_props: LiveSessionScreenProps) {
  return (
    <View style={styles.page}>
      <QorAppBar title="实时会话" showBack />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: QorColors.white },
});
