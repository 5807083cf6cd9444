import { ScrollView, StyleSheet } from 'react-native';

import { QorPageHeader, useQorInsets } from '@/core/controls';
import { QorColors } from '@/core/theme';

export function SettingsScreen() {
  const insets = useQorInsets();
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}
    >
      <QorPageHeader title="设置" subtitle="连接、账户与应用信息" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: QorColors.white },
  content: { paddingHorizontal: 20, paddingBottom: 24 },
});
