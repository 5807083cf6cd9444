/*
 * Draws two buttons side by side and passes their presses to the parent, which owns the stopping
 * state.
 */
import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { QorBottomBar, QorButton } from '@/core/controls';

export interface SessionBottomBarProps {
  /**
   * While true, both buttons are disabled, and the stop button changes its label, drops its icon
   * and shows as loading.
   */
  isStopping: boolean;
  /**
   * Keep both callbacks stable between renders, or memo redraws the bar each time the parent
   * renders.
   */
  onBackground: () => void;
  onStop: () => void;
}

/** "后台运行" and "停止会话" while the session runs (or a stop is under way). */
export const SessionBottomBar = memo(function SessionBottomBar({
  isStopping,
  onBackground,
  onStop,
}: SessionBottomBarProps) {
  return (
    <QorBottomBar style={styles.bar} testID="session-bottom-bar">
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
    </QorBottomBar>
  );
});

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', gap: 10 },
  button: { flex: 1, alignSelf: 'stretch' },
});
