import { router } from 'expo-router';
import { useCallback, useState, type ReactNode } from 'react';
import {
  Pressable,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { QorIcon, qorShadow, themedStyles } from '@/core/theme';

import { useQorBackFallback } from './back-fallback';
import { useBottomChromeLayer } from './bottom-chrome';
import { useQorInsets } from './safe-area';

export interface QorAppBarProps {
  title?: string;
  showBack?: boolean;
  /** Replaces the back button, in a slot `leadingWidth` wide. */
  leading?: ReactNode;
  leadingWidth?: number;
  actions?: ReactNode;
  /** Under the title row; adds its own height to the bar. */
  bottom?: ReactNode;
  /** Content scrolls under the bar: it takes elevation 1. */
  scrolledUnder?: boolean;
  /** What the back arrow does; by default it pops the current route, or with nothing under it goes where the root says. */
  onBack?: () => void;
  /** Pad for the status bar; off when the bar is not at the top of the window. */
  withTopInset?: boolean;
}

export const APP_BAR_HEIGHT = 56;

/** The top bar of pushed screens. */
export function QorAppBar({
  title,
  showBack = false,
  leading,
  leadingWidth = 72,
  actions,
  bottom,
  scrolledUnder = false,
  onBack,
  withTopInset = true,
}: QorAppBarProps) {
  const insets = useQorInsets();
  const styles = useStyles();
  // A pushed screen's bottom is its own: nothing there unless its action bar says so.
  useBottomChromeLayer();
  const fallback = useQorBackFallback();
  const goBack =
    onBack ??
    (() => {
      if (router.canGoBack()) router.back();
      else fallback?.();
    });
  const lead =
    leading !== undefined ? (
      <View style={[styles.leading, { width: leadingWidth }]}>{leading}</View>
    ) : showBack ? (
      <Pressable
        onPress={goBack}
        accessibilityRole="button"
        accessibilityLabel="返回"
        hitSlop={8}
        style={styles.back}
        testID="qor-app-bar-back"
      >
        <QorIcon name="arrow-back" size={24} />
      </Pressable>
    ) : null;

  return (
    <View
      style={[
        styles.bar,
        { paddingTop: withTopInset ? insets.top : 0 },
        scrolledUnder && styles.elevated,
      ]}
      testID="qor-app-bar"
    >
      <View style={styles.row}>
        {title ? (
          <View
            pointerEvents="none"
            style={[styles.titleBox, { left: leadingWidth, right: leadingWidth }]}
          >
            <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
              {title}
            </Text>
          </View>
        ) : null}
        <View style={styles.start}>{lead}</View>
        <View style={styles.actions}>{actions}</View>
      </View>
      {bottom}
    </View>
  );
}

/** Tracks whether content has scrolled under an app bar; pass `onScroll` to the scroll view. */
export function useQorAppBarScroll() {
  const [scrolledUnder, setScrolledUnder] = useState(false);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const under = event.nativeEvent.contentOffset.y > 0;
    setScrolledUnder((was) => (was === under ? was : under));
  }, []);
  return { scrolledUnder, onScroll, scrollEventThrottle: 16 } as const;
}

const useStyles = themedStyles((c, type) => ({
  // The page's own colour: the bar and the page under it are one.
  bar: { backgroundColor: c.page, zIndex: 1 },
  elevated: { boxShadow: qorShadow(c, '0px 1px 3px', 0.08) },
  row: {
    height: APP_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  titleBox: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    justifyContent: 'center',
    alignItems: 'center',
  },
  title: { ...type.titleMedium, textAlign: 'center' },
  start: { flexDirection: 'row', alignItems: 'center' },
  leading: { height: APP_BAR_HEIGHT, justifyContent: 'center', alignItems: 'center' },
  back: { width: 56, height: APP_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
}));
