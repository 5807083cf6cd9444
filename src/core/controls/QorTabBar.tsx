/*
 * Draws a bottom row of tabs in which the selected one becomes a filled pill with its label beside
 * the icon. The caller owns the selected index; taps are only reported. Each button runs one
 * progress value from 0 to 1, and the pill colour, icon size, crossfade between two icon copies
 * and label width all derive from it, so they stay in step. The label's width is measured after it
 * is laid out and then fed into the slot that reveals it.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Animated, {
  interpolate,
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { qorEasing, useReducedMotion } from '@/core/motion';
import {
  QorFontStyle,
  QorIcon,
  qorAlpha,
  qorShadow,
  themedStyles,
  useQorPalette,
  type QorIconName,
} from '@/core/theme';

import { qorA11yState } from './a11y-state';
import { useBottomChromeLayer } from './bottom-chrome';
import { useQorInsets } from './safe-area';

export interface QorTabItem {
  icon: QorIconName;
  label: string;
}

export interface QorTabBarProps {
  items: readonly QorTabItem[];
  currentIndex: number;
  /** Called with the tapped index, also for the current item. */
  onTap: (index: number) => void;
}

const CHANGE_MS = 200;
const ICON_SIZE = 22;
const SELECTED_ICON_SIZE = 18;
const LABEL_GAP = 6;
const PILL_HEIGHT = 40;

/**
 * The bottom padding adds the safe area to a base of 16, so an inset of 34 gives 50. Keys include
 * the index, so two items with the same label stay distinct.
 */
export function QorTabBar({ items, currentIndex, onTap }: QorTabBarProps) {
  const insets = useQorInsets();
  const onLayout = useBottomChromeLayer();
  const styles = useStyles();
  return (
    <View
      accessibilityRole="tablist"
      onLayout={onLayout}
      style={[styles.bar, { paddingBottom: 16 + insets.bottom }]}
      testID="qor-tab-bar"
    >
      {items.map((item, index) => (
        <TabButton
          key={`${index}-${item.label}`}
          item={item}
          selected={index === currentIndex}
          onPress={() => onTap(index)}
        />
      ))}
    </View>
  );
}

function TabButton({
  item,
  selected,
  onPress,
}: {
  item: QorTabItem;
  selected: boolean;
  onPress: () => void;
}) {
  const reduced = useReducedMotion();
  const c = useQorPalette();
  const styles = useStyles();
  // Starts at its final value, so the tab selected at first display does not animate its pill in.
  const progress = useSharedValue(selected ? 1 : 0);
  // The selected colour at zero alpha, so the fade changes only the opacity and passes through no
  // other hue.
  const pillOff = qorAlpha(c.tabBar.selected, 0);
  const pillOn = c.tabBar.selected;
  // Kept after the tab is deselected. The label itself unmounts at once, but the slot still closes
  // smoothly from its full width.
  const [labelWidth, setLabelWidth] = useState(0);
  const labelSlot = useSharedValue(0);

  useEffect(() => {
    progress.value = withTiming(selected ? 1 : 0, {
      duration: reduced ? 0 : CHANGE_MS,
      easing: qorEasing('easeOut'),
    });
  }, [selected, reduced, progress]);
  // Copies the measured width to the shared value the animated style reads. It is set without
  // timing, because the progress factor already does the opening and closing.
  useEffect(() => {
    labelSlot.value = labelWidth;
  }, [labelWidth, labelSlot]);

  const pill = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(progress.value, [0, 1], [pillOff, pillOn]),
  }));
  // The icon shrinks by transform, from 22 to 18 (a scale of about 0.82), so its layout box stays
  // 22 wide and the label beside it is not shifted.
  const icon = useAnimatedStyle(() => ({
    transform: [
      { scale: interpolate(progress.value, [0, 1], [1, SELECTED_ICON_SIZE / ICON_SIZE]) },
    ],
  }));
  // The two icon copies lie on top of each other and differ only in colour; their opacities add up
  // to 1 throughout the change.
  const unselectedIcon = useAnimatedStyle(() => ({ opacity: 1 - progress.value }));
  const selectedIcon = useAnimatedStyle(() => ({ opacity: progress.value }));
  // A label 30 wide gives a slot of 36 when selected, 18 halfway and 0 when not. Until the label
  // is measured, the slot opens to the gap of 6 at most.
  const label = useAnimatedStyle(() => ({
    width: (labelSlot.value + LABEL_GAP) * progress.value,
    opacity: progress.value,
  }));

  // Rounded up, so 30.2 becomes 31 and the slot is never a fraction narrower than the text. An
  // unchanged width sets no state and causes no extra render.
  const onLabelLayout = (event: LayoutChangeEvent) => {
    const width = Math.ceil(event.nativeEvent.layout.width);
    if (width !== labelWidth) setLabelWidth(width);
  };

  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={item.label}
      {...qorA11yState({ selected })}
      style={styles.button}
      testID={`qor-tab-${item.label}`}
    >
      <Animated.View style={[styles.pill, pill]}>
        <Animated.View style={[styles.icon, icon]}>
          <Animated.View style={[StyleSheet.absoluteFill, styles.center, unselectedIcon]}>
            <QorIcon name={item.icon} size={ICON_SIZE} color={c.tabBar.unselected} />
          </Animated.View>
          <Animated.View style={[StyleSheet.absoluteFill, styles.center, selectedIcon]}>
            <QorIcon name={item.icon} size={ICON_SIZE} color={c.tabBar.onSelected} />
          </Animated.View>
        </Animated.View>
        <Animated.View style={[styles.labelSlot, label]}>
          {selected ? (
            // Laid out in a wide box at its natural width, so the slot knows how far to open.
            <View style={styles.labelBox}>
              <Text numberOfLines={1} onLayout={onLabelLayout} style={styles.label}>
                {item.label}
              </Text>
            </View>
          ) : null}
        </Animated.View>
      </Animated.View>
    </Pressable>
  );
}

/**
 * The slot's height of 20 equals the label's line height, so they should change together. The
 * label box is 160 wide, and a longer label is cut there to fit its single line.
 */
const useStyles = themedStyles((c, type) => ({
  bar: {
    flexDirection: 'row',
    backgroundColor: c.tabBar.background,
    paddingTop: 10,
    paddingHorizontal: 12,
    boxShadow: qorShadow(c, '0px -1px 8px', 0.05),
  },
  button: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: {
    height: PILL_HEIGHT,
    borderRadius: 20,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
  },
  icon: { width: ICON_SIZE, height: ICON_SIZE },
  center: { alignItems: 'center', justifyContent: 'center' },
  labelSlot: { height: 20, overflow: 'hidden' },
  labelBox: { position: 'absolute', left: LABEL_GAP, top: 0, width: 160, alignItems: 'flex-start' },
  label: {
    ...type.bodyMedium,
    ...QorFontStyle.semibold,
    lineHeight: 20,
    color: c.tabBar.onSelected,
  },
}));
