/*
 * Draws one recent PRD as a row that opens on a tap and uncovers a delete button when swiped. The
 * row measures its own width on layout, and both the button's width and the swipe threshold follow
 * from that figure. Pressing delete hands over to the caller's onDelete and waits for its outcome,
 * which decides whether the row slides shut again. The row never removes itself; that is left to
 * whoever renders it.
 */
import { useRef, useState } from 'react';
import { Text, View, type LayoutChangeEvent } from 'react-native';
import { RectButton } from 'react-native-gesture-handler';
import ReanimatedSwipeable, {
  type SwipeableMethods,
} from 'react-native-gesture-handler/ReanimatedSwipeable';

import { QorStatusBadge } from '@/core/controls';
import { QorFontStyle, QorIcon, themedStyles, useQorPalette } from '@/core/theme';
import type { PRDSummary } from '@/features/prd/data/models/prd-summary';

import type { HomePrdDeleteOutcome } from '../utils/prd-delete-flow';
import { HomeTexts } from '../../texts';

/**
 * Share of the row's width given to the delete button. A row 360 wide gets a button of 101,
 * rounded from 100.8, and a swipe threshold of 50.4, half the unrounded width. The threshold never
 * falls below 24, which takes over on rows narrower than about 171.
 */
const ACTION_SHARE = 0.28;

export interface RecentPRDCardProps {
  prd: PRDSummary;
  onTap: () => void;
  /** Runs the delete flow; the card closes again when the PRD stays. */
  onDelete: () => Promise<HomePrdDeleteOutcome>;
}

/** One recent PRD; swiping it towards the start reveals "删除". */
export function RecentPRDCard({ prd, onTap, onDelete }: RecentPRDCardProps) {
  const c = useQorPalette();
  const styles = useStyles();
  // Gives runDelete a handle on the swipeable, whose open or closed position is not held in React
  // state.
  const swipeable = useRef<SwipeableMethods>(null);
  // Zero until the first layout, which makes the button 0 wide and the threshold 24 for that
  // moment. Later layouts, such as after a rotation, update it again.
  const [width, setWidth] = useState(0);
  // The first test keeps a PRD without tasks from counting as done, since 0 of 0 would pass the
  // second. So 3 of 3 is done, and 0 of 0 or 2 of 3 is not.
  const done = prd.totalTasks >= 1 && prd.doneTasks >= prd.totalTasks;

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const runDelete = async () => {
    const outcome = await onDelete();
    // With any other outcome the row is left open. The ref is null if the row was unmounted while
    // the delete flow ran, and the optional call then does nothing.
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
              <QorIcon name="trash-outline" size={20} color={c.onDestructive} />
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
                  <QorIcon name="folder-outline" size={12} color={c.textSecondary} />
                  <Text numberOfLines={1} style={styles.metaText}>
                    {prd.projectName}
                  </Text>
                </View>
              ) : null}
              <View style={styles.metaItem}>
                <QorIcon
                  name={done ? 'checkmark-circle-outline' : 'ellipse-outline'}
                  size={12}
                  color={done ? c.green : c.textSecondary}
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

/**
 * The frame clips its content to the card's own radius of 16, so the uncovered delete button gets
 * rounded corners too. The automatic left margin on `time` pushes it to the far end of the meta
 * row.
 */
const useStyles = themedStyles((c, type) => ({
  frame: {
    marginBottom: 10,
    borderRadius: 16,
    overflow: 'hidden',
  },
  card: {
    backgroundColor: c.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: c.border,
  },
  cardBody: { padding: 16, gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { ...type.titleMedium, flexShrink: 1 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  metaItem: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 1 },
  metaText: { ...type.bodySmall, color: c.textSecondary },
  time: { marginLeft: 'auto', color: c.textTertiary },
  action: { backgroundColor: c.destructive, alignItems: 'center', justifyContent: 'center' },
  actionBody: { alignItems: 'center', gap: 4 },
  actionText: { ...type.bodyMedium, ...QorFontStyle.semibold, color: c.onDestructive },
}));
