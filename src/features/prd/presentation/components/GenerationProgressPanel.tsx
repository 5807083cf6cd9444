/*
 * Draws one PRD generation as it runs and starts following it. The notifier for the PRD holds the
 * run's state; the panel reads that state and hands it down in pieces, so the status header, the
 * thinking, the content, the tool calls and the closing card each depend on their own part. Data
 * flows one way: sections report presses through callbacks, and viewing or retrying is left to the
 * parent. The start waits for a frame and needs a non-empty channel name, and a ref remembers what
 * was started so that the same run is not started twice.
 */
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import {
  LIVE_INTERRUPTED_TEXT,
  LiveInterruptedTag,
  liveClockColor,
  useLiveConnectionHonesty,
} from '@/core/connection/live-honesty';
import { benchCount } from '@/core/bench/bench-count';
import { QorButton, QorCard, QorSpinner, qorA11yState } from '@/core/controls';
import { QorIcon, QorType, themedStyles, useQorPalette } from '@/core/theme';
import { useHolder, useNotifier } from '@/core/state/react';
import { cutText } from '@/core/util/display-text';

import {
  formatGenerationElapsed,
  GENERATION_STATUS_TEXT,
  generationErrorHint,
  generationToolIcon,
  generationToolLabel,
} from '../../domain/generation-display';
import { PrdGenerationStatus, type PrdToolUse } from '../../domain/prd-generation-state';
import { prdGenerationProvider } from '../providers/prd-generation-provider';
import { prdReverbSessionProvider } from '../providers/prd-reverb-session-provider';
import { PrdErrorNotice } from './PrdErrorNotice';
import { StreamedText } from './StreamedText';
import { PrdTexts } from '../../texts';

const RECONNECTING_TEXT = PrdTexts.generation.reconnecting;

export interface GenerationProgressPanelProps {
  prdId: string;
  /**
   * May be empty while the channel is not yet known: the panel is drawn, but following begins once
   * a name arrives.
   */
  channelName: string;
  onViewPrd: () => void;
  /**
   * Called by the error card's button; the panel itself does not restart the run on that press.
   */
  onRetry: () => void;
  /** Called once the run has ended (completed or failed), e.g. to bring its card into view. */
  onSettled?: () => void;
}

/**
 * A cap, not a fixed height: the box is as tall as its text until it reaches this, then scrolls
 * inside.
 */
const CONTENT_MAX_HEIGHT = 400;
/**
 * The panel draws at most this much of the streamed text (ten long PRDs);
 * past it the text ends in a cut marker, and the whole document opens with
 * "查看 PRD" once the run is done.
 */
const PANEL_TEXT_LIMIT = 1_000_000;
const THINKING_MAX_HEIGHT = 240;
/** How close to the end a reader must be for the box to keep following new text. */
const FOLLOW_SLACK = 24;

/**
 * Shows and drives the generation of one PRD: after its first frame (and
 * again for a new channel) it takes the pre-connected client, if any, and
 * starts following the run, unless the run is followed already.
 */
