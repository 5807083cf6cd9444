/*
 * Draws a tappable card for a PRD that has no finished content to show yet. The PRD's status
 * decides everything: it selects one colour look and one flag, `queued`, which switches the icon,
 * the dot, the bar's length and the closing line. The card holds no state, so it changes only when
 * it is rendered with another PRD or palette.
 */
import { Text, View } from 'react-native';

import { QorCard, QorProgressBar, QorPulse, QorRotating } from '@/core/controls';
import {
  QorFontStyle,
  QorIcon,
  QorStatusAppearance,
  themedStyles,
  useQorPalette,
  withOpacity,
} from '@/core/theme';
import type { PRDSummary } from '@/features/prd/data/models/prd-summary';
import { HomeTexts } from '../../texts';
import { PrdTexts } from '@/features/prd/texts';

/** A PRD that is queued for, or in, generation. */
export function GeneratingPrdHero({ prd, onTap }: { prd: PRDSummary; onTap: () => void }) {
  // The status is compared with the display text itself, the same string the pill prints. Any
  // status other than the queued text is drawn as generating.
  const queued = prd.status === PrdTexts.status.queued;
  const c = useQorPalette();
  // The bar's progress is a fixed figure for each state, not a measurement: 0.12 while queued and
  // 0.35 otherwise. It pulses in both states, whereas the dot pulses and the icon rotates only
  // when not queued.
  const styles = useStyles();
  // One lookup feeds the border, icon, dot, pill and bar, so they change tone together. Border and
  // track use the same foreground at 0.3 and 0.12 opacity.
  const look = QorStatusAppearance.forStatus(prd.status, c);
  // Built once and placed in one of two ways: bare while queued, inside QorPulse while generating.
  const dot = <View style={[styles.dot, { backgroundColor: look.foreground }]} />;
  return (
    <QorCard
      onTap={onTap}
      style={[styles.card, { borderColor: withOpacity(look.foreground, 0.3) }]}
      testID={`home-generating-${prd.id}`}
      accessibilityLabel={HomeTexts.generating.heroLabel(
        prd.name || HomeTexts.generating.untitled,
        prd.status,
      )}
    >
      <View style={styles.row}>
        <View style={[styles.iconBox, { backgroundColor: look.background }]}>
          {queued ? (
            <QorIcon name="time-outline" size={20} color={look.foreground} />
          ) : (
            <QorRotating period={1100}>
              <QorIcon name="sync-outline" size={20} color={look.foreground} />
            </QorRotating>
          )}
        </View>
        <View style={styles.body}>
          <View style={styles.titleRow}>
            <Text numberOfLines={1} style={styles.title}>
              {prd.name || HomeTexts.generating.untitled}
            </Text>
            <View style={[styles.pill, { backgroundColor: look.background }]}>
              {queued ? dot : <QorPulse>{dot}</QorPulse>}
              <Text style={[styles.pillText, { color: look.foreground }]}>{prd.status}</Text>
            </View>
          </View>
          {prd.projectName ? (
            <View style={styles.project}>
              <QorIcon name="folder-outline" size={12} color={c.textSecondary} />
              <Text numberOfLines={1} style={styles.projectText}>
                {prd.projectName}
              </Text>
            </View>
          ) : null}
        </View>
      </View>
      <QorPulse style={styles.bar}>
        <QorProgressBar
          progress={queued ? 0.12 : 0.35}
          height={4}
          color={look.foreground}
          trackColor={withOpacity(look.foreground, 0.12)}
        />
      </QorPulse>
      <Text style={styles.line}>
        {queued ? HomeTexts.generating.queuedLine : HomeTexts.generating.generatingLine}
      </Text>
    </QorCard>
  );
}

/**
 * `minWidth: 0` on the body and `flexShrink` on the title let a long name be cut to its single
 * line instead of pushing the pill out of the row. The dot's radius is half its size, which makes
 * it a circle.
 */
const useStyles = themedStyles((c, type) => ({
  card: { borderWidth: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconBox: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, minWidth: 0, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { ...type.titleMedium, flexShrink: 1 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
  pillText: { ...type.bodySmall, ...QorFontStyle.semibold },
  project: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  projectText: { ...type.bodyMedium, color: c.textSecondary, flexShrink: 1 },
  bar: { marginTop: 14 },
  line: { ...type.bodyMedium, color: c.textSecondary, marginTop: 8 },
}));
