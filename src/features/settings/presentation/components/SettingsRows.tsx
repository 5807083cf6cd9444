/*
 * Draws the building blocks of a settings list: a titled section holds a card, the card holds rows
 * parted by dividers, and a row ends in whatever node its caller passes as the value. The pieces
 * keep no state. Colours and text styles come from the theme through the one style hook at the
 * end.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { QorCard } from '@/core/controls';
import { QorIcon, themedStyles, useQorPalette, type QorIconName } from '@/core/theme';

/** A section: its header, its card, then 32 pixels of space. */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={styles.sectionHeader}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * Padding is 0 because each row brings its own, which lets a divider reach the card's right edge.
 */
export function SettingsCard({ children }: { children: ReactNode }) {
  return (
    <QorCard variant="grouped" padding={0}>
      {children}
    </QorCard>
  );
}

export function SettingRow({
  icon,
  label,
  value,
  testID,
}: {
  icon: QorIconName;
  label: string;
  value: ReactNode;
  testID?: string;
}) {
  const c = useQorPalette();
  const styles = useStyles();
  return (
    <View style={styles.row} testID={testID}>
      <QorIcon name={icon} size={18} color={c.textTertiary} />
      <Text style={styles.label}>{label}</Text>
      {value}
    </View>
  );
}

export function SettingsDivider() {
  const styles = useStyles();
  return <View style={styles.divider} />;
}

/** A row's value text: black for a positive value, grey for an absent or small one. */
export function SettingValue({
  text,
  tone = 'primary',
  small = false,
}: {
  text: string;
  tone?: 'primary' | 'muted';
  /**
   * Changes the type style only. The grey comes from `tone`, so a small text without
   * `tone="muted"` stays black.
   */
  small?: boolean;
}) {
  const c = useQorPalette();
  const styles = useStyles();
  return (
    <Text
      style={[
        small ? styles.valueSmall : styles.value,
        { color: tone === 'primary' ? c.black : c.textTertiary },
      ]}
    >
      {text}
    </Text>
  );
}

/**
 * The label's `flex: 1` pushes the value to the row's end. The divider's left margin of 16 equals
 * the row's horizontal padding, so it starts under the icon.
 */
const useStyles = themedStyles((c, type) => ({
  section: { marginBottom: 32 },
  sectionHeader: {
    ...type.bodyMedium,
    color: c.textSecondary,
    marginBottom: 8,
    marginLeft: 4,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    gap: 12,
  },
  label: { ...type.bodyLarge, color: c.black, flex: 1 },
  value: { ...type.bodyLarge },
  valueSmall: { ...type.bodyMedium },
  divider: { height: 1, backgroundColor: c.border, marginLeft: 16 },
}));
