/*
 * Draws a card of reasoning text that opens and closes at a tap. The press hook supplies the
 * handlers and the pressed flag; a tap flips the local expanded state, which picks the header's
 * text, mounts or removes the body, and drives the chevron. Two shared values carry the chevron's
 * turn and the header's fill to the animated styles, each moved by its own effect. With reduced
 * motion the durations drop to zero and the layout, enter and exit animations are left out.
 */
import { memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import Animated, {
  Easing,
  FadeIn,
  FadeOut,
  interpolateColor,
  LinearTransition,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { QorPressScale, useQorPress, qorA11yState } from '@/core/controls';
import { useReducedMotion } from '@/core/motion';
import { QorFontStyle, QorIcon, QorType, themedStyles, useQorPalette } from '@/core/theme';

import { thinkingSummary } from '../utils/session-display';
import { SessionTexts } from '../../texts';

/**
 * Shared by the chevron, the height change and the body's fade, so that they run for the same
 * time.
 */
const TOGGLE_MS = 200;
const PRESS_FILL_MS = 150;

/**
 * testID is also the stem for the header's and the body's own ids; without it neither gets one.
 */
export interface ThinkBubbleProps {
  thinking: string;
  testID?: string;
}

/** The model's reasoning: a one-line summary, expanding to the whole text. */
export const ThinkBubble = memo(function ThinkBubble({ thinking, testID }: ThinkBubbleProps) {
  // Held by the card itself, so a card that is unmounted and mounted again comes back closed,
  // while new text arriving in the same card leaves it open.
  const [expanded, setExpanded] = useState(false);
  const reduced = useReducedMotion();
  const c = useQorPalette();
  const styles = useStyles();
  // The header's fill at rest and pressed.
  const headerFills = [c.fill, c.white];
  const press = useQorPress({
    interactive: true,
    // Both updates land in one render, so the layout transition is already in place for the very
    // first opening. setToggled is declared further down, which works because this closure runs
    // only after the render has finished.
    onPress: () => {
      setToggled(true);
      setExpanded((open) => !open);
    },
    pressScale: QorPressScale.card,
  });

  // Counted in full turns: 0.5 gives 0.5 * 360 = 180 degrees, the chevron pointing up.
  const turn = useSharedValue(0);
  const pressedFill = useSharedValue(0);
  useEffect(() => {
    turn.value = withTiming(expanded ? 0.5 : 0, { duration: reduced ? 0 : TOGGLE_MS });
  }, [expanded, reduced, turn]);
  // Kept apart from the chevron's effect so that a press, which also changes on release without a
  // tap, never restarts the turn.
  useEffect(() => {
    pressedFill.value = withTiming(press.pressed ? 1 : 0, {
      duration: reduced ? 0 : PRESS_FILL_MS,
    });
  }, [press.pressed, reduced, pressedFill]);
  const chevron = useAnimatedStyle(() => ({ transform: [{ rotate: `${turn.value * 360}deg` }] }));
  // At 0 the header has the first fill, at 1 the second, and in between a blend of the two.
  const header = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(pressedFill.value, [0, 1], headerFills),
  }));

  // Only a card that has been opened animates its height: a layout transition
  // on every card of a long list costs each frame for nothing.
  const [toggled, setToggled] = useState(false);
  // toggled never goes back to false, so closing is animated as well as opening. Until the first
  // tap, text growing in a closed card changes its height at once.
  const layout =
    reduced || !toggled
      ? undefined
      : LinearTransition.duration(TOGGLE_MS).easing(Easing.out(Easing.cubic));

  return (
    <Animated.View style={styles.card} layout={layout} testID={testID}>
      <Pressable
        {...press.handlers}
        accessibilityRole="button"
        {...qorA11yState({ expanded })}
        testID={testID ? `${testID}-header` : undefined}
      >
        <Animated.View style={[styles.header, header, press.scaleStyle]}>
          <QorIcon name="bulb-outline" size={16} color={c.textSecondary} />
          {expanded ? (
            <Text style={styles.title} numberOfLines={2}>
              {SessionTexts.events.thinking}
            </Text>
          ) : (
            <Text style={styles.summary} numberOfLines={4} ellipsizeMode="tail">
              {thinkingSummary(thinking)}
            </Text>
          )}
          <Animated.View style={chevron}>
            <QorIcon name="chevron-down-outline" size={16} color={c.textTertiary} />
          </Animated.View>
        </Animated.View>
      </Pressable>
      {expanded ? (
        <Animated.View
          entering={reduced ? undefined : FadeIn.duration(TOGGLE_MS)}
          exiting={reduced ? undefined : FadeOut.duration(TOGGLE_MS)}
          style={styles.body}
          testID={testID ? `${testID}-body` : undefined}
        >
          <Text style={[QorType.code({ color: c.textSecondary }), styles.full]}>{thinking}</Text>
        </Animated.View>
      ) : null}
    </Animated.View>
  );
});

/**
 * Hidden overflow clips the body to the rounded card while the height is still catching up with
 * it.
 */
const useStyles = themedStyles((c, type) => ({
  card: {
    backgroundColor: c.fill,
    borderRadius: 12,
    marginBottom: 10,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 12,
  },
  summary: { ...type.bodyMedium, color: c.textSecondary, flex: 1 },
  title: { ...type.bodyMedium, ...QorFontStyle.semibold, color: c.black, flex: 1 },
  body: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.border,
    marginHorizontal: 14,
    paddingVertical: 12,
  },
  full: { flexShrink: 1 },
}));
