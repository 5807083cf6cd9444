import { memo, useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { QorAppBar, showQorConfirmDialog } from '@/core/controls';
import { showTransientMessage } from '@/core/controls/transient-message';
import { go, push } from '@/core/routing/navigation';
import { RoutePaths } from '@/core/routing/route-paths';
import { useContainer, useHolder } from '@/core/state/react';
import { QorColors, QorTextStyles } from '@/core/theme';

import { currentIterationEvents, type LiveSessionState } from '../../domain/live-session-state';
import { HeroOnce } from '../components/HeroOnce';
import { LiveEventList } from '../components/LiveEventList';
import { LiveIndicatorBar } from '../components/LiveIndicatorBar';
import { SessionBottomBar } from '../components/SessionBottomBar';
import { SessionCompletionSummary } from '../components/SessionCompletionSummary';
import {
  SessionConnectingView,
  SessionErrorView,
  SessionWaitingView,
} from '../components/SessionStatusViews';
import { liveSessionStateProvider } from '../providers/live-session-provider';
import { offersNextRound, startNextRound } from '../utils/next-round';

export interface LiveSessionScreenProps {
  sessionId: string;
}

const STOP_TEXT = '确定要停止当前会话吗？已完成的迭代将保留，但当前轮次的进度会丢失。';

/** One coding session as it happens. Leaving it never stops the session. */
export function LiveSessionScreen({ sessionId }: LiveSessionScreenProps) {
  const [state, notifier] = useHolder(liveSessionStateProvider(sessionId));
  const [summaryShown, setSummaryShown] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    const frame = requestAnimationFrame(() => void notifier.connect());
    return () => cancelAnimationFrame(frame);
  }, [notifier]);

  const ended = state.status === 'completed' || state.status === 'stopped';
  useEffect(() => {
    if (!ended || summaryShown) return undefined;
    const frame = requestAnimationFrame(() => setSummaryShown(true));
    return () => cancelAnimationFrame(frame);
  }, [ended, summaryShown]);

  const goHome = useCallback(() => go(RoutePaths.home), []);
  const goActivity = useCallback(() => go(RoutePaths.activity), []);
  const openPrd = useCallback((prdId: string) => push(RoutePaths.prd(prdId)), []);

  const stop = useCallback(async () => {
    const confirmed = await showQorConfirmDialog('停止会话', STOP_TEXT, '停止');
    if (confirmed !== true) return;
    await notifier.stopSession();
    // A rejected stop leaves the session running; say why rather than nothing.
    const after = notifier.state;
    if (notifier.mounted && after.status === 'running' && after.errorMessage) {
      showTransientMessage(after.errorMessage, 4000);
    }
  }, [notifier]);

  const retryConnection = useCallback(() => notifier.retry(), [notifier]);
  const runAgain = useCallback(() => void notifier.retryFailedSession(), [notifier]);
  const container = useContainer();
  const [startingNext, setStartingNext] = useState(false);
  const nextRound = useCallback(async () => {
    const session = notifier.state.serverSession;
    if (!session || startingNext) return;
    setStartingNext(true);
    const outcome = await startNextRound(container, session);
    setStartingNext(false);
    if ('session' in outcome) push(RoutePaths.session(outcome.session.id));
    else showTransientMessage(outcome.message, 4000);
  }, [container, notifier, startingNext]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await notifier.refreshServerStatus();
    } finally {
      setRefreshing(false);
    }
  }, [notifier]);

  const summary = ended ? (
    <HeroOnce enter={!summaryShown} testID="session-summary-entering">
      <SessionCompletionSummary
        state={state}
        status={state.status as 'completed' | 'stopped'}
        onHome={goHome}
        onOpenPrd={openPrd}
        onActivity={goActivity}
        onRunAgain={state.status === 'stopped' ? runAgain : undefined}
        onNextRound={
          offersNextRound(state.status as 'completed' | 'stopped', state.serverSession)
            ? () => void nextRound()
            : undefined
        }
        isStartingNextRound={startingNext}
      />
    </HeroOnce>
  ) : null;

  return (
    <View style={styles.page} testID="live-session-screen">
      <AppBar />
      <LiveIndicatorBar
        status={state.status}
        executionPhase={state.executionPhase}
        model={state.model}
        currentTurn={state.currentTurn}
        elapsedSeconds={state.elapsedSeconds}
        isReconnecting={state.isReconnecting}
      />
      {state.realtimeNotice !== undefined ? (
        <Text style={styles.notice} testID="session-realtime-notice">
          {state.realtimeNotice}
        </Text>
      ) : null}
      <View style={styles.body}>
        <SessionBody
          state={state}
          summary={summary}
          refreshing={refreshing}
          onRefresh={refresh}
          onRetryConnection={retryConnection}
          onRunAgain={runAgain}
          onHome={goHome}
        />
      </View>
      {state.status === 'running' || state.isStopping ? (
        <SessionBottomBar isStopping={state.isStopping} onBackground={goHome} onStop={stop} />
      ) : null}
    </View>
  );
}

const AppBar = memo(function AppBar() {
  return <QorAppBar title="实时会话" showBack />;
});

interface SessionBodyProps {
  state: LiveSessionState;
  summary: React.ReactElement | null;
  refreshing: boolean;
  onRefresh: () => void;
  onRetryConnection: () => void;
  onRunAgain: () => void;
  onHome: () => void;
}

function SessionBody({
  state,
  summary,
  refreshing,
  onRefresh,
  onRetryConnection,
  onRunAgain,
  onHome,
}: SessionBodyProps) {
  switch (state.status) {
    case 'idle':
    case 'connecting':
      return <SessionConnectingView />;
    case 'error':
      return (
        <SessionErrorView
          errorMessage={state.errorMessage}
          onRetryConnection={onRetryConnection}
          onRunAgain={onRunAgain}
          onHome={onHome}
        />
      );
    case 'running':
    case 'completed':
    case 'stopped': {
      const events = currentIterationEvents(state);
      if (!events.isEmpty) {
        return (
          <LiveEventList
            events={events}
            gaps={state.gaps}
            running={state.status === 'running'}
            header={summary}
          />
        );
      }
      if (state.status === 'running') {
        return (
          <SessionWaitingView
            executionPhase={state.executionPhase}
            onRefresh={onRefresh}
            isRefreshing={refreshing}
          />
        );
      }
      return (
        <ScrollView contentContainerStyle={styles.summaryOnly} testID="session-completion-view">
          {summary}
        </ScrollView>
      );
    }
  }
}

const styles = StyleSheet.create({
  // Filled rather than flexed: on the web a pushed page's card only has a minimum
  // height, so a flexed page would grow with its list instead of scrolling it.
  page: { ...StyleSheet.absoluteFill, backgroundColor: QorColors.pageMuted },
  body: { flex: 1 },
  summaryOnly: { paddingBottom: 32 },
  notice: {
    ...QorTextStyles.bodySmall,
    color: QorColors.amber,
    backgroundColor: QorColors.amberFill,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
});
