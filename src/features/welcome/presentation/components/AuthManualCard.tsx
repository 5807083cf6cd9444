/*
 * Shows a pressable card that leads to manual key entry and fades while `busy` is set. `busy`
 * drives two things in parallel: it blocks the press, and it moves a shared opacity value that the
 * animated style reads.
 */
import { useEffect } from 'react';
import { Pressable, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { QorCard } from '@/core/controls/QorCard';
import { qorA11yState } from '@/core/controls/a11y-state';
import { useQorPress } from '@/core/controls/press-feedback';
import { useReducedMotion } from '@/core/motion';
import { QorIcon, QorText, themedStyles, useQorPalette } from '@/core/theme';
import { WelcomeTexts } from '../../texts';

const PRESS_SCALE = 0.985;
const BUSY_OPACITY = 0.45;
const BUSY_FADE_MS = 150;

/** The row that opens the manual key entry; dimmed and inert while a pairing runs. */
export function AuthManualCard({ busy, onOpen }: { busy: boolean; onOpen: () => void }) {
  // `busy` is given to the press feedback as well as to `Pressable`, so a blocked card neither
  // opens nor shrinks under the finger.
  const press = useQorPress({ interactive: !busy, onPress: onOpen, pressScale: PRESS_SCALE });
  const reduced = useReducedMotion();
  const c = useQorPalette();
  const styles = useStyles();
  // Starts at the value that fits the first render, so a card mounted while busy is dim from the
  // start instead of fading in.
  const opacity = useSharedValue(busy ? BUSY_OPACITY : 1);
  useEffect(() => {
    // With reduced motion the duration is 0, so the opacity jumps to its target instead of taking
    // 150 ms.
    opacity.value = withTiming(busy ? BUSY_OPACITY : 1, { duration: reduced ? 0 : BUSY_FADE_MS });
  }, [busy, reduced, opacity]);
  const dim = useAnimatedStyle(() => ({ opacity: opacity.value }));

  // The scale and fade apply to the inner view, so the touch area of the outer `Pressable` keeps
  // its size during a press.
  return (
    <Pressable
      {...press.handlers}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={WelcomeTexts.welcome.manualTitle}
      {...qorA11yState({ disabled: busy })}
      style={styles.outer}
      testID="auth-manual-card"
    >
      <Animated.View style={[dim, press.scaleStyle]}>
        <QorCard variant="grouped" padding={16} style={styles.row}>
          <View style={styles.iconTile}>
            <QorIcon name="keypad-outline" size={20} />
          </View>
          <View style={styles.texts}>
            <QorText variant="titleMedium">{WelcomeTexts.welcome.manualTitle}</QorText>
            <QorText variant="bodyMedium" color={c.textSecondary}>
              {WelcomeTexts.welcome.manualText}
            </QorText>
          </View>
          <QorIcon name="chevron-forward" size={18} color={c.textTertiary} />
        </QorCard>
      </Animated.View>
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  outer: { marginTop: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  iconTile: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: c.pageMuted,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  texts: { flex: 1 },
}));
