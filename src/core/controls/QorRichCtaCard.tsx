/*
 * Draws a pressable card with an icon box, two texts and a trailing chevron. The press hook sits
 * between the caller's callback and the view: it receives the callback and returns both the touch
 * handlers and the scale style.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { QorColors, QorIcon, QorTextStyles, type QorIconName } from '@/core/theme';

import { QorPressScale, useQorPress } from './press-feedback';

export interface QorRichCtaCardProps {
  title: string;
  subtitle: string;
  icon: QorIconName;
  onTap: () => void;
  testID?: string;
}

/** The large black call to action of the home screen. */
export function QorRichCtaCard({ title, subtitle, icon, onTap, testID }: QorRichCtaCardProps) {
  // The Pressable gets no onPress of its own; the callback goes in here and its handlers come back
  // through the spread below, so dropping that spread would cut off taps.
  const press = useQorPress({
    interactive: true,
    onPress: onTap,
    pressScale: QorPressScale.richCta,
  });
  // The handlers sit on the outer Pressable and the scale on the inner view, so the touch area
  // keeps its size while the card shrinks or grows. The label joins both texts, so a screen reader
  // announces them as one button.
  return (
    <Pressable
      {...press.handlers}
      accessibilityRole="button"
      accessibilityLabel={`${title}，${subtitle}`}
      testID={testID}
    >
      <Animated.View style={[styles.card, press.scaleStyle]}>
        <View style={styles.iconBox}>
          <QorIcon name={icon} size={24} color={QorColors.white} />
        </View>
        <View style={styles.texts}>
          <Text numberOfLines={1} style={styles.title}>
            {title}
          </Text>
          <Text numberOfLines={2} style={styles.subtitle}>
            {subtitle}
          </Text>
        </View>
        <QorIcon name="chevron-forward" size={20} color={QorColors.white} />
      </Animated.View>
    </Pressable>
  );
}

/**
 * The texts column has flex 1 and takes the width left between icon box and chevron, so long text
 * is cut off rather than pushing the chevron out.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: QorColors.black,
    borderRadius: 16,
    paddingHorizontal: 20,
    paddingVertical: 20,
    flexDirection: 'row',
    alignItems: 'center',
    boxShadow: '0px 6px 16px rgba(0, 0, 0, 0.08)',
  },
  iconBox: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  texts: { flex: 1, marginRight: 8 },
  title: { ...QorTextStyles.titleLarge, color: QorColors.white },
  subtitle: { ...QorTextStyles.bodyMedium, color: 'rgba(255, 255, 255, 0.7)', marginTop: 2 },
});