export function GenerationProgressPanel({
  prdId,
  channelName,
  onViewPrd,
  onRetry,
  onSettled,
}: GenerationProgressPanelProps) {
  // Keyed by the PRD's id, so another prdId brings another state and another notifier, which in
  // turn reruns the start effect below.
  const [state, notifier] = useHolder(prdGenerationProvider(prdId));
  const styles = useStyles();
  const interrupted = useLiveConnectionHonesty(state.reconnecting === true);
  const settled = state.status === 'completed' || state.status === 'error';
  // Fires when the run ends, and also on mount for a run that had already ended. A new onSettled
  // function passed while settled fires it again, so the parent should keep that callback stable.
  useEffect(() => {
    if (settled) onSettled?.();
  }, [settled, onSettled]);
  const session = useNotifier(prdReverbSessionProvider);
  // Which follower was started for which channel: a follower made anew (the
  // shared client changed) or a new channel starts again.
  const started = useRef<{ notifier: unknown; channel: string } | null>(null);

  // Without a dependency list this runs after each commit of the panel, which is what the counter
  // measures.
  useEffect(() => {
    benchCount('generationPanel.commits');
  });

  useEffect(() => {
    // Waiting for a frame lets the panel appear before the connection work begins.
    const frame = requestAnimationFrame(() => {
      const mark = started.current;
      // The same follower on the same channel was started before, so a rerun caused by another
      // dependency does nothing. Comparing both parts matters: a new notifier has followed nothing
      // yet, even on an old channel.
      if (mark !== null && mark.notifier === notifier && mark.channel === channelName) return;
      // Returns without leaving a mark, so the effect can still start the run when the name
      // arrives.
      if (channelName === '') return;
      const status = notifier.state.status;
      // The other states mean the run is already being followed or is complete; opening the panel
      // again must not start it anew. A failed run may be started again.
      if (status !== 'pending' && status !== 'error') return;
      // Marked before the call, so a later pass of this effect sees the start even if the status
      // has not moved on from 'pending'.
      started.current = { notifier, channel: channelName };
      // The client is taken just before the start rather than on render, so a frame that is
      // cancelled leaves it with the session. The promise is not awaited because progress is read
      // from the notifier's state.
      void notifier.startGeneration(channelName, { preconnectedClient: session.takeClient() });
    });
    // Unmounting or a changed dependency before the frame drops the planned start; the next effect
    // plans its own.
    return () => cancelAnimationFrame(frame);
  }, [notifier, channelName, session]);

  return (
    <View style={styles.panel} testID="generation-progress-panel">
      <StatusHeader
        status={state.status}
        model={state.model}
        elapsed={state.elapsedSeconds}
        reconnecting={state.reconnecting === true}
        interrupted={interrupted}
      />
      {state.realtimeNotice !== undefined ? (
        <Text style={styles.notice} testID="generation-realtime-notice">
          {state.realtimeNotice}
        </Text>
      ) : null}
      {state.thinking !== '' ? <ThinkingSection thinking={state.thinking} /> : null}
      {state.content !== '' ? <ContentSection content={state.content} /> : null}
      {state.toolUses.length > 0 ? <ToolSection toolUses={state.toolUses} /> : null}
      {state.status === 'completed' ? (
        <CompletedCard tasksCount={state.tasksCount} onViewPrd={onViewPrd} />
      ) : null}
      {state.status === 'error' ? (
        <ErrorCard message={state.errorMessage} onRetry={onRetry} />
      ) : null}
    </View>
  );
}

/**
 * The props are plain values, so memo skips this header when just the streamed text has grown; it
 * redraws when the clock ticks or the status changes.
 */
const StatusHeader = memo(function StatusHeader({
  status,
  model,
  elapsed,
  reconnecting,
  interrupted = false,
}: {
  status: PrdGenerationStatus;
  model?: string;
  elapsed: number;
  /** The realtime connection is being made again: the panel does not claim to be live. */
  reconnecting: boolean;
  /** Offline, the server quiet or a connection away: the clock is greyed, "连接中断" beside it. */
  interrupted?: boolean;
}) {
  const c = useQorPalette();
  const styles = useStyles();
  const waiting = PrdGenerationStatus.isWaiting(status);
  // The run has not ended. Connection trouble is shown in this phase alone: a completed or failed
  // run keeps its final text, whatever the connection does.
  const busy = waiting || status === 'generating';
  const away = busy && interrupted;
  // Reconnecting wins over the general interruption text, which wins over the status. With
  // 'generating', reconnecting and interrupted both true, the text says it is reconnecting while
  // the clock is still greyed and the tag still shown, since those depend on `away`.
  const text =
    busy && reconnecting
      ? RECONNECTING_TEXT
      : away
        ? LIVE_INTERRUPTED_TEXT
        : GENERATION_STATUS_TEXT[status];
  return (
    <QorCard variant="flat" testID="generation-status">
      <View style={styles.row}>
        {busy ? (
          <QorSpinner size={16} color={waiting ? c.textTertiary : c.black} />
        ) : (
          <QorIcon
            name={status === 'completed' ? 'checkmark-circle' : 'alert-circle'}
            size={18}
            color={status === 'completed' ? c.green : c.red}
          />
        )}
        <Text style={[styles.statusText, waiting && { color: c.textTertiary }]}>{text}</Text>
        {model ? (
          <View style={styles.modelTag}>
            <Text style={styles.modelText} numberOfLines={1}>
              {model}
            </Text>
          </View>
        ) : null}
        <View style={styles.spacer} />
        {away ? <LiveInterruptedTag testID="generation-interrupted" /> : null}
        <Text
          style={[styles.elapsed, away && { color: liveClockColor(true, c.textSecondary, c) }]}
          testID="generation-elapsed"
        >
          {formatGenerationElapsed(elapsed)}
        </Text>
      </View>
    </QorCard>
  );
});

/**
 * Holds no state of its own: the section around it keeps `open` and decides what to draw below.
 * The chevron points right when closed and is turned 90 degrees to point down when open.
 */
