/*
 * Lays out the gallery's samples: a titled section, a small caption and a row, all three drawing
 * on one themed style hook that they call at render time, so they follow the palette.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { themedStyles } from '@/core/theme';

export function GallerySection({ title, children }: { title: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <Text style={styles.title}>{title}</Text>
      {children}
    </View>
  );
}

export function GalleryLabel({ children }: { children: string }) {
  const styles = useStyles();
  return <Text style={styles.label}>{children}</Text>;
}

/**
 * With `wrap` false the style array holds `false`, which React Native skips, so the children stay
 * on one line.
 */
export function GalleryRow({ children, wrap = true }: { children: ReactNode; wrap?: boolean }) {
  const styles = useStyles();
  return <View style={[styles.row, wrap && styles.wrap]}>{children}</View>;
}

const useStyles = themedStyles((c, type) => ({
  section: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 8, gap: 10 },
  title: { ...type.headlineMedium },
  label: { ...type.bodySmall, color: c.textTertiary, marginTop: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  wrap: { flexWrap: 'wrap' },
}));
