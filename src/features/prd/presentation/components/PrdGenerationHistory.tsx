/*
 * Shows a PRD's past and running generations in a draggable bottom sheet. The sheet receives only
 * the PRD id; the list inside it watches the preview provider itself, so an open sheet follows the
 * runs as they change. Each run becomes a card whose rows depend on its status and on which values
 * it has. Opening goes through `oneAtATime`, which guards against stacking sheets.
 */
import { StyleSheet, View } from 'react-native';

import {
  oneAtATime,
  QorBottomSheet,
  QorStatusBadge,
  type QorSheetScrollables,
} from '@/core/controls';
import { QorAnimate } from '@/core/motion';
import { useWatch } from '@/core/state/react';
import {
  QorIcon,
  QorText,
  themedStyles,
  useQorPalette,
  type QorIconName,
  type QorStatusBannerVariant,
} from '@/core/theme';

import type { PrdGeneration } from '../../data/models/prd';
import type { GenerationStatus } from '../../data/models/prd-enums';
import { _formatDuration, _formatTime } from '../../domain/prd-history-format';
import { prdPreviewProvider } from '../providers/prd-preview-provider';
import type { PRDPreviewState } from '../providers/prd-preview-state';
import { PrdTexts } from '../../texts';

/**
 * Typed as a record over `GenerationStatus`, so a status added to that type fails to compile until
 * it has a label, an icon and a variant here.
 */
const STATUS_LOOK: Record<
  GenerationStatus,
  { label: string; icon: QorIconName; variant: QorStatusBannerVariant }
> = {
  pending: { label: PrdTexts.history.pending, icon: 'time-outline', variant: 'warning' },
  generating: { label: PrdTexts.history.generating, icon: 'sync-outline', variant: 'info' },
  completed: {
    label: PrdTexts.history.completed,
    icon: 'checkmark-circle-outline',
    variant: 'success',
  },
  failed: { label: PrdTexts.history.failed, icon: 'close-circle-outline', variant: 'error' },
};

export function GenerationHistoryCard({ run }: { run: PrdGeneration }) {
  const c = useQorPalette();
  const styles = useStyles();
  // Relies on `run.status` being one of the table's keys; the fields of `look` are read below
  // without a check.
  const look = STATUS_LOOK[run.status];
  // The second row appears for a run with a model or a completed one. When a completed run has no
  // model, an empty flexible view takes its place, so a count of 12 tasks still sits at the right
  // edge. An error needs both the failed status and a message, and a duration needs both
  // timestamps, so a run still going shows none.
  return (
    <View style={styles.card} testID={`generation-${run.id}`}>
      <View style={styles.row}>
        <QorIcon name={look.icon} size={16} color={c.textSecondary} />
        <QorStatusBadge label={look.label} variant={look.variant} />
        <View style={styles.flex} />
        <QorText variant="bodySmall" color={c.textTertiary}>
          {_formatTime(run.createdAt)}
        </QorText>
      </View>
      {run.model || run.status === 'completed' ? (
        <View style={styles.row}>
          {run.model ? (
            <QorText variant="bodyMedium" numberOfLines={1} style={styles.flex}>
              {run.model}
            </QorText>
          ) : (
            <View style={styles.flex} />
          )}
          {run.status === 'completed' ? (
            <QorText variant="bodyMedium" color={c.textSecondary}>
              {PrdTexts.history.tasks(run.tasksCount)}
            </QorText>
          ) : null}
        </View>
      ) : null}
      {run.status === 'failed' && run.errorMessage ? (
        <View style={styles.error}>
          <QorIcon name="alert-circle-outline" size={16} color={c.red} />
          <QorText variant="bodyMedium" color={c.red} style={styles.flex}>
            {run.errorMessage}
          </QorText>
        </View>
      ) : null}
      {run.startedAt && run.completedAt ? (
        <QorText variant="bodySmall" color={c.textSecondary}>
          {_formatDuration(run.startedAt, run.completedAt)}
        </QorText>
      ) : null}
    </View>
  );
}

/**
 * Hands back the array held in the state and builds nothing new, so unlike a selector that
 * assembles an object it needs no comparison function.
 */
const generationsOf = (s: PRDPreviewState) => s.generations;

function HistoryList({ prdId, scroll }: { prdId: string; scroll: QorSheetScrollables }) {
  // Watched here and not read once when the sheet opens, so the cards update while the sheet is
  // up.
  const generations = useWatch(prdPreviewProvider(prdId), generationsOf);
  const c = useQorPalette();
  const styles = useStyles();
  // Covers a PRD without runs, where the list would be blank.
  if (generations.length === 0) {
    return (
      <View style={styles.empty} testID="history-empty">
        <QorIcon name="time-outline" size={32} color={c.textTertiary} />
        <QorText variant="bodyMedium" color={c.textSecondary}>
          {PrdTexts.history.empty}
        </QorText>
      </View>
    );
  }
  // The list component comes from the sheet, so its scrolling belongs to the sheet's own dragging.
  // The capitalised local lets JSX treat it as a component.
  const List = scroll.FlatList;
  // The flexible style goes on the animated wrapper, giving the list inside it a bounded height to
  // scroll in. Runs are keyed by id, so a status change updates the existing card.
  return QorAnimate.wrap(
    <List
      data={generations as PrdGeneration[]}
      keyExtractor={(run: PrdGeneration) => run.id}
      renderItem={({ item }: { item: PrdGeneration }) => <GenerationHistoryCard run={item} />}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={styles.list}
    />,
    'modalContent',
    { style: styles.flex },
  );
}

/**
 * Declared at module level so that its identity is stable; a component created inside the render
 * would be remounted with every draw. Separators stand between items only: three cards get two
 * gaps of 10, and the list's bottom padding closes the end.
 */
function Gap() {
  const styles = useStyles();
  return <View style={styles.gap} />;
}

/** The generation history of the PRD whose preview holder is `prdId`'s. */
export const showGenerationHistorySheet = oneAtATime((prdId: string): Promise<unknown> =>
  QorBottomSheet.showDraggable(PrdTexts.history.title, (scroll) => (
    <HistoryList prdId={prdId} scroll={scroll} />
  )),
);

/**
 * `flex` serves three uses: the spacer in a card's rows, text that must share a row, and the
 * list's wrapper.
 */
const useStyles = themedStyles((c) => ({
  flex: { flex: 1 },
  list: { paddingBottom: 24 },
  gap: { height: 10 },
  card: {
    padding: 14,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: c.border,
    gap: 8,
    backgroundColor: c.white,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  error: {
    flexDirection: 'row',
    gap: 8,
    padding: 10,
    borderRadius: 10,
    backgroundColor: c.redFill,
  },
  empty: { alignItems: 'center', gap: 10, paddingVertical: 32 },
}));
