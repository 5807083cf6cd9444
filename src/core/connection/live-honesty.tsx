import { Text, View } from 'react-native';

import { useWatch } from '@/core/state/react';
import {
  lightPalette,
  QorFontStyle,
  QorIcon,
  themedStyles,
  useQorPalette,
  type QorPalette,
} from '@/core/theme';

import { connectionProvider } from './connection-provider';
import type { ConnectionView } from './connection-state';

/** What a live view says beside its clock while nothing can reach it. */
export const LIVE_INTERRUPTED_TEXT = '连接中断';

/** Whether the app as a whole can hear a live run now. */
export function isLiveInterrupted(view: ConnectionView): boolean {
  switch (view.kind) {
    case 'offline':
    case 'unreachable':
      return true;
    case 'connected':
      return view.realtimeAway;
    default:
      return false;
  }
}

/**
 * For a live view's clock and status line: true while the device is
 * offline, the server does not answer, the app's realtime connection is away,
 * or the view's own connection is (`ownConnectionAway`). Such a view must not
 * look live: its clock is drawn greyed with "连接中断" beside it.
 */
export function useLiveConnectionHonesty(ownConnectionAway = false): boolean {
  const appInterrupted = useWatch(connectionProvider, isLiveInterrupted);
  return ownConnectionAway || appInterrupted;
}

/** The tag drawn beside a live clock while the connection is interrupted. */
export function LiveInterruptedTag({ testID = 'live-interrupted' }: { testID?: string }) {
  const c = useQorPalette();
  const styles = useStyles();
  return (
    <View style={styles.tag} testID={testID} accessibilityRole="text">
      <QorIcon name="cloud-offline-outline" size={12} color={c.amber} />
      <Text style={styles.text}>{LIVE_INTERRUPTED_TEXT}</Text>
    </View>
  );
}

/** The colour of a live clock's digits: greyed while interrupted. */
export function liveClockColor(
  interrupted: boolean,
  live: string,
  palette: QorPalette = lightPalette,
): string {
  return interrupted ? palette.textTertiary : live;
}

const useStyles = themedStyles((c, type) => ({
  tag: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  text: { ...type.bodySmall, ...QorFontStyle.semibold, color: c.amber },
}));
