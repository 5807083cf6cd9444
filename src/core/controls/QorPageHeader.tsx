/*
 * Lays out the heading of a page: a title with an optional subtitle, optional content at its
 * right, and a further slot under that row.
 */
import type { ReactNode } from 'react';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { themedStyles } from '@/core/theme';

export interface QorPageHeaderProps {
  title: string;
  /**
   * An empty string counts as none and leaves no blank line.
   */
  subtitle?: string;
  /** To the right of the title column, aligned to its top. */
  trailing?: ReactNode;
  /** Under both. */
  bottom?: ReactNode;
  /**
   * Applies to the outermost box, so it affects `bottom` as well.
   */
  style?: StyleProp<ViewStyle>;
}

export function QorPageHeader({ title, subtitle, trailing, bottom, style }: QorPageHeaderProps) {
  const styles = useStyles();
  return (
    <View style={style}>
      <View style={styles.row}>
        <View style={styles.column}>
          <Text accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        </View>
        {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
      </View>
      {bottom}
    </View>
  );
}

/**
 * The column takes the free width, so a long title wraps instead of pushing the trailing content
 * out of the row.
 */
const useStyles = themedStyles((c, type) => ({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { flex: 1 },
  title: type.headlineMedium,
  subtitle: { ...type.bodyMedium, color: c.textSecondary, marginTop: 2 },
  trailing: { flexDirection: 'row', alignItems: 'flex-start', marginLeft: 12 },
}));
