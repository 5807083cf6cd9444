/*
 * Building blocks for a settings list: titled sections hold cards, and cards hold rows separated
 * by dividers. The components keep no state and draw just what their props give them. Spacing is
 * split between them: the card adds no padding, the rows bring their own, and the section adds the
 * space below.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { QorCard } from '@/core/controls';
import { QorColors, QorIcon, QorTextStyles, type QorIconName } from '@/core/theme';

/** A section: its header, its card, then 32 pixels of space. */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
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
 * Zero padding lets dividers reach the card's right edge; the rows supply their own insets.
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
  /**
   * A node rather than a string, so a caller can pass a badge or a loading placeholder as well as
   * text.
   */
  value: ReactNode;
  testID?: string;
}) {
  return (
    <View style={styles.row} testID={testID}>
      <QorIcon name={icon} size={18} color={QorColors.textTertiary} />
      <Text style={styles.label}>{label}</Text>
      {value}
    </View>
  );
}

/**
 * The left margin of 16 equals the row's horizontal padding, so the line starts under the icons.
 */
export function SettingsDivider() {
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
  small?: boolean;
}) {
  return (
    <Text
      style={[
        small ? styles.valueSmall : styles.value,
        { color: tone === 'primary' ? QorColors.black : QorColors.textTertiary },
      ]}
    >
      {text}
    </Text>
  );
}

/**
 * The label's `flex: 1` takes the free width and pushes the value to the right end of the row.
 */
const styles = StyleSheet.create({
  section: { marginBottom: 32 },
  sectionHeader: {
    ...QorTextStyles.bodyMedium,
    color: QorColors.textSecondary,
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
  label: { ...QorTextStyles.bodyLarge, color: QorColors.black, flex: 1 },
  value: { ...QorTextStyles.bodyLarge },
  valueSmall: { ...QorTextStyles.bodyMedium },
  divider: { height: 1, backgroundColor: QorColors.border, marginLeft: 16 },
});
