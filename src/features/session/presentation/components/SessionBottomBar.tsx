import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { QorButton, useQorInsets } from '@/core/controls';
import { QorColors } from '@/core/theme';

export interface SessionBottomBarProps {
  isStopping: boolean;
  onBackground: () => void;
  onStop: () => void;
}

/** "后台运行" and "停止会话" while the session runs (or a stop is under way). */
export const SessionBottomBar = memo(function SessionBottomBar({
  isStopping,
  onBackground,
  onStop,
}: SessionBottomBarProps) {
  const insets = useQorInsets();
  return (
    <View style={[styles.bar, { paddingBottom: 12 + insets.bottom }]} testID="session-bottom-bar">
      <QorButton
        label="后台运行"
        icon="contract-outline"
        variant="secondary"
        onPressed={onBackground}
        isDisabled={isStopping}
        style={styles.button}
        testID="session-background"
      />
      <QorButton
        label={isStopping ? '停止中...' : '停止会话'}
        icon={isStopping ? undefined : 'stop-circle-outline'}
        onPressed={onStop}
        isLoading={isStopping}
        isDisabled={isStopping}
        style={styles.button}
        testID="session-stop"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    gap: 10,
    paddingHorizontal: 20,
    paddingTop: 12,
    backgroundColor: QorColors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: QorColors.border,
  },
  button: { flex: 1, alignSelf: 'stretch' },
});
