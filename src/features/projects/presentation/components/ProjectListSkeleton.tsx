/*
 * Draws grey placeholders in the layout of the project list, with no props or state.
 */
import { StyleSheet, View } from 'react-native';

import { QorCard, QorSkeleton } from '@/core/controls';

/** Four chip placeholders and three card placeholders. */
export function ProjectListSkeleton() {
  // Index keys are enough here because both arrays are fixed and never reordered.
  return (
    <View testID="projects-skeleton">
      <View style={styles.chips}>
        {[56, 64, 80, 72].map((width, i) => (
          <QorSkeleton key={i} width={width} height={32} radius={16} />
        ))}
      </View>
      {[0, 1, 2].map((i) => (
        <QorCard key={i} style={styles.card}>
          <View style={styles.row}>
            <QorSkeleton width={40} height={40} radius={10} />
            <View style={styles.lines}>
              <QorSkeleton width="60%" height={16} />
              <QorSkeleton width="40%" height={12} />
              <QorSkeleton width="30%" height={12} />
            </View>
          </View>
        </QorCard>
      ))}
    </View>
  );
}

/**
 * The 40 by 40 box and the 12 beside it match the icon of ProjectCard, so the text column starts
 * at the same place when real cards replace these.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', gap: 8, marginBottom: 16 },
  card: { marginBottom: 12 },
  row: { flexDirection: 'row' },
  lines: { flex: 1, marginLeft: 12, gap: 8 },
});
