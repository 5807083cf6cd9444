import { useEffect, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Pressable, Text, View } from 'react-native';

import {
  currentTransientMessage,
  hideTransientMessage,
  subscribeTransientMessage,
} from '@/core/controls/transient-message';
import { cutText } from '@/core/util/display-text';
import { QorEntrance, type QorEffect } from '@/core/motion';
import { QorFontStyle, qorShadow, themedStyles } from '@/core/theme';

import { useBottomChromeHeight } from './bottom-chrome';
import { createHostRegistry } from './overlay/host-registry';
import { useQorInsets } from './safe-area';

const registry = createHostRegistry('last');
const FONT_SIZE = 15;
const ENTER: readonly QorEffect[] = [
  { kind: 'fade', delayMs: 0, durationMs: 150, curve: 'easeOutCubic' },
  { kind: 'slide', fromX: 0, fromY: 0.3, delayMs: 0, durationMs: 150, curve: 'easeOutCubic' },
];

/**
 * Draws the floating transient message at the bottom of the screen. Mount it
 * at the root (QorOverlayHost does) and inside every modal: of the mounted
 * hosts only the last one draws, so a message shows above an open dialog.
 * It floats above the bar at the bottom of the screen on top, if any.
 */
export function QorTransientMessageHost({ inModal = false }: { inModal?: boolean }) {
  const active = registry.useIsActiveHost();
  const message = useSyncExternalStore(
    subscribeTransientMessage,
    currentTransientMessage,
    currentTransientMessage,
  );
  const insets = useQorInsets();
  const styles = useStyles();
  // Above the tab bar or the screen's action bar (they hold the bottom inset); a modal covers them.
  const chrome = useBottomChromeHeight();
  const bottom = !inModal && chrome > 0 ? chrome : insets.bottom;

  useEffect(() => {
    if (active && message) AccessibilityInfo.announceForAccessibility?.(message.text);
  }, [active, message]);

  if (!active || !message) return null;
  return (
    <View
      pointerEvents="box-none"
      style={[styles.layer, { paddingBottom: bottom + 16 }]}
      testID="qor-transient-message"
    >
      <QorEntrance key={message.id} effects={ENTER}>
        <Pressable
          onPress={hideTransientMessage}
          accessibilityLiveRegion="polite"
          accessibilityRole="alert"
          style={styles.bubble}
        >
          <Text style={styles.text}>{cutText(message.text, 300, 4)}</Text>
          {message.action ? (
            <Pressable
              onPress={() => {
                hideTransientMessage();
                message.action?.onPress();
              }}
              hitSlop={8}
              accessibilityRole="button"
              testID="qor-transient-message-action"
            >
              <Text style={styles.action}>{message.action.label}</Text>
            </Pressable>
          ) : null}
        </Pressable>
      </QorEntrance>
    </View>
  );
}

const useStyles = themedStyles((c, type) => ({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    zIndex: 1000,
    elevation: 1000,
  },
  bubble: {
    backgroundColor: c.message.background,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    boxShadow: qorShadow(c, '0px 4px 12px', 0.12),
  },
  text: {
    ...type.bodyLarge,
    fontSize: FONT_SIZE,
    color: c.message.text,
    flexShrink: 1,
  },
  action: {
    ...type.bodyLarge,
    ...QorFontStyle.semibold,
    fontSize: FONT_SIZE,
    color: c.message.text,
    marginLeft: 16,
  },
}));
