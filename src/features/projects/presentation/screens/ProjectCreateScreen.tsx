import { StyleSheet, View } from 'react-native';

import { QorAppBar } from '@/core/controls';
import { QorColors } from '@/core/theme';

export interface ProjectCreateScreenProps {
  /** Opened from PRD creation: a created project is handed back there. */
  fromPrd: boolean;
}

export function ProjectCreateScreen(_props: ProjectCreateScreenProps) {
  return (
    <View style={styles.page}>
      <QorAppBar title="新建项目" showBack />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: QorColors.white },
});
