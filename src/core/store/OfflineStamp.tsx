import { Text, type StyleProp, type TextStyle } from 'react-native';

import { contactTimeText } from '@/core/connection/connection-state';
import { useWatch } from '@/core/state/react';
import { themedStyles } from '@/core/theme';

import { offlineNowProvider } from './store-provider';

/** The quiet line over kept data while the server cannot be reached. */
export function offlineStampText(savedAt: number): string {
  return `离线 · 更新于 ${contactTimeText(savedAt)}`;
}

const useStyles = themedStyles((c, type) => ({
  stamp: { ...type.bodySmall, color: c.textTertiary },
}));

/**
 * "离线 · 更新于 HH:MM" (when the data shown was last written) while the
 * server cannot be reached; nothing otherwise, or when nothing was kept.
 */
export function OfflineStamp({
  savedAt,
  style,
}: {
  savedAt: number | null | undefined;
  style?: StyleProp<TextStyle>;
}) {
  const offline = useWatch(offlineNowProvider);
  const styles = useStyles();
  if (!offline || savedAt === null || savedAt === undefined) return null;
  return (
    <Text style={[styles.stamp, style]} testID="offline-stamp">
      {offlineStampText(savedAt)}
    </Text>
  );
}
