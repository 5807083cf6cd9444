/*
 * Draws a wide pressable card with an icon box, two texts and a chevron in one row. The press hook
 * provides both the touch handlers, spread on the outer Pressable, and the scale style, put on the
 * inner animated view. Screen readers get title and subtitle joined as a single button label.
 */
import { Pressable, Text, View } from 'react-native';
import Animated from 'react-native-reanimated';

import {
  QorIcon,
  qorAlpha,
  qorShadow,
  themedStyles,
  useQorPalette,
  type QorIconName,
} from '@/core/theme';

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
  // The scale goes to the inner view only, so the Pressable that receives the touch keeps its size
  // while the card shrinks or grows inside it.
  const press = useQorPress({
    interactive: true,
    onPress: onTap,
    pressScale: QorPressScale.richCta,
  });
  const c = useQorPalette();
  const styles = useStyles();
  return (
    <Pressable
      {...press.handlers}
      accessibilityRole="button"
      accessibilityLabel={`${title}，${subtitle}`}
      testID={testID}
    >
      <Animated.View style={[styles.card, press.scaleStyle]}>
        <View style={styles.iconBox}>
          <QorIcon name={icon} size={24} color={c.onPrimary} />
        </View>
        <View style={styles.texts}>
          <Text numberOfLines={1} style={styles.title}>
            {title}
          </Text>
          <Text numberOfLines={2} style={styles.subtitle}>
            {subtitle}
          </Text>
        </View>
        <QorIcon name="chevron-forward" size={20} color={c.onPrimary} />
      </Animated.View>
    </Pressable>
  );
}

/**
 * The texts take all width left between the icon box and the chevron, which keeps the chevron at
 * the right edge; longer text is cut after one title line and two subtitle lines.
 */
const useStyles = themedStyles((c, type) => ({
  card: {
    backgroundColor: c.primary,
    borderRadius: 16,
    paddingHorizontal: 20,
    paddingVertical: 20,
    flexDirection: 'row',
    alignItems: 'center',
    boxShadow: qorShadow(c, '0px 6px 16px', 0.08),
  },
  iconBox: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: qorAlpha(c.onPrimary, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  texts: { flex: 1, marginRight: 8 },
  title: { ...type.titleLarge, color: c.onPrimary },
  subtitle: { ...type.bodyMedium, color: qorAlpha(c.onPrimary, 0.7), marginTop: 2 },
}));
