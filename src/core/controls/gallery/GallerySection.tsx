/*
 * Shared layout pieces for the gallery: a titled block that spaces its children evenly, a small
 * grey caption, and a row for samples placed side by side.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { QorColors, QorTextStyles } from '@/core/theme';

export function GallerySection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.title}>{title}</Text>
      {children}
    </View>
  );
}

export function GalleryLabel({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

/**
 * Pass `wrap={false}` when a child has `flex: 1` and should fill the rest of one line; otherwise
 * samples flow onto further lines.
 */
export function GalleryRow({ children, wrap = true }: { children: ReactNode; wrap?: boolean }) {
  return <View style={[styles.row, wrap && styles.wrap]}>{children}</View>;
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 8, gap: 10 },
  title: { ...QorTextStyles.headlineMedium },
  label: { ...QorTextStyles.bodySmall, color: QorColors.textTertiary, marginTop: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  wrap: { flexWrap: 'wrap' },
});
