import { useRef, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { RectButton } from 'react-native-gesture-handler';
import ReanimatedSwipeable, {
  type SwipeableMethods,
} from 'react-native-gesture-handler/ReanimatedSwipeable';

import { QorStatusBadge } from '@/core/controls';
import { QorColors, QorFontStyle, QorIcon, QorTextStyles } from '@/core/theme';
import type { PRDSummary } from '@/features/prd/data/models/prd-summary';

import type { HomePrdDeleteOutcome } from '../utils/prd-delete-flow';
import { HomeTexts } from '../../texts';

const ACTION_SHARE = 0.28;
const DELETE_RED = '#7F1D1D';

export interface RecentPRDCardProps {
  prd: PRDSummary;
  onTap: () => void;
  /** Runs the delete flow; the card closes again when the PRD stays. */
  onDelete: () => Promise<HomePrdDeleteOutcome>;
}

/** One recent PRD; swiping it towards the start reveals "删除". */
export function RecentPRDCard({ prd, onTap, onDelete }: RecentPRDCardProps) {
  const swipeable = useRef<SwipeableMethods>(null);
  const [width, setWidth] = useState(0);
  const done = prd.totalTasks >= 1 && prd.doneTasks >= prd.totalTasks;

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const runDelete = async () => {
    const outcome = await onDelete();
    if (outcome === 'kept') swipeable.current?.close();
  };

  return (
    <View style={styles.frame} onLayout={onLayout} testID={`home-recent-${prd.id}`}>
      <ReanimatedSwipeable
        ref={swipeable}
        friction={1.5}
        overshootRight={false}
        rightThreshold={Math.max(24, width * ACTION_SHARE * 0.5)}
        renderRightActions={() => (
          <RectButton
            style={[styles.action, { width: Math.round(width * ACTION_SHARE) }]}
            onPress={() => void runDelete()}
            testID={`home-recent-delete-${prd.id}`}
          >
            <View style={styles.actionBody}>
              <QorIcon name="trash-outline" size={20} color={QorColors.white} />
              <Text style={styles.actionText}>{HomeTexts.recent.delete}</Text>
            </View>
          </RectButton>
        )}
      >
        <RectButton
          style={styles.card}
          onPress={onTap}
          testID={`home-recent-open-${prd.id}`}
          accessibilityLabel={HomeTexts.recent.cardLabel(prd.name, prd.status)}
        >
          <View style={styles.cardBody}>
            <View style={styles.titleRow}>
              <Text numberOfLines={1} style={styles.title}>
                {prd.name}
              </Text>
              <QorStatusBadge label={prd.status} />
            </View>
            <View style={styles.meta}>
              {prd.projectName ? (
                <View style={styles.metaItem}>
                  <QorIcon name="folder-outline" size={12} color={QorColors.textSecondary} />
                  <Text numberOfLines={1} style={styles.metaText}>
                    {prd.projectName}
                  </Text>
                </View>
              ) : null}
              <View style={styles.metaItem}>
                <QorIcon
                  name={done ? 'checkmark-circle-outline' : 'ellipse-outline'}
                  size={12}
                  color={done ? QorColors.green : QorColors.textSecondary}
                />
                <Text style={styles.metaText}>
                  {HomeTexts.recent.tasks(prd.doneTasks, prd.totalTasks)}
                </Text>
              </View>
              <Text numberOfLines={1} style={[styles.metaText, styles.time]}>
                {prd.timeAgo}
              </Text>
            </View>
          </View>
        </RectButton>
      </ReanimatedSwipeable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    marginBottom: 10,
    borderRadius: 16,
    overflow: 'hidden',
  },
  card: {
    backgroundColor: QorColors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: QorColors.border,
  },
  cardBody: { padding: 16, gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { ...QorTextStyles.titleMedium, flexShrink: 1 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  metaItem: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 1 },
  metaText: { ...QorTextStyles.bodySmall, color: QorColors.textSecondary },
  time: { marginLeft: 'auto', color: QorColors.textTertiary },
  action: { backgroundColor: DELETE_RED, alignItems: 'center', justifyContent: 'center' },
  actionBody: { alignItems: 'center', gap: 4 },
  actionText: { ...QorTextStyles.bodyMedium, ...QorFontStyle.semibold, color: QorColors.white },
});
