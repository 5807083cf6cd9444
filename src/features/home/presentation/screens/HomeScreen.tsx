import { ScrollView, StyleSheet } from 'react-native';

import { QorPageHeader, useQorInsets } from '@/core/controls';
import { QorColors } from '@/core/theme';

export function HomeScreen() {
  const insets = useQorInsets();
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}
    >
      <QorPageHeader title="首页" subtitle="仪表盘与快捷操作" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: QorColors.white },
  content: { paddingHorizontal: 20, paddingBottom: 24 },
});
