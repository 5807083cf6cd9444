import { StyleSheet, View } from 'react-native';

import { QorAppBar } from '@/core/controls';
import { QorColors } from '@/core/theme';

export interface PRDPreviewScreenProps {
  prdId: string;
}

export function PRDPreviewScreen(_props: PRDPreviewScreenProps) {
  return (
    <View style={styles.page}>
      <QorAppBar title="PRD 预览" showBack />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: QorColors.white },
});
