import { Fragment, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { QorIcon, themedStyles, useQorPalette, type QorIconName } from '@/core/theme';

import { qorA11yState } from './a11y-state';
import { QorCard } from './QorCard';

export interface QorPickerOption<T> {
  value: T;
  label: string;
  description?: string;
  icon?: QorIconName;
  trailingText?: string;
  /** Shown with a check mark and not tappable. */
  selected?: boolean;
}

export interface QorPickerProps<T> {
  /** Caption above the field. */
  label: string;
  /** The chosen option's label, or a prompt. */
  valueText: string;
  icon?: QorIconName;
  options: readonly QorPickerOption<T>[];
  onSelected: (value: T) => void;
  isDisabled?: boolean;
  isLoading?: boolean;
  /** Shown in place of `valueText` while loading. */
  loadingText?: string;
  /** The caller has more than one thing to offer. */
  canChoose?: boolean;
  onClear?: () => void;
  footer?: ReactNode;
  /** Replaces the chevron. */
  trailing?: ReactNode;
  /**
   * Draws the open list in place of the default card of rows (a long list
   * that should be virtualized); `choose` closes the list and reports a value.
   */
  renderList?: (list: QorPickerListProps<T>) => ReactNode;
  testID?: string;
}

export interface QorPickerListProps<T> {
  options: readonly QorPickerOption<T>[];
  choose: (value: T) => void;
}

/** Whether the option list may open: enabled, idle, with something left to choose. */
export function qorPickerCanOpen(props: {
  isDisabled?: boolean;
  isLoading?: boolean;
  canChoose?: boolean;
  options: readonly { selected?: boolean }[];
}): boolean {
  return (
    !props.isDisabled &&
    !props.isLoading &&
    props.canChoose !== false &&
    props.options.some((o) => !o.selected)
  );
}

export function QorPicker<T>({
  label,
  valueText,
  icon,
  options,
  onSelected,
  isDisabled = false,
  isLoading = false,
  loadingText = '加载中...',
  canChoose = true,
  onClear,
  footer,
  trailing,
  renderList,
  testID,
}: QorPickerProps<T>) {
  const [open, setOpen] = useState(false);
  const c = useQorPalette();
  const styles = useStyles();
  const canOpen = qorPickerCanOpen({ isDisabled, isLoading, canChoose, options });
  // A list that may no longer open (options chosen elsewhere, now loading) shows closed.
  const shownOpen = open && canOpen;
  const tone = isDisabled ? c.textTertiary : c.black;
  const showClear = onClear !== undefined && !isDisabled && !isLoading;
  const choose = (value: T) => {
    setOpen(false);
    onSelected(value);
  };

  const end =
    trailing ??
    (!canOpen && !isLoading ? (
      <QorIcon name="checkmark" size={18} color={c.textTertiary} testID="qor-picker-check" />
    ) : (
      <QorIcon
        name={shownOpen ? 'chevron-up' : 'chevron-down'}
        size={18}
        color={c.textTertiary}
        testID={shownOpen ? 'qor-picker-chevron-up' : 'qor-picker-chevron-down'}
      />
    ));

  return (
    <View testID={testID}>
      <Text style={styles.caption}>{label}</Text>
      <View>
        <QorCard
          variant="flat"
          radius={12}
          padding={0}
          onTap={canOpen ? () => setOpen((was) => !was) : undefined}
          disabled={!canOpen && (isDisabled || isLoading)}
          accessibilityLabel={`${label}：${isLoading ? loadingText : valueText}`}
          testID={testID ? `${testID}-field` : undefined}
        >
          <View style={styles.field}>
            {icon ? <QorIcon name={icon} size={18} color={tone} style={styles.icon} /> : null}
            <Text numberOfLines={1} style={[styles.value, { color: tone }]}>
              {isLoading ? loadingText : valueText}
            </Text>
            {showClear ? <View style={styles.clearSpace} /> : null}
            {end}
          </View>
        </QorCard>
        {/* Beside the field rather than inside it, so that screen readers reach it on its own. */}
        {showClear ? (
          <Pressable
            onPress={onClear}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel="清除"
            style={styles.clear}
          >
            <QorIcon name="close-circle" size={16} color={c.textTertiary} />
          </Pressable>
        ) : null}
      </View>
      {shownOpen && renderList ? renderList({ options, choose }) : null}
      {shownOpen && !renderList ? (
        <QorCard variant="flat" radius={12} padding={0} style={styles.list}>
          {options.map((option, index) => (
            <Fragment key={index}>
              {index > 0 ? <View style={styles.hairline} /> : null}
              <QorPickerOptionRow option={option} onChoose={() => choose(option.value)} />
            </Fragment>
          ))}
        </QorCard>
      ) : null}
      {footer}
    </View>
  );
}

/** One row of the open list: label, optional description, trailing text and check mark. */
export function QorPickerOptionRow<T>({
  option,
  onChoose,
  descriptionLines = 2,
}: {
  option: QorPickerOption<T>;
  onChoose: () => void;
  /** Lines the description may take (a list of rows of one height gives 1). */
  descriptionLines?: number;
}) {
  const selected = option.selected === true;
  const styles = useStyles();
  return (
    <Pressable
      onPress={selected ? undefined : onChoose}
      disabled={selected}
      accessibilityRole="button"
      {...qorA11yState({ pressed: selected })}
      accessibilityLabel={option.label}
      style={({ pressed }) => [styles.row, pressed && !selected && styles.rowPressed]}
    >
      {option.icon ? <QorIcon name={option.icon} size={18} style={styles.icon} /> : null}
      <View style={styles.rowTexts}>
        <Text numberOfLines={1} style={styles.rowLabel}>
          {option.label}
        </Text>
        {option.description ? (
          <Text numberOfLines={descriptionLines} style={styles.rowDescription}>
            {option.description}
          </Text>
        ) : null}
      </View>
      {option.trailingText ? <Text style={styles.rowTrailing}>{option.trailingText}</Text> : null}
      {selected ? <QorIcon name="checkmark" size={18} style={styles.rowCheck} /> : null}
    </Pressable>
  );
}

const useStyles = themedStyles((c, type) => ({
  caption: { ...type.bodySmall, color: c.textTertiary, marginBottom: 6 },
  field: {
    minHeight: 48,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
  },
  icon: { marginRight: 10 },
  value: { ...type.bodyLarge, flex: 1 },
  clearSpace: { width: 32 },
  clear: {
    position: 'absolute',
    right: 14 + 18 + 8,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
  list: { marginTop: 8 },
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: c.border, marginLeft: 14 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 12 },
  rowPressed: { backgroundColor: c.fill },
  rowTexts: { flex: 1 },
  rowLabel: { ...type.bodyLarge },
  // The window list's row height counts this gap.
  rowDescription: { ...type.bodyMedium, color: c.textTertiary, marginTop: 2 },
  rowTrailing: { ...type.bodyMedium, color: c.textTertiary, marginLeft: 8 },
  rowCheck: { marginLeft: 8 },
}));
