import type { ViewStyle } from 'react-native';

import type { HiddenPanePlatform } from './hidden-pane.types';

/** The browser's own hiding keeps the layout and leaves the pane out of hit tests and the accessibility tree. */
export const hiddenPaneProps: HiddenPanePlatform['hiddenPaneProps'] = {
  style: { visibility: 'hidden' } as unknown as ViewStyle,
  pointerEvents: 'none',
};
