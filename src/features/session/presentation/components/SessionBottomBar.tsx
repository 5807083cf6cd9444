/*
 * Draws two equal buttons for a running session, one to leave it in the background and one to stop
 * it. It holds no state: the parent reports a stop under way through isStopping.
 */
import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { QorBottomBar, QorButton } from '@/core/controls';
import { SessionTexts } from '../../texts';

export interface SessionBottomBarProps {
  /**
   * While true, both buttons are disabled, so a second stop cannot be pressed, and the stop button
   * trades its icon for the loading state.
   */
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
  return (
    <QorBottomBar style={styles.bar} testID="session-bottom-bar">
      <QorButton
        label={SessionTexts.live.background}
        icon="contract-outline"
        variant="secondary"
        onPressed={onBackground}
        isDisabled={isStopping}
        style={styles.button}
        testID="session-background"
      />
      <QorButton
        label={isStopping ? SessionTexts.live.stopping : SessionTexts.live.stop}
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

/**
 * Equal flex splits the row in half whatever the label lengths, so the change to the stopping
 * label does not shift the buttons.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', gap: 10 },
  button: { flex: 1, alignSelf: 'stretch' },
});
