import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useQorInsets } from '@/core/controls';
import { QorColors } from '@/core/theme';

/** The bar fixed at the bottom of a project screen that holds its main button. */
export function BottomActionBar({ children }: { children: ReactNode }) {
  const insets = useQorInsets();
  return <View style={[styles.bar, { paddingBottom: insets.bottom + 12 }]}>{children}</View>;
}

const styles = StyleSheet.create({
  bar: {
    paddingHorizontal: 20,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: QorColors.border,
    backgroundColor: QorColors.white,
  },
});
