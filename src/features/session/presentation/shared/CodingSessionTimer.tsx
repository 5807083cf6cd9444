/*
 * Draws a session's elapsed time as a pill, with a caption and, while running, an optional
 * estimate of the time left. A running clock is the distance from a fixed anchor to the present;
 * the interval only refreshes `now`, so late or missed ticks add no error. When not running, the
 * given duration stands still.
 */
import { useEffect, useMemo, useState } from 'react';
import { Text, View } from 'react-native';

import { QorPulse } from '@/core/controls';
import {
  QorFontStyle,
  QorIcon,
  QorType,
  themedStyles,
  useQorPalette,
  withOpacity,
} from '@/core/theme';

import { formatCodingElapsed, resolveCodingSessionAnchor } from './coding-elapsed';
import { SessionTexts } from '../../texts';

export { formatCodingElapsed, resolveCodingSessionAnchor } from './coding-elapsed';

export interface CodingSessionTimerProps {
  isRunning: boolean;
  createdAt?: Date;
  /**
   * Shown as it is when not running. While running it only places the anchor, and only if
   * `createdAt` is absent; with neither, the clock reads 00:00.
   */
  durationMs?: number;
  /** An estimate of the time still needed, computed by the caller. */
  remainingMs?: number;
  accentColor: string;
  surfaceColor: string;
  testID?: string;
}

const TICK_MS = 1000;

const currentTime = () => Date.now();

/** The running clock of a coding session, as a pill. */
export function CodingSessionTimer({
  isRunning,
  createdAt,
  durationMs,
  remainingMs,
  accentColor,
  surfaceColor,
  testID,
}: CodingSessionTimerProps) {
  const c = useQorPalette();
  const styles = useStyles();
  // Compared as a number, because a parent may pass a new `Date` of the same instant at each
  // redraw, which would resolve the anchor and restart the interval every time.
  const createdAtMs = createdAt?.getTime();
  // Left out while paused, so that resuming resolves the anchor afresh from the duration given
  // then.
  const anchorDuration = isRunning ? durationMs : undefined;
  const [now, setNow] = useState(() => Date.now());
  // Resolved again only when what it depends on changes; other props just redraw.
  const { anchor, resolvedAt } = useMemo(() => {
    const at = currentTime();
    const createdAtDate = createdAtMs === undefined ? undefined : new Date(createdAtMs);
    return {
      anchor: resolveCodingSessionAnchor(createdAtDate, anchorDuration, at),
      resolvedAt: at,
    };
  }, [createdAtMs, anchorDuration]);

  // A paused clock needs no ticks. A changed anchor restarts the interval, and the cleanup clears
  // the old one first.
  useEffect(() => {
    if (!isRunning) return undefined;
    const timer = setInterval(() => setNow(currentTime()), TICK_MS);
    return () => clearInterval(timer);
  }, [isRunning, createdAtMs, anchorDuration]);

  // The ticker's time may be older than a fresh anchor; never show less than at resolving.
  const elapsedMs =
    isRunning && anchor !== undefined
      ? Math.max(now, resolvedAt) - anchor.getTime()
      : (durationMs ?? 0);

  // Example without `createdAt`: a duration of 90,000 ms puts the anchor 90 s before `resolvedAt`.
  // If the last tick was 800 ms before that, `now` alone would give 89,200 ms and read 01:29; the
  // larger of the two times gives 01:30.
  return (
    <View
      style={[
        styles.pill,
        { backgroundColor: surfaceColor, borderColor: withOpacity(accentColor, 0.22) },
      ]}
      testID={testID}
    >
      <View style={styles.row}>
        {isRunning ? (
          <QorPulse minOpacity={0.55} period={900}>
            <QorIcon name="timer-outline" size={14} color={accentColor} />
          </QorPulse>
        ) : (
          <QorIcon name="pause-outline" size={14} color={c.amber} />
        )}
        <Text
          style={[styles.elapsed, QorType.tabularFigures, { color: accentColor }]}
          testID={testID ? `${testID}-elapsed` : undefined}
        >
          {formatCodingElapsed(elapsedMs)}
        </Text>
      </View>
      <Text style={styles.caption}>
        {isRunning ? SessionTexts.timer.running : SessionTexts.timer.interrupted}
      </Text>
      {isRunning && remainingMs !== undefined ? (
        <Text style={styles.remaining}>
          {SessionTexts.timer.remaining(formatCodingElapsed(remainingMs))}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c, type) => ({
  pill: {
    borderRadius: 20,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 8,
    alignItems: 'flex-end',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  elapsed: {
    ...type.titleLarge,
    lineHeight: Math.round(18 * 1.1 * 10) / 10,
    letterSpacing: 1.2,
  },
  caption: { ...type.bodySmall, ...QorFontStyle.semibold, color: c.textTertiary },
  remaining: { ...type.bodySmall, color: c.textTertiary },
}));
