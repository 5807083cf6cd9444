/*
 * Draws one session from its holder's state and turns taps into holder calls, navigation or a new
 * round. Once mounted, it registers the session with the follower and asks the holder to connect
 * one frame later. `LiveSessionScreen` keeps the small local flags and builds the closing summary;
 * `SessionBody` picks the view by status and places that summary above the events or alone.
 * Stopping, running again and starting a next round first pass `refused`, which ends them while
 * offline. Handlers read `notifier.state` when they need the present value, since the rendered
 * `state` may be older by then.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { QorAppBar, showQorConfirmDialog } from '@/core/controls';
import { showTransientMessage } from '@/core/controls/transient-message';
import { go, push } from '@/core/routing/navigation';
import { RoutePaths } from '@/core/routing/route-paths';
import { useContainer, useHolder, useWatch } from '@/core/state/react';
import { OfflineStamp } from '@/core/store/OfflineStamp';
import { offlineNowProvider, refuseOffline } from '@/core/store/store-provider';
import { themedStyles } from '@/core/theme';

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
import { sessionFollowerProvider } from '../providers/session-follower-provider';
import { offersNextRound, startNextRound } from '../utils/next-round';
import { SessionTexts } from '../../texts';

export interface LiveSessionScreenProps {
  sessionId: string;
}

const STOP_TEXT = SessionTexts.live.stopConfirmMessage;

/** One coding session as it happens. Leaving it never stops the session. */
export function LiveSessionScreen({ sessionId }: LiveSessionScreenProps) {
  const styles = useStyles();
  const [state, notifier] = useHolder(liveSessionStateProvider(sessionId));
  // Turns true one frame after the summary is first drawn and stays so while the screen is
  // mounted. A session that runs again and ends again therefore shows its summary without the
  // entrance.
  const [summaryShown, setSummaryShown] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    // Waiting a frame lets the first drawing come before the work of connecting. A screen left
    // before that frame cancels the request and never connects.
    const frame = requestAnimationFrame(() => void notifier.connect());
    return () => cancelAnimationFrame(frame);
  }, [notifier]);

  const container = useContainer();
  // Followed on after the screen is left, until it ends.
  useEffect(
    () => container.read(sessionFollowerProvider).follow(sessionId),
    [container, sessionId],
  );

  // Kept data drawn while the server could not be reached: back online, the view connects again.
  const offline = useWatch(offlineNowProvider);
  // Holds the offline value of the previous run, so the effect reacts to the change from offline
  // to online and not to merely being online.
  const wasOffline = useRef(offline);
  useEffect(() => {
    // Only a view that ended in an error connects again; one that is connecting, running or
    // finished is left alone. The status is read from the notifier, so a change of status does not
    // run this effect.
    if (wasOffline.current && !offline && notifier.state.status === 'error') notifier.retry();
    wasOffline.current = offline;
  }, [offline, notifier]);
  const refused = useCallback((action: string) => refuseOffline(container, action), [container]);

  const ended = state.status === 'completed' || state.status === 'stopped';
  // The flag may only flip after the summary has been drawn once with `enter` set; set during that
  // same drawing, it would suppress the entrance. If the session stops being ended before the
  // frame comes, the cleanup cancels it and the entrance is still due.
  useEffect(() => {
    if (!ended || summaryShown) return undefined;
    const frame = requestAnimationFrame(() => setSummaryShown(true));
    return () => cancelAnimationFrame(frame);
  }, [ended, summaryShown]);

  const goHome = useCallback(() => go(RoutePaths.home), []);
  const goActivity = useCallback(() => go(RoutePaths.activity), []);
  const openPrd = useCallback((prdId: string) => push(RoutePaths.prd(prdId)), []);

  // The order matters: the offline check comes before the dialog, so nobody confirms a stop that
  // cannot be sent, and the state is read only after the call has finished.
  const stop = useCallback(async () => {
    if (refused(SessionTexts.live.offlineStop)) return;
    const confirmed = await showQorConfirmDialog(
      SessionTexts.live.stopConfirmTitle,
      STOP_TEXT,
      SessionTexts.live.stopConfirm,
    );
    // Anything but an explicit yes, such as a dismissed dialog, leaves the session running.
    if (confirmed !== true) return;
    await notifier.stopSession();
    // A rejected stop leaves the session running; say why rather than nothing.
    const after = notifier.state;
    // The holder may have been dropped while the call was under way, hence the `mounted` check. An
    // error message counts as a refusal only while the status is still running.
    if (notifier.mounted && after.status === 'running' && after.errorMessage) {
      showTransientMessage(after.errorMessage, 4000);
    }
  }, [notifier, refused]);

  const retryConnection = useCallback(() => notifier.retry(), [notifier]);
  // Unlike `retryConnection`, which is open at any time, this starts work on the server and is
  // refused while offline.
  const runAgain = useCallback(() => {
    if (!refused(SessionTexts.live.offlineRunAgain)) void notifier.retryFailedSession();
  }, [notifier, refused]);
  const [startingNext, setStartingNext] = useState(false);
  // Does nothing without a server session, since the next round is built from it, or while a round
  // is already being started. The outcome holds either the new session, which is opened on top of
  // this one, or a message to show.
  const nextRound = useCallback(async () => {
    const session = notifier.state.serverSession;
    if (!session || startingNext || refused(SessionTexts.live.offlineNextRound)) return;
    setStartingNext(true);
    const outcome = await startNextRound(container, session);
    setStartingNext(false);
    if ('session' in outcome) push(RoutePaths.session(outcome.session.id));
    else showTransientMessage(outcome.message, 4000);
  }, [container, notifier, startingNext, refused]);

  // The flag is cleared in `finally`, so a failed reading does not leave the button busy.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await notifier.refreshServerStatus();
    } finally {
      setRefreshing(false);
    }
  }, [notifier]);

  // Null unless the session has ended. Running again is offered after a stop but not after a
  // completion; whether a next round is offered is decided by `offersNextRound`.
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

  // The saved-at stamp is left out while the session runs. The bottom bar also stays while a stop
  // is under way, even if the status has already changed, so its stopping state does not vanish
  // halfway.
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
      {state.status !== 'running' ? (
        <OfflineStamp savedAt={state.storedAt} style={styles.stamp} />
      ) : null}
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
          offline={offline}
        />
      </View>
      {state.status === 'running' || state.isStopping ? (
        <SessionBottomBar isStopping={state.isStopping} onBackground={goHome} onStop={stop} />
      ) : null}
    </View>
  );
}

