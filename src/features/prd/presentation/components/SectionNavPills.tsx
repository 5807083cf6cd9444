/*
 * Draws a row of equal-width tabs from a list of values and labels. It keeps no selection of its
 * own: a press only reports the value through the callback, and the underline moves once the
 * parent passes that value back as the selected one.
 */
import { qorA11yState } from '@/core/controls';
import { Pressable, StyleSheet, View } from 'react-native';

import { QorFontStyle, QorText, themedStyles, useQorPalette } from '@/core/theme';

export interface SectionNavPillsProps<T extends string> {
  /**
   * Values must be unique, since each serves as React key and test ID suffix: "a" becomes "tab-a"
   * when no testID is given.
   */
  items: readonly { value: T; label: string }[];
  selected: T;
  /**
   * Also called when the tab already selected is pressed.
   */
  onSelect: (value: T) => void;
  /** Dimmed to 40 % and inert. */
  disabled?: boolean;
  testID?: string;
}

/** Equal tabs under an app bar; the selected one is underlined (and bold). */
export function SectionNavPills<T extends string>({
  items,
  selected,
  onSelect,
  disabled = false,
  testID,
}: SectionNavPillsProps<T>) {
  const c = useQorPalette();
  const styles = useStyles();
  return (
    <View style={[styles.row, disabled && styles.dimmed]} testID={testID}>
      {items.map((item) => {
        // A selected value missing from the items leaves every tab plain.
        const isSelected = item.value === selected;
        return (
          <Pressable
            key={item.value}
            accessibilityRole="tab"
            {...qorA11yState({ selected: isSelected, disabled })}
            disabled={disabled}
            onPress={() => onSelect(item.value)}
            style={styles.tab}
            testID={`${testID ?? 'tab'}-${item.value}`}
          >
            <QorText
              variant="bodyLarge"
              color={isSelected ? c.black : c.textSecondary}
              style={isSelected ? QorFontStyle.semibold : undefined}
            >
              {item.label}
            </QorText>
            <View style={[styles.underline, isSelected && styles.underlineOn]} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The underline takes its 2 units of height and 8 of margin on every tab and gains only a colour
 * when selected, so changing tabs does not shift the layout.
 */
const useStyles = themedStyles((c) => ({
  row: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.border,
  },
  dimmed: { opacity: 0.4 },
  tab: { flex: 1, alignItems: 'center', paddingTop: 8 },
  underline: { height: 2, width: 28, marginTop: 8, borderRadius: 1 },
  underlineOn: { backgroundColor: c.black },
}));