function SectionHeader({
  title,
  open,
  onToggle,
  testID,
}: {
  title: string;
  open: boolean;
  onToggle: () => void;
  testID: string;
}) {
  const c = useQorPalette();
  const styles = useStyles();
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="button"
      {...qorA11yState({ expanded: open })}
      style={styles.sectionHeader}
      testID={testID}
    >
      <Text style={styles.sectionTitle}>{title}</Text>
      <View style={{ transform: [{ rotate: open ? '90deg' : '0deg' }] }}>
        <QorIcon name="chevron-forward" size={16} color={c.textSecondary} />
      </View>
    </Pressable>
  );
}

/** A box that keeps the newest text in view unless the reader scrolled back. */
function FollowingScrollBox({
  maxHeight,
  padTop = false,
  children,
  testID,
}: {
  maxHeight: number;
  /** Without a header above it, the text starts below the box's edge. */
  padTop?: boolean;
  children: ReactNode;
  testID?: string;
}) {
  const styles = useStyles();
  const ref = useRef<ScrollView>(null);
  // Kept in refs, not state: scrolling must not redraw the long text, and the callbacks below,
  // created once, still read the current value.
  const follow = useRef(true);
  const lastOffset = useRef(0);
  // Only the reader scrolls back up: the box's own jumps to the end go down,
  // and text that arrives between a jump and its scroll event must not count
  // as the reader leaving the end.
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const y = contentOffset.y;
    // Near the end means within FOLLOW_SLACK of it. With a box 400 high and content 1000 high the
    // limit is 976: at offset 580 the lower edge is at 980 and following resumes, at 560 it is at
    // 960 and this branch does not apply.
    if (y + layoutMeasurement.height >= contentSize.height - FOLLOW_SLACK) follow.current = true;
    else if (y < lastOffset.current - 2) follow.current = false;
    // Updated after the comparison and on each event, so the next one is measured against the
    // latest position, whoever caused the scroll.
    lastOffset.current = y;
  }, []);
  // Runs when the text has been laid out at its new size, so the end it jumps to includes the
  // newest lines.
  const onContentSizeChange = useCallback(() => {
    // Without animation, so that quickly arriving chunks do not each begin a scroll that the next
    // one interrupts.
    if (follow.current) ref.current?.scrollToEnd({ animated: false });
  }, []);
  return (
    <ScrollView
      ref={ref}
      style={[styles.scrollBox, { maxHeight }]}
      contentContainerStyle={[styles.scrollContent, padTop && styles.contentPad]}
      nestedScrollEnabled
      onScroll={onScroll}
      scrollEventThrottle={100}
      onContentSizeChange={onContentSizeChange}
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

/**
 * Closing the section unmounts the scroll box and its text. Opening it again makes a new box whose
 * refs start fresh, so it follows the newest text even if the reader had scrolled back before.
 */
const ThinkingSection = memo(function ThinkingSection({ thinking }: { thinking: string }) {
  const styles = useStyles();
  const [open, setOpen] = useState(true);
  return (
    <QorCard variant="flat" padding={0}>
      <SectionHeader
        title={PrdTexts.generation.thinking}
        open={open}
        onToggle={() => setOpen((was) => !was)}
        testID="generation-thinking-toggle"
      />
      {open ? (
        <FollowingScrollBox maxHeight={THINKING_MAX_HEIGHT} testID="generation-thinking">
          <StreamedText text={cutText(thinking, PANEL_TEXT_LIMIT)} style={styles.thinkingText} />
        </FollowingScrollBox>
      ) : null}
    </QorCard>
  );
});

/**
 * Has no toggle, hence the top padding inside the box. Under memo it redraws for new content, not
 * for new thinking text or a clock tick.
 */
const ContentSection = memo(function ContentSection({ content }: { content: string }) {
  const styles = useStyles();
  return (
    <View style={styles.contentSection}>
      <Text style={styles.heading}>{PrdTexts.generation.content}</Text>
      <QorCard variant="flat" padding={0}>
        <FollowingScrollBox maxHeight={CONTENT_MAX_HEIGHT} padTop testID="generation-content-box">
          <StreamedText
            text={cutText(content, PANEL_TEXT_LIMIT)}
            style={styles.contentText}
            testID="generation-content"
          />
        </FollowingScrollBox>
      </QorCard>
    </View>
  );
});

/**
 * memo compares the list by reference, so a new tool call must come in a new array; pushing into
 * the old one would not cause a redraw. The rows use their index as key, which fits a list that
 * grows at its end.
 */
const ToolSection = memo(function ToolSection({ toolUses }: { toolUses: readonly PrdToolUse[] }) {
  const c = useQorPalette();
  const styles = useStyles();
  // Closed at first, unlike the thinking; the title gives the number of calls even so.
  const [open, setOpen] = useState(false);
  return (
    <QorCard variant="flat" padding={0}>
      <SectionHeader
        title={PrdTexts.generation.toolCalls(toolUses.length)}
        open={open}
        onToggle={() => setOpen((was) => !was)}
        testID="generation-tools-toggle"
      />
      {open ? (
        <View style={styles.toolList}>
          {toolUses.map((use, i) => (
            <View key={i} style={styles.toolRow}>
              <QorIcon name={generationToolIcon(use.tool)} size={14} color={c.textSecondary} />
              <Text style={styles.toolText} numberOfLines={1} ellipsizeMode="tail">
                {generationToolLabel(use.tool, use.path)}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
    </QorCard>
  );
});

const CompletedCard = memo(function CompletedCard({
  tasksCount,
  onViewPrd,
}: {
  /**
   * Undefined when the run's end brought no usable count, and the card then uses the text without
   * a number. The check is against undefined, so a count of 0 is still named.
   */
  tasksCount?: number;
  onViewPrd: () => void;
}) {
  const c = useQorPalette();
  const styles = useStyles();
  return (
    <View style={styles.result} testID="generation-completed">
      <QorCard variant="flat" style={{ backgroundColor: c.greenFill }}>
        <View style={styles.row}>
          <QorIcon name="checkmark-circle" size={20} color={c.green} />
          <Text style={styles.resultText}>
            {tasksCount !== undefined
              ? PrdTexts.generation.doneWithTasks(tasksCount)
              : PrdTexts.generation.done}
          </Text>
        </View>
      </QorCard>
      <QorButton
        label={PrdTexts.generation.viewPrd}
        icon="arrow-forward"
        onPressed={onViewPrd}
        style={styles.wide}
        testID="generation-view-prd"
      />
    </View>
  );
});

const ErrorCard = memo(function ErrorCard({
  message,
  onRetry,
}: {
  /**
   * An empty message is treated like a missing one and replaced by the general failure text. The
   * hint is looked up from the original message, not from that replacement.
   */
  message?: string;
  onRetry: () => void;
}) {
  return (
    <PrdErrorNotice
      message={message || PrdTexts.generation.failed}
      hint={generationErrorHint(message)}
      onRetry={onRetry}
      retryTestID="generation-retry"
      testID="generation-error"
    />
  );
});

/**
 * One set of styles shared by the components above, built from the theme's colours and type. In
 * the header row the status text may not shrink while the model tag may, so a long model name is
 * cut and the status stays whole. The clock uses figures of equal width, so it does not shift as
 * it counts.
 */
const useStyles = themedStyles((c, type) => ({
  panel: { gap: 12 },
  notice: { ...type.bodySmall, color: c.amber },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  spacer: { flex: 1 },
  statusText: { ...type.titleMedium, flexShrink: 0 },
  modelTag: {
    minWidth: 0,
    backgroundColor: c.white,
    borderColor: c.border,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
    flexShrink: 1,
  },
  modelText: { ...type.bodySmall, color: c.textSecondary },
  elapsed: { ...QorType.code({ color: c.textSecondary }), ...QorType.tabularFigures },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  sectionTitle: { ...type.bodyMedium, fontWeight: '600', color: c.textSecondary },
  scrollBox: { flexGrow: 0 },
  scrollContent: { paddingHorizontal: 16, paddingBottom: 12 },
  contentPad: { paddingTop: 12 },
  // The model's raw text, shown as written: no code ligatures ("->" stays two
  // characters), which also makes long streamed text a third cheaper to lay out.
  thinkingText: {
    ...QorType.code({ color: c.textSecondary }),
    fontVariant: ['no-common-ligatures', 'no-contextual'],
  },
  contentSection: { gap: 8 },
  heading: { ...type.titleMedium },
  contentText: {
    ...type.code,
    color: c.black,
    fontVariant: ['no-common-ligatures', 'no-contextual'],
  },
  toolList: { paddingHorizontal: 16, paddingBottom: 12, gap: 8 },
  toolRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  toolText: { ...type.bodyMedium, flex: 1, color: c.textSecondary },
  result: { gap: 12 },
  resultText: { ...type.bodyLarge, flexShrink: 1 },
  wide: { alignSelf: 'stretch' },
}));
