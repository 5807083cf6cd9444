/*
 * Draws a strip with an icon, a one-line message and an optional action, coloured by the tone of
 * its variant. Two animations run side by side: a shared colour value eases the strip's
 * background, while the content is wrapped in an entrance keyed by the variant. The background
 * belongs to the outer view, so it stays in place while the content enters.
 */
import { useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { QorAnimate, useQorAnimateEnabled, useReducedMotion } from '@/core/motion';
import {
  QorFontStyle,
  QorIcon,
  qorStatusTone,
  themedStyles,
  useQorPalette,
  type QorIconName,
  type QorStatusBannerVariant,
} from '@/core/theme';

export interface QorStatusBannerProps {
  variant: QorStatusBannerVariant;
  message: string;
  icon?: QorIconName;
  /** Shown only together with `onAction`. */
  actionLabel?: string;
  onAction?: () => void;
  testID?: string;
}

const FILL_MS = 200;

/** A full-width, 32-pixel strip telling the state of a connection or process. */
export function QorStatusBanner({
  variant,
  message,
  icon,
  actionLabel,
  onAction,
  testID,
}: QorStatusBannerProps) {
  const tone = qorStatusTone(variant, useQorPalette());
  const styles = useStyles();
  const motion = useQorAnimateEnabled();
  const reduced = useReducedMotion();
  // Starts at the current tone, so the first display shows its colour at once and only later
  // changes are eased.
  const fill = useSharedValue(tone.background);
  // Runs on the colour and not on the variant, so a palette change that alters the background is
  // eased too. Under reduced motion the duration is 0.
  useEffect(() => {
    fill.value = withTiming(tone.background, { duration: reduced ? 0 : FILL_MS });
  }, [tone.background, reduced, fill]);
  const fillStyle = useAnimatedStyle(() => ({ backgroundColor: fill.value }));

  // The message takes the free width and is cut to one line, which keeps the action visible at the
  // right. The action's extra hit area makes up for its small text.
  const content = (
    <View style={styles.row}>
      <QorIcon name={icon ?? tone.icon} size={14} color={tone.foreground} />
      <Text numberOfLines={1} style={[styles.message, { color: tone.foreground }]}>
        {message}
      </Text>
      {actionLabel && onAction ? (
        <Pressable onPress={onAction} hitSlop={8} accessibilityRole="button">
          <Text style={[styles.action, { color: tone.foreground }]}>{actionLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );

  const banner = (
    <Animated.View testID={testID} accessibilityRole="summary" style={[styles.strip, fillStyle]}>
      {/* Each new tone replays the entrance; the fill meanwhile eases to the new colour. */}
      {QorAnimate.wrap(content, 'statusBanner', {
        enabled: motion,
        key: variant,
        style: styles.fill,
        testID: testID ? `${testID}-entrance` : undefined,
      })}
    </Animated.View>
  );
  // The fade wrapper is added only while animations are enabled; otherwise the plain strip is
  // returned.
  return motion ? QorAnimate.fadeTarget(banner) : banner;
}

const useStyles = themedStyles((_c, type) => ({
  strip: { height: 32, justifyContent: 'center', alignSelf: 'stretch' },
  fill: { flex: 1, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, height: 32 },
  message: { ...type.bodySmall, flex: 1, marginLeft: 6 },
  action: {
    ...type.bodySmall,
    ...QorFontStyle.semibold,
    textDecorationLine: 'underline',
    marginLeft: 8,
  },
}));
