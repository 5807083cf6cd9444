import { StyleSheet, View } from 'react-native';

import { QorAppBar } from '@/core/controls';
import { QorColors } from '@/core/theme';

export interface ProjectDetailScreenProps {
  projectId: string;
}

export function ProjectDetailScreen(_props: ProjectDetailScreenProps) {
  return (
    <View style={styles.page}>
      <QorAppBar title="项目详情" showBack />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: QorColors.white },
});
