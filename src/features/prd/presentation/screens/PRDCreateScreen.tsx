import { StyleSheet, View } from 'react-native';

import { QorAppBar } from '@/core/controls';
import { QorColors } from '@/core/theme';

export interface PRDCreateScreenProps {
  projectId: string;
  /** The PRD being rewritten, when the screen edits one. */
  editingPrdId: string | null;
  initialGoal: string | null;
}

export function PRDCreateScreen({ editingPrdId }: PRDCreateScreenProps) {
  return (
    <View style={styles.page}>
      <QorAppBar title={editingPrdId ? '编辑 PRD' : '新建 PRD'} showBack />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: QorColors.white },
});
