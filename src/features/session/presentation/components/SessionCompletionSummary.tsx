/*
 * Draws the card for an ended session, with its outcome, progress, three figures and latest
 * summary, and below it the buttons that lead on. The status prop picks the wording, the tone and
 * which restart action may appear, while the numbers come from the server's session record, with
 * the live state filling in where that has none. The component keeps no state of its own; the
 * buttons report through the callbacks it is given.
 */
import { Text, View } from 'react-native';

import { QorButton, QorCard, QorProgressBar } from '@/core/controls';
import {
  QorFontStyle,
  QorIcon,
  themedStyles,
  useQorPalette,
  withOpacity,
  type QorIconName,
} from '@/core/theme';

import type { LiveSessionState } from '../../domain/live-session-state';
import {
  completionDurationMs,
  completionDurationText,
  completionSubtitle,
  completionTurnText,
  costText,
} from '../utils/session-display';
import { SessionTexts } from '../../texts';

export interface SessionCompletionSummaryProps {
  state: LiveSessionState;
  /**
   * This prop, not state.status, decides the title, icon, tone and restart button.
   */
  status: 'completed' | 'stopped';
  onHome: () => void;
  /**
   * Called with the session's own prdId; without one the button is not drawn.
   */
  onOpenPrd: (prdId: string) => void;
  onActivity: () => void;
  /** A stopped session runs again (the API's retry). */
  onRunAgain?: () => void;
  /** A completed round with tasks left starts the next one; set while it is being started. */
  onNextRound?: () => void;
  /**
   * Matters only for a completed session that was given onNextRound: the button then shows its
   * starting label and is loading and disabled, so the round cannot be started twice by tapping
   * again.
   */
  isStartingNextRound?: boolean;
}

/**
 * One tile of the figures row. The value is held to a single line, so a long one is cut off and
 * the tiles keep the same height.
 */
