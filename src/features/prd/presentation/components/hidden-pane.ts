/*
 * Native props that keep an unshown pane laid out but invisible, untouchable and unread.
 */
import type { HiddenPanePlatform } from './hidden-pane.types';

export const hiddenPaneProps: HiddenPanePlatform['hiddenPaneProps'] = {
  style: { opacity: 0 },
  pointerEvents: 'none',
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
};
