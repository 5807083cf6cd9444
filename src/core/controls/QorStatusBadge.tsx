/*
 * Draws a small pill in one of two ways. Without a variant, the label text itself selects the
 * colours, and can add a turning icon and a passing shine; with a variant, the tone sets the
 * colours and a dot takes the icon's place. Both ways share the pill style and a wrapper that
 * keeps the badge as narrow as its content.
 */
import { Text, View } from 'react-native';

import {
  QorFontStyle,
  QorIcon,
  QorStatusAppearance,
  qorStatusTone,
  themedStyles,
  useQorPalette,
  withOpacity,
  type QorStatusBannerVariant,
} from '@/core/theme';

import { QorRotating } from './QorRotating';
import { QorShine } from './QorShine';

export interface QorStatusBadgeProps {
  label: string;
  /** Draws the badge in one of the four tones instead of looking the label up. */
  variant?: QorStatusBannerVariant;
  testID?: string;
}

/**
 * Shared by the pill and the shine's clip, so the band never shows outside the pill's rounded
 * corners.
 */
const RADIUS = 8;

/** A status pill: by label (its look from the status table) or by tone. */
export function QorStatusBadge({ label, variant, testID }: QorStatusBadgeProps) {
  return variant === undefined ? (
    <LabelBadge label={label} testID={testID} />
  ) : (
    <ToneBadge label={label} variant={variant} testID={testID} />
  );
}

function LabelBadge({ label, testID }: { label: string; testID?: string }) {
  // The label is both the visible text and the lookup key, so a changed or translated label may
  // get another look.
  const look = QorStatusAppearance.forStatus(label, useQorPalette());
  const styles = useStyles();
  const pill = (
    <View
      testID={testID}
      accessibilityLabel={label}
      style={[
        styles.pill,
        { backgroundColor: look.background, borderColor: withOpacity(look.foreground, 0.25) },
      ]}
    >
      {QorStatusAppearance.showsSpinner(label) ? (
        <QorRotating period={1100} style={styles.spinner} testID="qor-status-badge-spinner">
          <QorIcon name="sync-outline" size={11} color={look.foreground} />
        </QorRotating>
      ) : null}
      <Text numberOfLines={1} style={[styles.label, { color: look.foreground }]}>
        {label}
      </Text>
    </View>
  );
  // The wrap style goes to the shine itself or to a plain view, so the badge aligns the same
  // either way. The caller's testID stays on the pill in both cases.
  return look.shine ? (
    <QorShine radius={RADIUS} period={3200} style={styles.wrap} testID="qor-status-badge-shine">
      {pill}
    </QorShine>
  ) : (
    <View style={styles.wrap}>{pill}</View>
  );
}

function ToneBadge({
  label,
  variant,
  testID,
}: {
  label: string;
  variant: QorStatusBannerVariant;
  testID?: string;
}) {
  // Only the variant decides the colours here; the label is just shown, so any text will do.
  const tone = qorStatusTone(variant, useQorPalette());
  const styles = useStyles();
  return (
    <View style={styles.wrap}>
      <View
        testID={testID}
        accessibilityLabel={label}
        style={[
          styles.pill,
          { backgroundColor: tone.background, borderColor: withOpacity(tone.foreground, 0.35) },
        ]}
      >
        <View style={[styles.dot, { backgroundColor: tone.foreground }]} />
        <Text numberOfLines={1} style={[styles.toneLabel, { color: tone.foreground }]}>
          {label}
        </Text>
      </View>
    </View>
  );
}

const useStyles = themedStyles((_c, type) => ({
  wrap: { alignSelf: 'flex-start' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: RADIUS,
    borderWidth: 1,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  spinner: { marginRight: 4 },
  label: { ...type.bodySmall, ...QorFontStyle.semibold },
  toneLabel: { ...type.bodySmall },
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: 6 },
}));
