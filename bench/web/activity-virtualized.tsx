import { SectionList, StyleSheet, Text, View } from 'react-native';

import { useWatch } from '@/core/state/react';
import { QorColors, QorTextStyles } from '@/core/theme';
import { ActivityCard } from '@/features/activity/presentation/components/ActivityCard';
import { activityProvider } from '@/features/activity/presentation/providers/activity-provider';

/**
 * The activity feed virtualized: a SectionList of the day groups (with the
 * batching that measured best), drawing cards as they scroll into view. Kept
 * to be measured against the tab's plain scroll view (`npm run bench:activity`):
 * it holds far less in memory, but mounting cards while scrolling makes the
 * scroll itself stutter.
 */
const ignore = () => {};

export function ActivityVirtualized() {
  const value = useWatch(activityProvider);
  const sections = (value.value?.groups ?? []).map((g) => ({ label: g.label, data: g.items }));
  return (
    <SectionList
      style={styles.page}
      contentContainerStyle={styles.content}
      sections={sections}
      keyExtractor={(item) => `${item.type}-${item.id}`}
      stickySectionHeadersEnabled={false}
      initialNumToRender={12}
      maxToRenderPerBatch={20}
      windowSize={41}
      renderSectionHeader={({ section }) => <Text style={styles.label}>{section.label}</Text>}
      renderSectionFooter={() => <View style={styles.groupEnd} />}
      renderItem={({ item }) => (
        <ActivityCard
          item={item}
          onOpen={ignore}
          onRerun={ignore}
          rerunning={false}
          rerunBlocked={false}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: QorColors.white },
  content: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 24 },
  groupEnd: { height: 12 },
  label: { ...QorTextStyles.bodyMedium, color: QorColors.textSecondary, marginBottom: 8 },
});
