/*
 * Draws the one-row strip that shows a session's state: a coloured dot, a status label, the model,
 * the turn and a clock. The fields arrive as separate props, and a connection hook adds a second
 * opinion on whether a running session may be presented as live. When it may not, the dot, icon,
 * clock colour and possibly the label change together, so the strip never mixes a live dot with a
 * paused clock.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  LIVE_INTERRUPTED_TEXT,
  LiveInterruptedTag,
  liveClockColor,
  useLiveConnectionHonesty,
} from '@/core/connection/live-honesty';
import { QorFontStyle, QorIcon, QorType, themedStyles, useQorPalette } from '@/core/theme';

import type { LiveSessionState } from '../../domain/live-session-state';
import { liveClockText, liveDotColor, liveStatusLabel } from '../utils/session-display';
import { SessionTexts } from '../../texts';

/**
 * Single fields instead of the whole state let memo compare them one by one, so a change elsewhere
 * in the session state does not redraw the strip.
 */
type Props = Pick<
  LiveSessionState,
  'status' | 'executionPhase' | 'model' | 'currentTurn' | 'elapsedSeconds' | 'isReconnecting'
>;

/** The strip under the app bar: is it alive, what it is doing, for how long. */
export const LiveIndicatorBar = memo(function LiveIndicatorBar({
  status,
  executionPhase,
  model,
  currentTurn,
  elapsedSeconds,
  isReconnecting,
}: Props) {
  const c = useQorPalette();
  const styles = useStyles();
  const indicator = { status, executionPhase, isReconnecting };
  // Undefined means there is no time to show; the whole clock block, including the interrupted tag
  // and icon, is then left out.
  const clock = liveClockText({ status, elapsedSeconds });
  // Offline, the server quiet or the realtime connection away: the run is not shown as live.
  const interrupted = useLiveConnectionHonesty(isReconnecting) && status === 'running';
  const clockColor = liveClockColor(interrupted, c.textSecondary, c);
  // While reconnecting, the label still comes from liveStatusLabel, which is given that flag; the
  // general interrupted text covers the other causes. A running session with isReconnecting false
  // but the connection judged away therefore gets an amber dot, the interrupted text and a pause
  // icon.
  return (
    <View style={styles.bar} testID="live-indicator">
      <View
        style={[
          styles.dot,
          { backgroundColor: interrupted ? c.amber : liveDotColor(indicator, c) },
        ]}
        testID="session-indicator-dot"
      />
      <View style={styles.texts}>
        <Text style={styles.label} numberOfLines={1}>
          {interrupted && !isReconnecting ? LIVE_INTERRUPTED_TEXT : liveStatusLabel(indicator)}
        </Text>
        {model !== undefined ? (
          <Text style={styles.meta} numberOfLines={1}>{`· ${model}`}</Text>
        ) : null}
        {status === 'running' ? (
          <Text style={styles.meta} numberOfLines={1}>
            {SessionTexts.live.turnMeta(currentTurn)}
          </Text>
        ) : null}
      </View>
      {clock !== undefined ? (
        <View style={styles.clock}>
          {interrupted ? <LiveInterruptedTag testID="session-interrupted" /> : null}
          <QorIcon
            name={interrupted ? 'pause-outline' : 'time-outline'}
            size={14}
            color={clockColor}
          />
          <Text
            style={[QorType.code({ color: clockColor }), QorType.tabularFigures]}
            testID="session-elapsed"
          >
            {clock}
          </Text>
        </View>
      ) : null}
    </View>
  );
});

const useStyles = themedStyles((c, type) => ({
  bar: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    backgroundColor: c.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.border,
    gap: 8,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  texts: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6, minWidth: 0 },
  label: { ...type.bodyMedium, ...QorFontStyle.semibold, color: c.black },
  meta: { ...type.bodySmall, color: c.textSecondary, flexShrink: 1 },
  clock: { flexDirection: 'row', alignItems: 'center', gap: 4 },
}));
