/*
 * Draws the summary at the top of a PRD, with its status, headline, project and task count, and a
 * separate banner that points to open questions. Both components are purely presentational: they
 * take ready values as props, hold no state and share one themed style sheet. A status is turned
 * into its label and icon through a single lookup table, which also serves the exported label
 * function.
 */
import { Pressable, View } from 'react-native';

import { QorProgressBar } from '@/core/controls';
import {
  QorFontStyle,
  QorIcon,
  QorText,
  QorType,
  themedStyles,
  useQorPalette,
  type QorIconName,
} from '@/core/theme';

import type { PRDStatus } from '../../data/models/prd-enums';
import { PrdTexts } from '../../texts';

/**
 * Typed as a `Record` over `PRDStatus`, so a status added to the enum fails to compile until it
 * has a label and an icon here. Lookups therefore need no fallback.
 */
const STATUS_LOOK: Record<PRDStatus, { label: string; icon: QorIconName }> = {
  draft: { label: PrdTexts.preview.statusDraft, icon: 'document-outline' },
  completed: { label: PrdTexts.preview.statusCompleted, icon: 'checkmark-circle-outline' },
  error: { label: PrdTexts.preview.statusError, icon: 'alert-circle-outline' },
  promoted: { label: PrdTexts.preview.statusPromoted, icon: 'rocket-outline' },
  archived: { label: PrdTexts.preview.statusArchived, icon: 'archive-outline' },
};

/**
 * Gives other code the same wording the strip shows, without exposing the icon table.
 */
export function prdReadinessStatusLabel(status: PRDStatus): string {
  return STATUS_LOOK[status].label;
}

export interface PrdReadinessStripProps {
  status: PRDStatus;
  headline: string;
  projectId: number;
  completed: number;
  total: number;
  /**
   * Passed to the bar as it is, not worked out from `completed` and `total`; the caller must keep
   * the three in agreement.
   */
  progress: number;
}

/**
 * The count is shown even for an empty PRD, as "0 / 0", but the progress bar is drawn only when
 * `total` is above 0. With 3 of 8 tasks done the strip reads "3 / 8" and has the bar below.
 */
export function PrdReadinessStrip({
  status,
  headline,
  projectId,
  completed,
  total,
  progress,
}: PrdReadinessStripProps) {
  // Read through a hook at render time, so the colours follow the palette in force.
  const c = useQorPalette();
  const styles = useStyles();
  const look = STATUS_LOOK[status];
  return (
    <View style={styles.strip} testID="prd-readiness">
      <View style={styles.row}>
        <View style={styles.icon}>
          <QorIcon name={look.icon} size={20} />
        </View>
        <View style={styles.texts}>
          <QorText variant="titleMedium" style={QorFontStyle.bold} numberOfLines={1}>
            {headline}
          </QorText>
          <QorText variant="bodyMedium" color={c.textSecondary} numberOfLines={1}>
            {PrdTexts.preview.statusLine(look.label, projectId)}
          </QorText>
        </View>
        <View style={styles.metric}>
          <QorText variant="titleMedium" style={QorType.tabularFigures}>
            {`${completed} / ${total}`}
          </QorText>
          <QorText variant="bodySmall" color={c.textTertiary}>
            {PrdTexts.preview.tasks}
          </QorText>
        </View>
      </View>
      {total > 0 ? (
        <View style={styles.bar}>
          <QorProgressBar progress={progress} height={4} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Draws the banner for whatever `count` it gets, 0 included, so the caller decides whether there
 * is anything to show. The whole surface is one button.
 */
export function PrdOpenQuestionsBanner({ count, onPress }: { count: number; onPress: () => void }) {
  const c = useQorPalette();
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={styles.banner}
      testID="prd-open-questions-banner"
    >
      <QorIcon name="help-circle-outline" size={20} color={c.amber} />
      <View style={styles.texts}>
        <QorText variant="titleMedium">{PrdTexts.preview.questionsDue(count)}</QorText>
        <QorText variant="bodyMedium" color={c.textSecondary}>
          {PrdTexts.preview.questionsAdvice}
        </QorText>
      </View>
      <QorIcon name="chevron-forward" size={18} color={c.textSecondary} />
    </Pressable>
  );
}

/**
 * `texts` pairs `flex: 1` with `minWidth: 0` so that a long headline can shrink and be cut to one
 * line instead of pushing the task count out of the row. `bar` adds no styling at present.
 */
const useStyles = themedStyles((c) => ({
  strip: { marginHorizontal: 20, marginTop: 12, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  icon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    backgroundColor: c.fill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, minWidth: 0 },
  metric: { alignItems: 'flex-end' },
  bar: {},
  banner: {
    marginHorizontal: 20,
    marginTop: 12,
    padding: 12,
    borderRadius: 14,
    backgroundColor: c.amberFill,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
}));
