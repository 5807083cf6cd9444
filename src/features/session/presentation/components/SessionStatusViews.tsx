/*
 * Renders the full-area placeholders that stand in for a session's content while it connects,
 * after it has failed, or before its first event. The views hold no state of their own: the caller
 * decides which one to mount and passes in the callbacks. The error view picks one of two layouts
 * from the message text, and the waiting view picks its texts and controls from the execution
 * phase. They share one style sheet at the bottom, so a change to `centre`, `title` or `hint`
 * shows in more than one view.
 */
import { StyleSheet, Text, View } from 'react-native';

import { QorButton, QorEmptyState, QorPulse, QorSpinner } from '@/core/controls';
import { QorColors, QorIcon, QorTextStyles } from '@/core/theme';

import type { SessionExecutionPhase } from '../../data/models/session';
import { DEFAULT_ERROR_VIEW_MESSAGE, isSessionEndedMessage } from '../utils/session-display';

export function SessionConnectingView() {
  return (
    <View style={styles.centre} testID="session-connecting">
      <QorSpinner size={40} color={QorColors.black} />
      <Text style={[styles.title, styles.afterFigure]}>正在连接会话...</Text>
      <Text style={styles.hint}>正在建立 WebSocket 连接</Text>
    </View>
  );
}

export interface SessionErrorViewProps {
  /**
   * Doubles as the layout selector, since its wording decides whether the session or only the
   * connection counts as failed.
   */
  errorMessage?: string;
  /**
   * Wired only in the connection layout; the other two callbacks are wired only in the
   * ended-session layout.
   */
  onRetryConnection: () => void;
  onRunAgain: () => void;
  onHome: () => void;
}

/** A failed session (with "重新执行") or a failed connection (with "重试"). */
export function SessionErrorView({
  errorMessage,
  onRetryConnection,
  onRunAgain,
  onHome,
}: SessionErrorViewProps) {
  // `??` replaces only a missing message, so an empty string would be kept and shown as it is.
  const message = errorMessage ?? DEFAULT_ERROR_VIEW_MESSAGE;
  // This test runs on the message after the default is filled in, so the default text also goes
  // through it.
  if (!isSessionEndedMessage(message)) {
    return (
      <View style={styles.fill}>
        <QorEmptyState
          icon="alert-circle-outline"
          title="连接失败"
          message={message}
          actionLabel="重试"
          onAction={onRetryConnection}
          testID="session-connection-error"
        />
      </View>
    );
  }
  // From here the session itself is over, so reconnecting is not offered: the choices are running
  // it again or leaving.
  return (
    <View style={styles.centre} testID="session-ended-error">
      <QorIcon name="alert-circle-outline" size={48} color={QorColors.textTertiary} />
      <Text style={styles.endedTitle}>会话已结束</Text>
      <Text style={[styles.title, styles.centred]}>{message}</Text>
      <Text style={[styles.hint, styles.centred]}>
        仓库中的 progress.md 已保留进度，重新执行将从下一项任务继续
      </Text>
      <View style={styles.actions}>
        <QorButton
          label="重新执行"
          icon="refresh-outline"
          onPressed={onRunAgain}
          style={styles.action}
          testID="session-run-again"
        />
        <QorButton
          label="返回首页"
          icon="home-outline"
          variant="secondary"
          onPressed={onHome}
          style={styles.action}
        />
      </View>
    </View>
  );
}

/**
 * Typing this as a Record over the phase union makes a newly added phase a compile error until it
 * has texts. `idle` and `active` read the same, so the two differ only in the testID.
 */
const WAITING: Record<SessionExecutionPhase, { title: string; hint: string }> = {
  idle: { title: '等待 AI 响应…', hint: '事件将实时显示在这里' },
  active: { title: '等待 AI 响应…', hint: '事件将实时显示在这里' },
  queued: { title: '任务排队中', hint: 'Claude 槽位已满或正在等待队列，稍后会自动开始' },
  starting: { title: '正在启动 Worker', hint: 'Horizon 已接管任务，正在启动 Claude CLI' },
  stalled: { title: 'Worker 已断开', hint: '后台 worker 已停止响应，请稍后刷新或重新执行' },
};

export interface SessionWaitingViewProps {
  executionPhase: SessionExecutionPhase;
  onRefresh: () => void;
  isRefreshing: boolean;
}

/** A running session that has sent no event yet. */
export function SessionWaitingView({
  executionPhase,
  onRefresh,
  isRefreshing,
}: SessionWaitingViewProps) {
  // A phase outside the union would give undefined here and make the destructuring throw.
  const { title, hint } = WAITING[executionPhase];
  // Stalled is the one phase that waiting may not resolve, so it swaps the pulse for a still icon
  // and adds the refresh button. `onRefresh` and `isRefreshing` have no effect in the others.
  const stalled = executionPhase === 'stalled';
  return (
    <View style={styles.centre} testID={`session-waiting-${executionPhase}`}>
      {stalled ? (
        <QorIcon name="alert-circle-outline" size={40} color={QorColors.amber} />
      ) : (
        <QorPulse minOpacity={0.3} period={1200}>
          <View style={styles.pulseDot} />
        </QorPulse>
      )}
      <Text style={[styles.title, styles.afterFigure]}>{title}</Text>
      <Text style={[styles.hint, styles.centred]}>{hint}</Text>
      {stalled ? (
        <QorButton
          label="刷新状态"
          icon="refresh-outline"
          variant="secondary"
          onPressed={onRefresh}
          isLoading={isRefreshing}
          style={styles.refresh}
          testID="session-refresh-status"
        />
      ) : null}
    </View>
  );
}

/**
 * Entries are combined in arrays where the later one wins, for example `afterFigure` adding a
 * 16-point gap on top of `title`. The dot is round because its radius of 8 is half its width of
 * 16.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'center' },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingVertical: 24,
  },
  afterFigure: { marginTop: 16 },
  title: { ...QorTextStyles.bodyLarge, color: QorColors.textSecondary },
  endedTitle: { ...QorTextStyles.titleLarge, marginTop: 16, marginBottom: 8 },
  hint: { ...QorTextStyles.bodySmall, color: QorColors.textTertiary, marginTop: 6 },
  centred: { textAlign: 'center' },
  pulseDot: { width: 16, height: 16, borderRadius: 8, backgroundColor: QorColors.black },
  actions: { marginTop: 24, gap: 12, alignSelf: 'stretch', alignItems: 'center' },
  action: { alignSelf: 'center', minWidth: 180 },
  refresh: { alignSelf: 'center', marginTop: 24 },
});
