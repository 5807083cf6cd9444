import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { themedStyles } from '@/core/theme';

import { useBottomChromeLayer } from './bottom-chrome';
import { useQorInsets } from './safe-area';

export interface QorBottomBarProps {
  children: ReactNode;
  /** Layout of the bar's content (a row of buttons, a gap). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The bar fixed at the bottom of a pushed screen that holds its main actions,
 * above the bottom inset. Floating messages rise above it.
 */
export function QorBottomBar({ children, style, testID }: QorBottomBarProps) {
  const insets = useQorInsets();
  const onLayout = useBottomChromeLayer();
  const styles = useStyles();
  return (
    <View
      onLayout={onLayout}
      style={[styles.bar, style, { paddingBottom: 12 + insets.bottom }]}
      testID={testID}
    >
      {children}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  bar: {
    paddingHorizontal: 20,
    paddingTop: 12,
    backgroundColor: c.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.border,
  },
}));
