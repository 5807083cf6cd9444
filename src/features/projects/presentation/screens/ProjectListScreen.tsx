import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { QorPageHeader, useQorInsets } from '@/core/controls';
import { push } from '@/core/routing/navigation';
import { RoutePaths } from '@/core/routing/route-paths';
import { QorColors, QorIcon, QorTextStyles } from '@/core/theme';

export function ProjectListScreen() {
  const insets = useQorInsets();
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}
    >
      <QorPageHeader
        title="项目"
        subtitle="创建、浏览与导入 GitLab 仓库"
        trailing={
          <Pressable
            accessibilityRole="button"
            onPress={() => push(RoutePaths.projectCreate())}
            hitSlop={8}
            style={styles.create}
          >
            <QorIcon name="add" size={18} />
            <Text style={styles.createLabel}>新建</Text>
          </Pressable>
        }
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: QorColors.white },
  content: { paddingHorizontal: 20, paddingBottom: 24 },
  create: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  createLabel: { ...QorTextStyles.titleMedium, marginLeft: 4 },
});
