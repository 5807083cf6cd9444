import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useWatch } from '@/core/state/react';
import { QorColors, QorTextStyles } from '@/core/theme';
import { ActivityCard } from '@/features/activity/presentation/components/ActivityCard';
import { activityProvider } from '@/features/activity/presentation/providers/activity-provider';

const ignore = () => {};

/**
 * The activity feed as it is often first written: one ScrollView drawing
 * every day group and every card at once. Kept only to be measured against
 * the tab's SectionList (`npm run bench:activity`): a long history is slow
 * to open and heavy to hold, for no smoother scrolling once open.
 */
export function ActivityNaive() {
  const value = useWatch(activityProvider);
  const groups = value.value?.groups ?? [];
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      {groups.map((group) => (
        <View key={group.label} style={styles.group}>
          <Text style={styles.label}>{group.label}</Text>
          {group.items.map((item) => (
            <ActivityCard
              key={`${item.type}-${item.id}`}
              item={item}
              onOpen={ignore}
              onRerun={ignore}
              rerunning={false}
              rerunBlocked={false}
            />
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: QorColors.white },
  content: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 24 },
  group: { marginBottom: 12 },
  label: { ...QorTextStyles.bodyMedium, color: QorColors.textSecondary, marginBottom: 8 },
});
