import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { contactTimeText } from '@/core/connection/connection-state';
import { useWatch } from '@/core/state/react';
import { QorColors, QorTextStyles } from '@/core/theme';

import { offlineNowProvider } from './store-provider';

/** The quiet line over kept data while the server cannot be reached. */
export function offlineStampText(savedAt: number): string {
  return `离线 · 更新于 ${contactTimeText(savedAt)}`;
}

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
  if (!offline || savedAt === null || savedAt === undefined) return null;
  return (
    <Text style={[styles.stamp, style]} testID="offline-stamp">
      {offlineStampText(savedAt)}
    </Text>
  );
}

const styles = StyleSheet.create({
  stamp: { ...QorTextStyles.bodySmall, color: QorColors.textTertiary },
});
