/*
 * Draws one feed entry as a tappable card: an icon tile, title with status badge, project and meta
 * line, with a re-run button below it when the domain rules allow one. The status label drives the
 * look: it selects the colours, whether the whole card is tinted and whether the tile's icon
 * rotates. The card keeps no re-run state of its own; the parent passes it in and hears of taps
 * through the two callbacks. The button is a sibling of the tappable card, not nested in it.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';

import { benchCount } from '@/core/bench/bench-count';
import { QorButton, QorCard, QorPulse, QorRotating, QorStatusBadge } from '@/core/controls';
import {
  QorIcon,
  QorStatusAppearance,
  themedStyles,
  useQorPalette,
  type QorIconName,
} from '@/core/theme';

import type { ActivityItem, ActivityType } from '../../data/models/activity-item';
import { activityMetaLine, canRerun, isLiveActivity } from '../../domain/activity-rules';
import { ActivityTexts } from '../../texts';

/**
 * The icon of a resting item; a live one shows the rotating sync icon instead. The `Record` type
 * makes a new activity type fail to compile until it has an icon.
 */
const TYPE_ICONS: Record<ActivityType, QorIconName> = {
  loop: 'repeat-outline',
  once: 'play-outline',
  prd: 'document-text-outline',
};

export interface ActivityCardProps {
  /**
   * Compared by reference in `memo`, so a changed item must be a new object to be drawn.
   */
  item: ActivityItem;
  /**
   * Takes the item as an argument, so the parent can hand one stable function to all cards; a new
   * closure per render would defeat `memo`.
   */
  onOpen: (item: ActivityItem) => void;
  onRerun: (item: ActivityItem) => void;
  /** This card's session is being re-run. */
  rerunning: boolean;
  /** Another card's re-run is in progress: one at a time. */
  rerunBlocked: boolean;
}

/** Drawn again only when its own props change: a long feed re-renders as its screen does. */
export const ActivityCard = memo(function ActivityCard({
  item,
  onOpen,
  onRerun,
  rerunning,
  rerunBlocked,
}: ActivityCardProps) {
  benchCount('activity.cardRender');
  const c = useQorPalette();
  const styles = useStyles();
  // Looked up by the display label, not a status code; `tinted` decides whether the background
  // covers the card or only the tile.
  const look = QorStatusAppearance.forStatus(item.status, c);
  const live = isLiveActivity(item.status);
  const meta = activityMetaLine(item);
  return (
    <View style={styles.wrap} testID={`activity-card-${item.type}-${item.id}`}>
      <QorCard
        onTap={() => onOpen(item)}
        style={look.tinted ? { backgroundColor: look.background } : undefined}
        accessibilityLabel={ActivityTexts.feed.cardLabel(item.title, item.status)}
      >
        <View style={styles.row}>
          <View style={[styles.tile, { backgroundColor: look.background }]}>
            {live ? (
              <QorRotating period={1100}>
                <QorIcon name="sync-outline" size={18} color={look.foreground} />
              </QorRotating>
            ) : (
              <QorIcon name={TYPE_ICONS[item.type]} size={18} color={look.foreground} />
            )}
            {live ? (
              <QorPulse style={styles.dotBox}>
                <View style={[styles.dot, { backgroundColor: look.foreground }]} />
              </QorPulse>
            ) : (
              <View style={styles.dotBox}>
                <View style={[styles.dot, { backgroundColor: look.foreground }]} />
              </View>
            )}
          </View>
          <View style={styles.body}>
            <View style={styles.titleRow}>
              <Text numberOfLines={1} style={styles.title}>
                {item.title}
              </Text>
              <QorStatusBadge label={item.status} />
            </View>
            {/* A session's title is its project already: the name is not said twice. */}
            {item.projectName && item.projectName !== item.title ? (
              <View style={styles.project}>
                <QorIcon name="folder-outline" size={12} color={c.textSecondary} />
                <Text numberOfLines={1} style={styles.projectText}>
                  {item.projectName}
                </Text>
              </View>
            ) : null}
            <Text numberOfLines={1} style={styles.meta}>
              {meta}
            </Text>
          </View>
        </View>
      </QorCard>
      {canRerun(item) ? (
        <QorButton
          label={rerunning ? ActivityTexts.feed.rerunning : ActivityTexts.feed.rerun}
          icon="refresh-outline"
          variant="secondary"
          onPressed={() => onRerun(item)}
          isDisabled={rerunning || rerunBlocked}
          style={styles.rerun}
          testID={`activity-rerun-${item.id}`}
        />
      ) : null}
    </View>
  );
});

/**
 * `dotBox` is placed against the tile and shared by the pulsing and the still dot, so both sit in
 * the same corner. `minWidth: 0` and the shrinking title let a long name be cut to one line while
 * the badge keeps its room.
 */
const useStyles = themedStyles((c, type) => ({
  wrap: { marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  tile: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dotBox: { position: 'absolute', top: 4, right: 4 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  body: { flex: 1, minWidth: 0, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { ...type.titleMedium, flexShrink: 1 },
  project: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  projectText: { ...type.bodyMedium, color: c.textSecondary, flexShrink: 1 },
  meta: { ...type.bodySmall, color: c.textTertiary },
  rerun: { alignSelf: 'stretch', marginTop: 6 },
}));