function Stat({
  icon,
  caption,
  value,
  tone,
}: {
  icon: QorIconName;
  caption: string;
  value: string;
  tone: string;
}) {
  const styles = useStyles();
  return (
    <View style={styles.stat}>
      <QorIcon name={icon} size={16} color={tone} />
      <Text style={styles.statCaption}>{caption}</Text>
      <Text style={styles.statValue} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

/** What an ended session achieved, with the ways on from here. */
export function SessionCompletionSummary({
  state,
  status,
  onHome,
  onOpenPrd,
  onActivity,
  onRunAgain,
  onNextRound,
  isStartingNextRound = false,
}: SessionCompletionSummaryProps) {
  const c = useQorPalette();
  const styles = useStyles();
  // May be absent, so each field below is read optionally and has either a fallback or a part of
  // the card that is left out.
  const session = state.serverSession;
  const stopped = status === 'stopped';
  // One tone colours the badge, the progress bar and the figure icons; the badge background and
  // the bar's track are the same colour at low opacity.
  const tone = stopped ? c.amber : c.green;
  // The progress block needs a total of at least 1, so a session with no tasks, or an unknown
  // number, shows no bar. With a total of 8 and no doneTasks the line under the bar reads 0 of 8.
  const total = session?.totalTasks;
  const done = session?.doneTasks ?? 0;
  // An empty string counts as no summary and hides the latest block.
  const summary = session?.progressSummary;
  const prdId = session?.prdId;

  // The bar takes progressPercent as a fraction, so 45 becomes 0.45, while the line below it uses
  // the task counts; the two are separate inputs. For cost, a server value of 0 is kept, since
  // only a missing one falls back to the live total. The home button is primary unless a restart
  // button is drawn above it: a completed session given just onRunAgain shows no restart button,
  // so home stays primary.
  return (
    <View style={styles.box} testID="session-summary">
      <QorCard variant="grouped" padding={20}>
        <View style={styles.header}>
          <View style={[styles.badge, { backgroundColor: withOpacity(tone, 0.12) }]}>
            <QorIcon name={stopped ? 'stop' : 'checkmark'} size={20} color={tone} />
          </View>
          <View style={styles.headerTexts}>
            <Text style={styles.title}>
              {stopped ? SessionTexts.summary.stoppedTitle : SessionTexts.summary.completedTitle}
            </Text>
            <Text style={styles.subtitle}>{completionSubtitle(status, session)}</Text>
            {session?.projectName ? (
              <Text style={styles.project}>{session.projectName}</Text>
            ) : null}
          </View>
        </View>
        {total !== undefined && total >= 1 ? (
          <View style={styles.progress}>
            <QorProgressBar
              progress={(session?.progressPercent ?? 0) / 100}
              height={10}
              showPercent
              color={tone}
              trackColor={withOpacity(tone, 0.15)}
              testID="session-summary-progress"
            />
            <Text style={styles.progressLine}>{SessionTexts.summary.progress(done, total)}</Text>
          </View>
        ) : null}
        <View style={styles.stats}>
          <Stat
            icon="repeat-outline"
            caption={SessionTexts.summary.turns}
            value={completionTurnText(session, state.currentTurn)}
            tone={tone}
          />
          <Stat
            icon="time-outline"
            caption={SessionTexts.summary.duration}
            value={completionDurationText(completionDurationMs(session, state))}
            tone={tone}
          />
          <Stat
            icon="cash-outline"
            caption={SessionTexts.summary.cost}
            value={costText(session?.costUsd ?? state.totalCostUsd)}
            tone={tone}
          />
        </View>
        {summary ? (
          <View style={styles.latest}>
            <View style={styles.latestHead}>
              <QorIcon name="document-text-outline" size={14} color={c.textTertiary} />
              <Text style={styles.latestTitle}>{SessionTexts.summary.latest}</Text>
            </View>
            <Text style={styles.latestText}>{summary}</Text>
          </View>
        ) : null}
      </QorCard>
      <View style={styles.actions}>
        {stopped && onRunAgain ? (
          <QorButton
            label={SessionTexts.summary.rerun}
            icon="refresh-outline"
            onPressed={onRunAgain}
            style={styles.action}
            testID="session-summary-run-again"
          />
        ) : null}
        {!stopped && onNextRound ? (
          <QorButton
            label={
              isStartingNextRound ? SessionTexts.summary.starting : SessionTexts.summary.nextRound
            }
            icon="play-outline"
            onPressed={onNextRound}
            isLoading={isStartingNextRound}
            isDisabled={isStartingNextRound}
            style={styles.action}
            testID="session-summary-next-round"
          />
        ) : null}
        <QorButton
          label={SessionTexts.summary.home}
          icon="home-outline"
          variant={(stopped && onRunAgain) || (!stopped && onNextRound) ? 'secondary' : 'primary'}
          onPressed={onHome}
          style={styles.action}
          testID="session-summary-home"
        />
        {prdId ? (
          <QorButton
            label={SessionTexts.summary.viewPrd}
            icon="document-text-outline"
            variant="secondary"
            onPressed={() => onOpenPrd(prdId)}
            style={styles.action}
            testID="session-summary-prd"
          />
        ) : null}
        <QorButton
          label={SessionTexts.summary.viewActivity}
          icon="pulse-outline"
          variant="secondary"
          onPressed={onActivity}
          style={styles.action}
          testID="session-summary-activity"
        />
      </View>
    </View>
  );
}

/**
 * The three tiles share the row's width equally through flex, and the action buttons stack in a
 * column, each stretched to full width.
 */
const useStyles = themedStyles((c, type) => ({
  box: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 8 },
  header: { flexDirection: 'row', gap: 14, alignItems: 'flex-start' },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerTexts: { flex: 1 },
  title: { ...type.titleLarge },
  subtitle: { ...type.bodyMedium, color: c.textSecondary, marginTop: 4 },
  project: { ...type.bodySmall, color: c.textTertiary, marginTop: 4 },
  progress: { marginTop: 18 },
  progressLine: { ...type.bodySmall, color: c.textSecondary, marginTop: 4 },
  stats: { flexDirection: 'row', gap: 8, marginTop: 18 },
  stat: {
    flex: 1,
    backgroundColor: c.white,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: 12,
    padding: 10,
    gap: 4,
  },
  statCaption: { ...type.bodySmall, color: c.textTertiary },
  statValue: { ...type.bodyMedium, ...QorFontStyle.semibold, color: c.black },
  latest: {
    marginTop: 16,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: 12,
    padding: 12,
    backgroundColor: c.white,
  },
  latestHead: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 6 },
  latestTitle: {
    ...type.bodySmall,
    ...QorFontStyle.semibold,
    color: c.textTertiary,
  },
  latestText: { ...type.bodyLarge, color: c.black },
  actions: { marginTop: 16, gap: 10 },
  action: { alignSelf: 'stretch' },
}));
