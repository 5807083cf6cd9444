/*
 * Draws a pressable home card for one coding session and keeps its clock moving. ActiveSessionHero
 * cleans the session with withoutNegativeFigures, gets liveRunning and stalled from heroFlags, and
 * owns the `now` state that an interval refreshes. HeroCard receives these as props and derives
 * its title, progress, task label and remaining time from the home rules on every render. While
 * the session is live-running and motion is enabled, Glowing sits between the two and supplies one
 * shared animated value that drives the border, stripe and sheen together. Otherwise the card gets
 * no glow and is drawn still.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import Animated, {
  interpolateColor,
  useAnimatedStyle,
  type SharedValue,
} from 'react-native-reanimated';

import { QorPressScale, QorProgressBar, QorPulse, useQorPress } from '@/core/controls';
import { useLoopingValue, useQorAnimateEnabled } from '@/core/motion';
import {
  qorAlpha,
  QorFontStyle,
  qorShadow,
  QorType,
  themed,
  themedStyles,
  withOpacity,
} from '@/core/theme';
import type { SessionInfo } from '@/features/session/data/models/session';
import { CodingSessionTimer } from '@/features/session/presentation/shared/CodingSessionTimer';

import {
  _formatCost,
  _progressFraction,
  _resolveRemainingMs,
  _taskLabel,
  heroFlags,
  heroTitle,
  withoutNegativeFigures,
} from '../../domain/home-rules';
import { HomeTexts } from '../../texts';

export interface ActiveSessionHeroProps {
  session: SessionInfo;
  /**
   * Does not pick the look alone: heroFlags weighs it together with the session. For a session
   * whose status is 'running', true shows the running label and false the interrupted one.
   */
  isLive: boolean;
  prdName?: string;
  onTap: () => void;
}

const TICK_MS = 1000;
const GLOW_MS = 2200;
/**
 * Two tone pairs, picked by the stalled flag alone, so a session that is neither stalled nor
 * live-running still gets the live pair. The accent colours the stripe, border, dot, pill text and
 * bar; the surface fills the pill and goes to the timer.
 */
const useHeroColours = themed((c) => ({
  live: { accent: c.slate, surface: c.slateFill },
  stalled: { accent: c.amber, surface: c.amberFill },
}));

/** The running coding session: what it works on, how far it got, and its clock. */
export function ActiveSessionHero({
  session: raw,
  isLive,
  prdName,
  onTap,
}: ActiveSessionHeroProps) {
  // Everything drawn uses the cleaned session. The effect below depends on `raw` instead, whose
  // identity changes only when the parent passes another value.
  const session = withoutNegativeFigures(raw);
  const { liveRunning, stalled } = heroFlags(session, isLive);
  const motion = useQorAnimateEnabled();
  // The initialiser function reads the clock once, on mount. After that only the interval moves
  // `now`, so outside live running it keeps its last value.
  const [now, setNow] = useState(() => Date.now());

  // Restarted for every new session value or liveness; stopped unless live-running.
  useEffect(() => {
    if (!liveRunning) return undefined;
    // The first tick comes one full TICK_MS after the effect runs; until then the card is drawn
    // with the earlier `now`.
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    // Runs before each restart and on unmount. Without it every new session value would leave one
    // more interval setting state.
    return () => clearInterval(timer);
  }, [raw, isLive, liveRunning]);

  // A function rather than a finished element, because the glow value exists only inside Glowing,
  // which passes it in. Called without an argument it gives a card with `glow` undefined.
  const render = (glow?: SharedValue<number>) => (
    <HeroCard
      session={session}
      prdName={prdName}
      stalled={stalled}
      liveRunning={liveRunning}
      now={now}
      glow={glow}
      onTap={onTap}
    />
  );
  // The two branches have different element types, so a change of liveRunning or motion makes
  // React mount a new HeroCard. A mounted card therefore never sees its glow appear or vanish.
  return liveRunning && motion ? <Glowing render={render} /> : render();
}

/** Owns the glow loop; mounted only while it should run. */
function Glowing({ render }: { render: (glow: SharedValue<number>) => ReactNode }) {
  // A hook may not be called conditionally, so the condition lies in whether this component is
  // mounted. The styles that use the value treat it as moving between 0 and 1.
  const { value } = useLoopingValue({ durationMs: GLOW_MS, curve: 'easeInOut', alternate: true });
  return render(value);
}

/**
 * Holds no clock of its own: each tick reaches it as a new `now` prop and renders it again. It
 * expects a session already cleaned by its caller.
 */
