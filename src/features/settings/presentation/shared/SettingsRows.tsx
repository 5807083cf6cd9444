import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { QorCard } from '@/core/controls';
import { QorIcon, themedStyles, useQorPalette, type QorIconName } from '@/core/theme';

/** A section: its header, its card, then 32 pixels of space. */
export function SettingsSection({
  title,
  children,
  testID,
}: {
  title: string;
  children: ReactNode;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <View style={styles.section} testID={testID}>
      <Text accessibilityRole="header" style={styles.sectionHeader}>
        {title}
      </Text>
      {children}
    </View>
  );
}

export function SettingsCard({ children }: { children: ReactNode }) {
  return (
    <QorCard variant="grouped" padding={0}>
      {children}
    </QorCard>
  );
}

/** A row: its icon, its label (with a smaller hint under it when given), its value at the end. */
export function SettingRow({
  icon,
  label,
  hint,
  value,
  testID,
}: {
  icon: QorIconName;
  label: string;
  hint?: string;
  value: ReactNode;
  testID?: string;
}) {
  const c = useQorPalette();
  const styles = useStyles();
  return (
    <View style={styles.row} testID={testID}>
      <QorIcon name={icon} size={18} color={c.textTertiary} />
      {hint ? (
        <View style={styles.labels}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.hint}>{hint}</Text>
        </View>
      ) : (
        <Text style={[styles.label, styles.grow]}>{label}</Text>
      )}
      {value}
    </View>
  );
}

export function SettingsDivider() {
  const styles = useStyles();
  return <View style={styles.divider} />;
}

/** A row's layout, for a row that must be something other than a plain view (a radio, a button). */
export const settingRowLayout = {
  flexDirection: 'row',
  alignItems: 'center',
  paddingHorizontal: 16,
  paddingVertical: 14,
  gap: 12,
} as const;

const VALUE_TONES = {
  primary: 'black',
  secondary: 'textSecondary',
  muted: 'textTertiary',
} as const;

/** A row's value text: black for a positive value, grey for an absent or small one. */
export function SettingValue({
  text,
  tone = 'primary',
  small = false,
  testID,
}: {
  text: string;
  tone?: keyof typeof VALUE_TONES;
  small?: boolean;
  testID?: string;
}) {
  const c = useQorPalette();
  const styles = useStyles();
  return (
    <Text
      style={[small ? styles.valueSmall : styles.value, { color: c[VALUE_TONES[tone]] }]}
      testID={testID}
    >
      {text}
    </Text>
  );
}

const useStyles = themedStyles((c, type) => ({
  section: { marginBottom: 32 },
  sectionHeader: {
    ...type.bodyMedium,
    color: c.textSecondary,
    marginBottom: 8,
    marginLeft: 4,
  },
  row: settingRowLayout,
  labels: { flex: 1, gap: 2 },
  label: { ...type.bodyLarge, color: c.black },
  grow: { flex: 1 },
  hint: { ...type.bodySmall, color: c.textTertiary },
  value: { ...type.bodyLarge },
  valueSmall: { ...type.bodyMedium },
  divider: { height: 1, backgroundColor: c.border, marginLeft: 16 },
}));
