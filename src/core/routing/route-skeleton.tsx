import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { QorIcon, themedStyles, useQorPalette } from '@/core/theme';

import { back } from './navigation';
import { RoutePaths } from './route-paths';

/** The app bar's height, as the screens draw it. */
const BAR_HEIGHT = 56;

/**
 * What a pushed page shows while its code is still on the way: its app bar
 * with a working back arrow, and the grey blocks of a page being filled, so
 * that a tap never lands on a blank white page.
 */
export function RouteSkeleton({ background }: { background?: string }) {
  const insets = useSafeAreaInsets();
  const c = useQorPalette();
  const styles = useStyles();
  return (
    <View style={[styles.page, { backgroundColor: background ?? c.page }]} testID="route-skeleton">
      <View style={[styles.bar, { marginTop: insets.top }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={8}
          onPress={() => back(RoutePaths.home)}
          style={styles.back}
        >
          <QorIcon name="arrow-back" size={24} />
        </Pressable>
        <View style={[styles.block, styles.title]} />
      </View>
      <View style={styles.body}>
        <View style={[styles.block, styles.wide]} />
        <View style={[styles.block, styles.line]} />
        <View style={[styles.block, styles.line, styles.short]} />
        <View style={[styles.block, styles.card]} />
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1 },
  bar: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { width: 120, height: 18, marginLeft: 'auto', marginRight: 'auto', left: -20 },
  body: { paddingHorizontal: 20, paddingTop: 16, gap: 12 },
  block: { backgroundColor: c.skeleton, borderRadius: 8 },
  wide: { height: 56, borderRadius: 12 },
  line: { height: 14, width: '80%' },
  short: { width: '55%' },
  card: { height: 220, borderRadius: 16, marginTop: 8 },
}));
