/*
 * Draws the whole-area views of a session that has no events to list yet or has failed:
 * connecting, connection failed, session ended, and waiting by phase. None of them keeps state;
 * what is drawn follows from the props alone, and a tap goes straight to the caller's callback.
 * The error view chooses between two layouts by its message, while the waiting view looks its
 * texts up by phase. They share one style table, so a change to a title or hint style shows in
 * several of them.
 */
import { Text, View } from 'react-native';

import { QorButton, QorEmptyState, QorPulse, QorSpinner } from '@/core/controls';
import { QorIcon, themedStyles, useQorPalette } from '@/core/theme';

import type { SessionExecutionPhase } from '../../data/models/session';
import { DEFAULT_ERROR_VIEW_MESSAGE, isSessionEndedMessage } from '../utils/session-display';
import { SessionTexts } from '../../texts';

export function SessionConnectingView() {
  const c = useQorPalette();
  const styles = useStyles();
  return (
    <View style={styles.centre} testID="session-connecting">
      <QorSpinner size={40} color={c.black} />
      <Text style={[styles.title, styles.afterFigure]}>{SessionTexts.status.connectingTitle}</Text>
      <Text style={styles.hint}>{SessionTexts.status.connectingText}</Text>
    </View>
  );
}

/**
 * The callbacks are all required although a single render offers only some of them: the caller
 * can't know in advance which of the two layouts the message will lead to.
 */
export interface SessionErrorViewProps {
  errorMessage?: string;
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
  // Both hooks run before the early return below, since React needs the same hooks in the same
  // order at each render. The message can change between renders and switch the layout while the
  // component stays mounted.
  const c = useQorPalette();
  const styles = useStyles();
  // Only a missing message gets the default. An empty string is kept, and is then tested and shown
  // as it stands.
  const message = errorMessage ?? DEFAULT_ERROR_VIEW_MESSAGE;
  // The wording of the message is the only thing that tells the two failures apart; no flag comes
  // with it. The default message goes through the same test, so changing either text can change
  // which buttons the user gets.
  if (!isSessionEndedMessage(message)) {
    return (
      <View style={styles.fill}>
        <QorEmptyState
          icon="alert-circle-outline"
          title={SessionTexts.status.connectFailed}
          message={message}
          actionLabel={SessionTexts.status.retry}
          onAction={onRetryConnection}
          testID="session-connection-error"
        />
      </View>
    );
  }
  // Here the connection is not offered again: the choices are a new run or the way home, and
  // onRetryConnection stays unused.
  return (
    <View style={styles.centre} testID="session-ended-error">
      <QorIcon name="alert-circle-outline" size={48} color={c.textTertiary} />
      <Text style={styles.endedTitle}>{SessionTexts.status.endedTitle}</Text>
      <Text style={[styles.title, styles.centred]}>{message}</Text>
      <Text style={[styles.hint, styles.centred]}>{SessionTexts.status.endedText}</Text>
      <View style={styles.actions}>
        <QorButton
          label={SessionTexts.status.rerun}
          icon="refresh-outline"
          onPressed={onRunAgain}
          style={styles.action}
          testID="session-run-again"
        />
        <QorButton
          label={SessionTexts.status.home}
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
 * Typed as a Record over the phases, so a phase added to the type fails to compile until it has
 * texts here. 'active' shares the texts of 'idle'. The texts are read once, when the module loads,
 * not at each render.
 */
const WAITING: Record<SessionExecutionPhase, { title: string; hint: string }> = {
  idle: { title: SessionTexts.waiting.idleTitle, hint: SessionTexts.waiting.idleHint },
  active: { title: SessionTexts.waiting.idleTitle, hint: SessionTexts.waiting.idleHint },
  queued: { title: SessionTexts.waiting.queuedTitle, hint: SessionTexts.waiting.queuedHint },
  starting: { title: SessionTexts.waiting.startingTitle, hint: SessionTexts.waiting.startingHint },
  stalled: { title: SessionTexts.waiting.stalledTitle, hint: SessionTexts.waiting.stalledHint },
};

/**
 * onRefresh and isRefreshing matter only in the 'stalled' phase; in the others no button is drawn
 * to use them.
 */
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
  const c = useQorPalette();
  const styles = useStyles();
  const { title, hint } = WAITING[executionPhase];
  // This one flag switches both the figure and the button, so the amber icon never appears without
  // a way to refresh, and the pulsing dot never appears with one.
  const stalled = executionPhase === 'stalled';
  return (
    <View style={styles.centre} testID={`session-waiting-${executionPhase}`}>
      {stalled ? (
        <QorIcon name="alert-circle-outline" size={40} color={c.amber} />
      ) : (
        <QorPulse minOpacity={0.3} period={1200}>
          <View style={styles.pulseDot} />
        </QorPulse>
      )}
      <Text style={[styles.title, styles.afterFigure]}>{title}</Text>
      <Text style={[styles.hint, styles.centred]}>{hint}</Text>
      {stalled ? (
        <QorButton
          label={SessionTexts.waiting.refresh}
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
 * 'fill' centres only along the column, leaving the empty state its full width, while 'centre'
 * also centres across and adds side padding. The dot is round because its radius, 8, is half of
 * its 16-pixel side.
 */
const useStyles = themedStyles((c, type) => ({
  fill: { flex: 1, justifyContent: 'center' },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingVertical: 24,
  },
  afterFigure: { marginTop: 16 },
  title: { ...type.bodyLarge, color: c.textSecondary },
  endedTitle: { ...type.titleLarge, marginTop: 16, marginBottom: 8 },
  hint: { ...type.bodySmall, color: c.textTertiary, marginTop: 6 },
  centred: { textAlign: 'center' },
  pulseDot: { width: 16, height: 16, borderRadius: 8, backgroundColor: c.black },
  actions: { marginTop: 24, gap: 12, alignSelf: 'stretch', alignItems: 'center' },
  action: { alignSelf: 'center', minWidth: 180 },
  refresh: { alignSelf: 'center', marginTop: 24 },
}));