function HeroCard({
  session,
  prdName,
  stalled,
  liveRunning,
  now,
  glow,
  onTap,
}: {
  session: SessionInfo;
  prdName?: string;
  stalled: boolean;
  liveRunning: boolean;
  now: number;
  glow?: SharedValue<number>;
  onTap: () => void;
}) {
  const styles = useStyles();
  const heroColours = useHeroColours();
  const colours = stalled ? heroColours.stalled : heroColours.live;
  const { title, iterationLine } = heroTitle(session, prdName, stalled);
  // Used below as a share from 0 to 1, so 0.4 makes the sheen's clip 40% of the bar's width. At
  // exactly 0 or 1 no sheen is drawn.
  const fraction = _progressFraction(session, liveRunning);
  const taskLabel = _taskLabel(session);
  // Worked out from the `now` prop instead of the system clock, so the figure moves with the
  // parent's ticks.
  const remainingMs = _resolveRemainingMs(session, stalled, now);
  // The result is used in two places: its handlers go on the Pressable and its scaleStyle on the
  // animated card inside. The press effect needs both.
  const press = useQorPress({ interactive: true, onPress: onTap, pressScale: QorPressScale.card });

  // Reading the shared value inside the worklet lets the border change without rendering the card
  // again. The accent's opacity runs from 0.25 at 0 to 0.6 at 1, about 0.425 halfway; without a
  // glow it rests at 0.25.
  const frame = useAnimatedStyle(() => {
    const g = glow ? glow.value : 0;
    return {
      borderColor: interpolateColor(
        g,
        [0, 1],
        [withOpacity(colours.accent, 0.25), withOpacity(colours.accent, 0.6)],
      ),
    };
  });
  // With a glow the opacity runs from 0.55 to 1, so a value of 0.5 gives 0.775. Without one the
  // stripe stays fully opaque, while the border rests at its faintest.
  const stripe = useAnimatedStyle(() => ({ opacity: glow ? 0.55 + 0.45 * glow.value : 1 }));

  return (
    <Pressable
      {...press.handlers}
      accessibilityRole="button"
      accessibilityLabel={HomeTexts.session.heroLabel(
        title,
        stalled ? HomeTexts.session.mayBeInterrupted : HomeTexts.session.running,
      )}
      testID="home-active-session"
    >
      <Animated.View style={[styles.card, frame, press.scaleStyle]}>
        <Animated.View style={[styles.stripe, { backgroundColor: colours.accent }, stripe]} />
        <View style={styles.body}>
          <View style={styles.titleRow}>
            <Text numberOfLines={1} style={styles.title}>
              {title}
            </Text>
            <Text numberOfLines={1} style={styles.cost} testID="home-active-session-cost">
              {_formatCost(session.costUsd)}
            </Text>
          </View>
          <View style={styles.statusRow}>
            <View style={styles.statusLeft}>
              <View style={[styles.pill, { backgroundColor: colours.surface }]}>
                {liveRunning ? (
                  <QorPulse>
                    <View style={[styles.dot, { backgroundColor: colours.accent }]} />
                  </QorPulse>
                ) : (
                  <View style={[styles.dot, { backgroundColor: colours.accent }]} />
                )}
                <Text style={[styles.pillText, { color: colours.accent }]}>
                  {stalled ? HomeTexts.session.mayBeInterrupted : HomeTexts.session.running}
                </Text>
              </View>
              <Text style={styles.kind}>
                {session.type === 'loop' ? HomeTexts.session.loop : HomeTexts.session.once}
              </Text>
            </View>
            <CodingSessionTimer
              isRunning={liveRunning}
              createdAt={session.createdAt}
              durationMs={session.durationMs}
              remainingMs={remainingMs}
              accentColor={colours.accent}
              surfaceColor={colours.surface}
              testID="home-active-session-timer"
            />
          </View>
          {iterationLine ? <Text style={styles.line}>{iterationLine}</Text> : null}
          {stalled ? (
            <Text style={[styles.line, { color: colours.accent }]}>
              {HomeTexts.session.workerStopped}
            </Text>
          ) : session.progressSummary ? (
            <Text numberOfLines={2} style={styles.line}>
              {session.progressSummary}
            </Text>
          ) : null}
          <View style={styles.progress}>
            <QorProgressBar
              progress={fraction}
              color={colours.accent}
              trackColor={withOpacity(colours.accent, 0.12)}
              testID="home-active-session-progress"
            />
            {glow && fraction > 0 && fraction < 1 ? (
              <Sheen glow={glow} fraction={fraction} />
            ) : null}
          </View>
          {taskLabel ? <Text style={styles.task}>{taskLabel}</Text> : null}
        </View>
      </Animated.View>
    </Pressable>
  );
}

/** A light band running along the filled part of the bar. */
function Sheen({ glow, fraction }: { glow: SharedValue<number>; fraction: number }) {
  const styles = useStyles();
  // The percentage is of the clip's width, not the whole bar's. The band is 20% wide, so stopping
  // at 80% puts its right edge exactly on the end of the filled part. On a bar 300 wide with
  // fraction 0.5, the clip is 150, the band 30, and `left` runs from 0 to 120.
  const band = useAnimatedStyle(() => ({ left: `${glow.value * 80}%` }));
  return (
    <View pointerEvents="none" style={[styles.sheenClip, { width: `${fraction * 100}%` }]}>
      <Animated.View style={[styles.sheen, band]} />
    </View>
  );
}

/**
 * The card hides its overflow so that the square-edged stripe follows the rounded corners.
 * `progress` is the positioned parent that sheenClip lies over, and sheenClip cuts the band to the
 * filled width.
 */
const useStyles = themedStyles((c, type) => ({
  card: {
    flexDirection: 'row',
    borderRadius: 18,
    borderWidth: 1,
    backgroundColor: c.white,
    overflow: 'hidden',
    boxShadow: qorShadow(c, '0px 4px 14px', 0.06),
  },
  stripe: { width: 4 },
  body: { flex: 1, padding: 16, gap: 10 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { ...type.titleLarge, flex: 1 },
  cost: {
    ...type.bodyMedium,
    ...QorFontStyle.semibold,
    ...QorType.tabularFigures,
    color: c.textSecondary,
    flexShrink: 0,
    maxWidth: '45%',
  },
  statusRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  statusLeft: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
  pillText: { ...type.bodySmall, ...QorFontStyle.semibold },
  kind: { ...type.bodySmall, color: c.textSecondary },
  line: { ...type.bodyMedium, color: c.textSecondary },
  progress: { position: 'relative' },
  sheenClip: { position: 'absolute', top: 0, left: 0, height: 6, overflow: 'hidden' },
  sheen: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: '20%',
    // Lighter than the bar's tone in either theme: paper on the light one's, ink on the dark one's.
    backgroundColor: qorAlpha(c.scheme === 'light' ? c.white : c.black, 0.55),
  },
  task: { ...type.bodySmall, color: c.textTertiary },
}));