/**
 * Takes no props, so `memo` spares it the redraws that each new event or elapsed second causes in
 * the screen.
 */
const AppBar = memo(function AppBar() {
  return <QorAppBar title={SessionTexts.live.title} showBack />;
});

interface SessionBodyProps {
  state: LiveSessionState;
  summary: React.ReactElement | null;
  refreshing: boolean;
  onRefresh: () => void;
  onRetryConnection: () => void;
  onRunAgain: () => void;
  onHome: () => void;
  offline: boolean;
}

function SessionBody({
  state,
  summary,
  refreshing,
  onRefresh,
  onRetryConnection,
  onRunAgain,
  onHome,
  offline,
}: SessionBodyProps) {
  const styles = useStyles();
  const events = currentIterationEvents(state);
  // A kept transcript shows at once, and stays while the server cannot be reached.
  const kept = !events.isEmpty && state.storedAt !== undefined;
  // There is no default case: a status without a branch here would return undefined and leave the
  // body empty.
  switch (state.status) {
    case 'idle':
    case 'connecting':
      if (kept) return <LiveEventList events={events} gaps={state.gaps} running={false} />;
      return <SessionConnectingView />;
    case 'error':
      // Kept events replace the error view only while offline. With a connection the error is
      // shown even if events are there, since its buttons are the way on.
      if (kept && offline) {
        return <LiveEventList events={events} gaps={state.gaps} running={false} />;
      }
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
      // With events, the summary travels as the list's header; while running it is null and the
      // list has none.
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
      // Ended without a single event: there is no list to carry the summary, so it gets a scroll
      // view of its own.
      return (
        <ScrollView contentContainerStyle={styles.summaryOnly} testID="session-completion-view">
          {summary}
        </ScrollView>
      );
    }
  }
}

const useStyles = themedStyles((c, type) => ({
  // Filled rather than flexed: on the web a pushed page's card only has a minimum
  // height, so a flexed page would grow with its list instead of scrolling it.
  page: { ...StyleSheet.absoluteFill, backgroundColor: c.pageMuted },
  body: { flex: 1 },
  summaryOnly: { paddingBottom: 32 },
  stamp: { paddingHorizontal: 16, paddingVertical: 4, backgroundColor: c.white },
  notice: {
    ...type.bodySmall,
    color: c.amber,
    backgroundColor: c.amberFill,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
}));
